// JSON bodies. The app sends "Content-Type: application/json" on every request, bodiless GETs and
// DELETEs included; an empty body on a method without one is read as no body instead of a 400.
// A body must be text as written: bytes that are not UTF-8, and lone surrogates (which JSON can
// write as "\ud800"), are refused with a 400. Both databases would otherwise store such text
// changed, with U+FFFD in place of what was sent.
import fp from 'fastify-plugin';
import { HttpError } from './errors.js';

const METHODS_WITH_BODY = new Set(['POST', 'PUT', 'PATCH']);

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** With the u flag a well-formed pair is one code point; only a lone surrogate is of category Cs. */
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Whether any text in a parsed JSON value, a key included, holds a lone surrogate. Walked with a
 * list rather than by recursion: JSON nested deeper than the call stack is still valid JSON.
 */
function holdsLoneSurrogate(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item)) return true;
    } else if (Array.isArray(item)) {
      for (const inner of item) pending.push(inner);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, inner] of Object.entries(item)) {
        if (LONE_SURROGATE.test(key)) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

export default fp(
  async (app) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      let text: string;
      try {
        text = utf8.decode(body as Buffer);
      } catch {
        done(new HttpError(400, 'The body is not valid UTF-8 text'), undefined);
        return;
      }
      if (text === '' && !METHODS_WITH_BODY.has(request.method)) {
        done(null, undefined);
        return;
      }
      // eslint-disable-next-line @typescript-eslint/no-floating-promises -- it answers through the callback (its type also admits an async parser)
      parseJson(request, text, (error, parsed) => {
        if (error === null && holdsLoneSurrogate(parsed)) {
          done(
            new HttpError(400, 'The body holds a lone surrogate (such as "\\ud800"), which stands for no character'),
            undefined,
          );
          return;
        }
        done(error, parsed);
      });
    });
  },
  { name: 'json-body' },
);
