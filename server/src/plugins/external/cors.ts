// Cross-origin access for the native app shells (capacitor://localhost and the like).
// Only the origins listed in CORS_ORIGINS are allowed; with none listed, browsers keep to same-origin.
import cors from '@fastify/cors';
import fp from 'fastify-plugin';

export default fp<{ origins: string[] }>(
  async (app, { origins }) => {
    await app.register(cors, {
      origin: origins.length === 0 ? false : origins,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });
  },
  { name: 'cors' },
);
