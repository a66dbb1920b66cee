import type { FastifyRequest } from 'fastify';
import type { AuthUser } from '../../plugins/app/authenticate.js';

/** The user the bearer check put on the request; a guarded route always has one. */
export function signedInUser(request: FastifyRequest): AuthUser {
  if (request.user === null) {
    throw Object.assign(new Error('Sign-in required'), { statusCode: 401 });
  }
  return request.user;
}
