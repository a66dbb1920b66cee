// Request counting per client, applied only where a route asks for it: unknown paths, so that
// probing for paths is slow. Counters live in process memory, each instance limiting on its own;
// failed sign-ins are counted in the database instead (auth/sign-in-throttle.ts).
import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';

export default fp(
  async (app) => {
    await app.register(rateLimit, {
      global: false,
      // Counters kept per limiter: far more than the default, so that requests from many other
      // addresses cannot push an address's count out and reset it.
      cache: 100_000,
      errorResponseBuilder: (_request, context) =>
        Object.assign(new Error(`Too many requests, try again in ${context.after}`), { statusCode: context.statusCode }),
    });
  },
  { name: 'rate-limit' },
);
