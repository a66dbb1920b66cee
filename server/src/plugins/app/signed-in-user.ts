import type { FastifyRequest } from 'fastify';
import type { AuthUser } from './authenticate.js';
import { HttpError } from './errors.js';

/** The user the bearer check put on the request; a guarded route always has one. */
export function signedInUser(request: FastifyRequest): AuthUser {
  if (request.user === null) throw new HttpError(401, 'Sign-in required');
  return request.user;
}
