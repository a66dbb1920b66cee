// /api/health and /api/ready, for load balancers and monitors, open without a token. Health says
// only that the process answers. Readiness says that this instance can serve: its database answers
// and has run every migration of this release; otherwise 503, so that a balancer sends users to
// another instance instead of to one that would answer them 503.
import type { FastifyInstance } from 'fastify';
import { healthSchema, readySchema } from '@korvana/contract';
import { pendingMigrations } from '../../db/migrate.js';
import { HttpError } from '../../plugins/app/errors.js';

export default async function healthRoutes(app: FastifyInstance) {
  app.get('/health', { schema: healthSchema, config: { public: true } }, async () => ({ status: 'ok' as const }));

  app.get('/ready', { schema: readySchema, config: { public: true } }, async (request) => {
    let pending: string[];
    try {
      await app.database.ping();
      pending = await pendingMigrations(app.database);
    } catch (error) {
      request.log.warn({ err: error }, 'not ready: the database does not answer');
      throw new HttpError(503, 'Database unavailable');
    }
    if (pending.length > 0) {
      request.log.warn({ pending }, 'not ready: migrations of this release have not run on the database');
      throw new HttpError(503, 'Database not up to date');
    }
    return { status: 'ok' as const };
  });
}
