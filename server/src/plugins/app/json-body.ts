// JSON bodies. The app sends "Content-Type: application/json" on every request, bodiless GETs and
// DELETEs included; an empty body on a method without one is read as no body instead of a 400.
// A body must be text as written: bytes that are not UTF-8, and lone surrogates (which JSON can
// write as "\ud800"), are refused with a 400. Both databases would otherwise store such text
// changed, with U+FFFD in place of what was sent. JSON sent in a form field is taken alike.
import fp from 'fastify-plugin';
import secureJson from 'secure-json-parse';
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

/** The bytes as text, refused when they are not UTF-8; `subject` names them in the refusal. */
function decoded(bytes: Buffer, subject: string): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new HttpError(400, `${subject} is not valid UTF-8 text`);
  }
}

function loneSurrogateError(subject: string): HttpError {
  return new HttpError(400, `${subject} holds a lone surrogate (such as "\\ud800"), which stands for no character`);
}

/**
 * The value of JSON sent in a form field, taken as a JSON body is: UTF-8 as written, no lone
 * surrogates, no keys that would reach an object's prototype; refused with a 400 naming the field.
 */
export function parseJsonField(bytes: Buffer, field: string): unknown {
  const text = decoded(bytes, field);
  let value: unknown;
  try {
    value = secureJson.parse(text, { protoAction: 'error', constructorAction: 'error' });
  } catch {
    throw new HttpError(400, `${field} is not JSON`);
  }
  if (holdsLoneSurrogate(value)) throw loneSurrogateError(field);
  return value;
}

export default fp(
  async (app) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      let text: string;
      try {
        text = decoded(body as Buffer, 'The body');
      } catch (error) {
        done(error as HttpError, undefined);
        return;
      }
      if (text === '' && !METHODS_WITH_BODY.has(request.method)) {
        done(null, undefined);
        return;
      }
      // eslint-disable-next-line @typescript-eslint/no-floating-promises -- it answers through the callback (its type also admits an async parser)
      parseJson(request, text, (error, parsed) => {
        if (error === null && holdsLoneSurrogate(parsed)) done(loneSurrogateError('The body'), undefined);
        else done(error, parsed);
      });
    });
  },
  { name: 'json-body' },
);
