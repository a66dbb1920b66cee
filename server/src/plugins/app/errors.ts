// One error answer for the whole service: {"error": "<what is wrong>"} with the status that fits.
// Routes and hooks refuse a request by throwing an HttpError; the photo code, which knows nothing
// of the web, throws a PhotoError, answered the same way. Server faults (5xx) are logged in full
// and reach the client only as a generic text. While the database is away the answer is 503 with a
// hint when to try again; the pool connects anew by itself once the database is back.
import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { isDatabaseUnavailable } from '../../db/unavailable.js';
import { PhotoError } from '../../photos/photo-error.js';

/** Seconds a client is asked to wait before trying again while the database is away. */
export const RETRY_AFTER_SECONDS = 5;

/** A refusal meant for the client: its status, its text as written, and any headers it needs. */
export class HttpError extends Error {
  override name = 'HttpError';

  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** The Retry-After header for a wait in milliseconds: whole seconds, at least one. */
export function retryAfter(waitMs: number): Record<string, string> {
  return { 'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))) };
}

export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof HttpError) return reply.code(error.statusCode).headers(error.headers).send({ error: error.message });
      if (error instanceof PhotoError) return reply.code(error.statusCode).send({ error: error.message });
      if (isDatabaseUnavailable(error)) {
        request.log.warn({ err: error }, 'database unavailable');
        reply.header('retry-after', String(RETRY_AFTER_SECONDS));
        return reply.code(503).send({ error: 'Database unavailable, try again shortly' });
      }
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.code(500).send({ error: 'Internal server error' });
      }
      // A path that the file server refuses is, to the client, a path that does not exist.
      if (status === 403 && error.code?.startsWith('FST_STATIC')) {
        return reply.code(404).send({ error: 'Not found' });
      }
      if (status === 429) {
        request.log.warn({ path: request.url.split('?')[0] }, 'rate limit reached');
      }
      return reply.code(status).send({ error: error.message });
    });
  },
  { name: 'errors' },
);
