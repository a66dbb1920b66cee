// JSON bodies. The app sends "Content-Type: application/json" on every request, bodiless GETs and
// DELETEs included; an empty body on a method without one is read as no body instead of a 400.
import fp from 'fastify-plugin';

const METHODS_WITH_BODY = new Set(['POST', 'PUT', 'PATCH']);

export default fp(
  async (app) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (body === '' && !METHODS_WITH_BODY.has(request.method)) {
        done(null, undefined);
        return;
      }
      parseJson(request, body as string, done);
    });
  },
  { name: 'json-body' },
);
