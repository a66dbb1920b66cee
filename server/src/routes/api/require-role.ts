import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Role } from '../../users/roles.js';
import { signedInUser } from './signed-in-user.js';

/** A preHandler that answers 403 with `message` unless the signed-in user holds one of `roles`. */
export function requireRole(roles: readonly Role[], message: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!roles.includes(signedInUser(request).role)) {
      return reply.code(403).send({ error: message });
    }
  };
}
