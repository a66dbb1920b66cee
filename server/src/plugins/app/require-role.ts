import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';
import type { Role } from '../../domain/roles.js';
import { holds } from '../../domain/permissions.js';
import { signedInUser } from './signed-in-user.js';

/** A preHandler that answers 403 with `message` unless the signed-in user holds one of `roles`. */
export function requireRole(roles: readonly Role[], message: string) {
  return async (request: FastifyRequest) => {
    if (!holds(signedInUser(request).role, roles)) throw new HttpError(403, message);
  };
}
