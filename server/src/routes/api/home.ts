// /api/report/gethome: the home screen's two figures, for every signed-in user.
import type { FastifyInstance } from 'fastify';
import { homeSchema } from '@korvana/contract';
import type { Config } from '../../config.js';
import { todayRange } from '../../domain/calendar.js';
import { withSchemaTypes } from '../../plugins/app/schema-types.js';

/**
 * Counts today's sales and internal reports; no role is checked here, so the sign-in check comes
 * from the enclosing scope.
 */
export default async function homeRoutes(plain: FastifyInstance, { config, now }: { config: Config; now: () => number }) {
  const app = withSchemaTypes(plain);
  app.get('/gethome', { schema: homeSchema }, async () => {
    // Taken once per request and shared by both counts, so the two figures cover the same day even
    // when midnight passes between the queries.
    const today = todayRange(new Date(now()), config.timeZone);
    const [sales, internal] = await Promise.all([
      app.repos.reports.sales.countDated(today),
      app.repos.reports.internal.countDated(today),
    ]);
    return { sales, internal };
  });
}
