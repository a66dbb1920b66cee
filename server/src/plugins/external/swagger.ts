// The OpenAPI document, built from the schemas every route declares, served at /openapi.json when
// API_DOCS enables it (otherwise the path is unknown like any other). Registered before the routes
// so that it sees each of them as it is added.
import swagger from '@fastify/swagger';
import fp from 'fastify-plugin';

export default fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Korvana reporting service',
          description: 'Work reports, news and messages for the Korvana app.',
          version: '0.1.0',
        },
        components: {
          securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
        },
      },
    });
    app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  },
  { name: 'swagger' },
);
