// /api/me: the signed-in user, for any signed-in user.
import type { FastifyInstance } from 'fastify';
import { meSchema } from '../../schemas/auth.js';
import { signedInUser } from './signed-in-user.js';

export default async function meRoutes(app: FastifyInstance) {
  app.get('/me', { schema: meSchema }, async (request) => signedInUser(request));
}
