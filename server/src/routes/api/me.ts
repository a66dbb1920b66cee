// /api/me: the signed-in user, for any signed-in user.
import type { FastifyInstance } from 'fastify';
import { meSchema } from '../../schemas/auth.js';
import { withSchemaTypes } from '../../plugins/app/schema-types.js';
import { signedInUser } from '../../plugins/app/signed-in-user.js';

export default async function meRoutes(plain: FastifyInstance) {
  withSchemaTypes(plain).get('/me', { schema: meSchema }, async (request) => signedInUser(request));
}
