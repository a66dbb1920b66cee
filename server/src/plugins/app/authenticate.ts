// The bearer check, as `app.authenticate`: an onRequest hook that the /api routes install once.
// It admits a well-signed, unexpired token of a user who still exists, is not disabled and has not
// ended their sessions since the token was issued, and puts that user on `request.user`; routes
// marked `config: { public: true }` pass without one. One user lookup by primary key a request,
// of the public fields and what ends sessions: never the password hash. Routes read that user with
// `signedInUser` and guard themselves by role with `requireRole` and the permission table.
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Role } from '@korvana/contract';
import { isSessionCurrent } from '../../auth/tokens.js';
import { holds } from '../../domain/permissions.js';
import { toPublicUser, type PublicUser } from '../../repositories/users.js';
import { HttpError } from './errors.js';

/** The signed-in user of a request. */
export type AuthUser = PublicUser;

declare module 'fastify' {
  interface FastifyInstance {
    authenticate: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
  interface FastifyContextConfig {
    /** The route is open without a bearer token. */
    public?: boolean;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*)$/;

export default fp(
  async (app) => {
    app.decorateRequest('user', null);
    app.decorate('authenticate', async (request: FastifyRequest) => {
      if (request.routeOptions.config.public === true) return;
      const match = BEARER.exec(request.headers.authorization ?? '');
      const claims = match === null ? null : await app.tokens.verifyAccess(match[1]!);
      const row = claims === null ? undefined : await app.repos.users.findSessionUser(claims.userId);
      if (claims === null || row === undefined || !isSessionCurrent(claims, row)) throw new HttpError(401, 'Sign-in required');
      request.user = toPublicUser(row);
    });
  },
  { name: 'authenticate', dependencies: ['tokens', 'repositories'] },
);

/** The user the bearer check put on the request; a guarded route always has one. */
export function signedInUser(request: FastifyRequest): AuthUser {
  if (request.user === null) throw new HttpError(401, 'Sign-in required');
  return request.user;
}

/** A preHandler that answers 403 with `message` unless the signed-in user holds one of `roles`. */
export function requireRole(roles: readonly Role[], message: string) {
  return async (request: FastifyRequest) => {
    if (!holds(signedInUser(request).role, roles)) throw new HttpError(403, message);
  };
}
