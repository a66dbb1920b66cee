// Request counting per client, applied only where a route asks for it (sign-in, unknown paths).
// Counters live in process memory: each instance limits on its own.
import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';

export default fp(
  async (app) => {
    await app.register(rateLimit, {
      global: false,
      // Counters kept per limiter. Far more than the default, so that failing on thousands of other
      // user names cannot push a name's count of failed sign-ins out and reset it.
      cache: 100_000,
      errorResponseBuilder: (_request, context) =>
        Object.assign(new Error(`Too many requests, try again in ${context.after}`), { statusCode: context.statusCode }),
    });
  },
  { name: 'rate-limit' },
);
