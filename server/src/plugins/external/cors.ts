// Cross-origin access for the phone apps, whose pages come from the web view's own origin
// (https://localhost on Android, capacitor://localhost on iOS). Only the origins listed in
// CORS_ORIGINS are allowed; with none listed, browsers keep to same-origin.
import cors from '@fastify/cors';
import fp from 'fastify-plugin';

export default fp<{ origins: string[] }>(
  async (app, { origins }) => {
    const allowed = new Set(origins);
    await app.register(cors, {
      // An origin not listed gets no cross-origin header at all, as with none listed.
      origin:
        allowed.size === 0
          ? false
          : (origin, answer) => answer(null, origin !== undefined && allowed.has(origin) ? origin : false),
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
      // Every request header the app sets beyond those browsers always allow; any other stays refused.
      allowedHeaders: ['Authorization', 'Content-Type', 'Last-Event-ID', 'Idempotency-Key'],
      // The answer headers the app reads: the next page, the wait after a refusal, a kept answer's version.
      exposedHeaders: ['Link', 'Retry-After', 'ETag'],
      maxAge: 600,
    });
  },
  { name: 'cors' },
);
