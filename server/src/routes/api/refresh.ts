// /api/refresh: token renewal. Open without a bearer token because the token being renewed may
// already have expired; the token in the query is checked here instead.
import type { FastifyInstance } from 'fastify';
import { refreshSchema } from '@korvana/contract';
import { renewToken } from '../../auth/renewal.js';
import { withSchemaTypes } from '../../plugins/app/schema-types.js';

export default async function refreshRoutes(plain: FastifyInstance) {
  const app = withSchemaTypes(plain);
  app.get('/refresh', { schema: refreshSchema, config: { public: true } }, async (request) => {
    const token = await renewToken(request.query.Token, {
      tokens: app.tokens,
      users: app.repos.users,
      renewedTokens: app.repos.renewedTokens,
    });
    return token === null ? ({ status: 'blacklisted' } as const) : ({ status: 'success', token } as const);
  });
}
