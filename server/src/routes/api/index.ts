// Everything under /api. The bearer check is installed here, once, for every route of the family
// modules below; only routes marked public (sign-in, renewal, health and readiness) pass without a token.
import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config.js';
import { createPaging } from '../../plugins/app/paging.js';
import authRoutes from './auth.js';
import customerRoutes from './customers.js';
import eventRoutes from './events.js';
import healthRoutes from './health.js';
import homeRoutes from './home.js';
import meRoutes from './me.js';
import messageRoutes from './messages.js';
import newsRoutes from './news.js';
import notificationRoutes from './notifications.js';
import { createPasswordAttempts } from './password-attempts.js';
import planRoutes from './plans.js';
import refreshRoutes from './refresh.js';
import reportExportRoutes from './report-export.js';
import reportRoutes from './reports.js';
import summaryRoutes from './summary.js';

/**
 * Puts the bearer check in front of the route families, then registers them one after another with
 * the clock, paging and password limits each needs. `dayNow` falls back to `now`: giving only
 * `now` moves both clocks, giving only `dayNow` moves just the reports, home and plan routes.
 */
export default async function apiRoutes(
  app: FastifyInstance,
  { config, now = Date.now, dayNow = now }: { config: Config; now?: () => number; dayNow?: () => number },
) {
  // Must stay ahead of the registrations: a Fastify child scope takes over the hooks its parent
  // has when it is registered, so a family registered earlier would run without the check.
  app.addHook('onRequest', app.authenticate);
  const paging = createPaging(app.signingKeys.first.secret);
  // One object for both sign-in and the `me` routes, so password checks in either go through the
  // same limits.
  const attempts = createPasswordAttempts(app, config.loginLimits);

  await app.register(healthRoutes);
  await app.register(authRoutes, { prefix: '/auth', attempts });
  await app.register(refreshRoutes);
  await app.register(meRoutes, { attempts, config });
  // Three plugins share this prefix, so their paths must differ: Fastify refuses a second route
  // with the same method and path.
  await app.register(reportRoutes, { prefix: '/report', config, paging, now: dayNow });
  await app.register(homeRoutes, { prefix: '/report', config, now: dayNow });
  await app.register(reportExportRoutes, { prefix: '/report', config });
  await app.register(customerRoutes, { config, paging, now });
  await app.register(summaryRoutes, { config, now });
  await app.register(messageRoutes, { prefix: '/message', config, paging });
  await app.register(newsRoutes, { prefix: '/news', config, paging });
  await app.register(notificationRoutes, { prefix: '/notifications', config, paging });
  await app.register(planRoutes, { prefix: '/rencana', config, now: dayNow });
  await app.register(eventRoutes, { config, now });
}
