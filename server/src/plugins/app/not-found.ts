// Answers for paths that match no route: the app's index.html for page addresses (so that deep
// links load the app), a JSON 404 for everything else. Rate limited so that probing for paths is slow.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fp from 'fastify-plugin';
import { wantsAppShell } from '../../static/paths.js';
import { HttpError } from './errors.js';

export default fp<{ appDir: string }>(
  async (app, { appDir }) => {
    const hasApp = existsSync(join(appDir, 'index.html'));
    app.setNotFoundHandler({ preHandler: app.rateLimit({ max: 300, timeWindow: 60_000 }) }, (request, reply) => {
      const path = request.url.split('?')[0] ?? '/';
      if (wantsAppShell(request.method, path, request.headers.accept)) {
        if (hasApp) return reply.header('cache-control', 'no-cache').sendFile('index.html', appDir);
        return reply
          .code(404)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><title>Korvana</title><p>The app has not been built: run <code>npm run build</code>.</p>');
      }
      throw new HttpError(404, 'Not found');
    });
  },
  { name: 'not-found', dependencies: ['rate-limit', 'static'] },
);
