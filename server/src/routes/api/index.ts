// Everything under /api. The bearer check is installed here, once, for every route of the family
// modules below; only routes marked public (sign-in, renewal) pass without a token.
import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config.js';
import authRoutes from './auth.js';
import meRoutes from './me.js';
import messageRoutes from './messages.js';
import newsRoutes from './news.js';
import refreshRoutes from './refresh.js';

export default async function apiRoutes(app: FastifyInstance, { config }: { config: Config }) {
  app.addHook('onRequest', app.authenticate);

  await app.register(authRoutes, { prefix: '/auth', limits: config.loginLimits });
  await app.register(refreshRoutes);
  await app.register(meRoutes);
  await app.register(messageRoutes, { prefix: '/message', config });
  await app.register(newsRoutes, { prefix: '/news', config });
}
