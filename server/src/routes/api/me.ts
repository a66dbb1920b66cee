// /api/me: the signed-in user, for any signed-in user.
import type { FastifyInstance } from 'fastify';
import { meSchema } from '@korvana/contract';
import { signedInUser } from '../../plugins/app/authenticate.js';
import { withSchemaTypes } from '../../plugins/app/schema-types.js';

export default async function meRoutes(plain: FastifyInstance) {
  withSchemaTypes(plain).get('/me', { schema: meSchema }, async (request) => signedInUser(request));
}
