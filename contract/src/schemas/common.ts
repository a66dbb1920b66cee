// The pieces every route's schema is built from: ids, texts, and the answers the routes share.
// Written out into each schema rather than added by $id, except the answers: a schema added inside
// a route plugin would give that plugin Fastify's default validator and its coercion of bodies.
import type { Json } from '../types.js';
import { MAX_ID } from '../values.js';

/** An id in a path, or in a body where only a number will do. */
export const id = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;

/**
 * An id in a body: the app passes ids on as it received them, a number or the same number written
 * as text, so both forms are taken. A text may name a number beyond MAX_ID, which names nothing stored.
 */
export const bodyId = { anyOf: [id, { type: 'string', pattern: '^[1-9][0-9]{0,9}$' }] } as const;

/** Path parameters that are all ids. */
export function idParams<const Name extends string>(...names: Name[]) {
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((name) => [name, id])) as Record<Name, typeof id>,
    required: names,
  } as const;
}

const nulFree = (text: string) => !text.includes('\u0000');

/**
 * Characters that show nothing: Unicode's white space; the default-ignorable code points, such as
 * zero-width spaces and joiners, the word joiner, the byte order mark, direction marks, soft
 * hyphens, variation selectors and Hangul fillers; control characters; the blank Braille pattern.
 */
const SHOWS_NOTHING = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\u2800]*$/u;

/** Whether a text is blank: empty, or only of characters that show nothing. */
export const isBlankText = (text: string) => SHOWS_NOTHING.test(text);

/**
 * Text formats of our own, checked by the validator. Neither engine keeps a NUL character in a text
 * column the same way (PostgreSQL refuses it), so no stored text may hold one.
 */
export const TEXT_FORMATS = {
  'nul-free': nulFree,
  'non-blank': (text: string) => !isBlankText(text) && nulFree(text),
} as const;

/** Any text up to `maxLength` characters, blanks and line breaks as written, without NUL characters. */
export function text<const Max extends number>(maxLength: Max) {
  return { type: 'string', maxLength, format: 'nul-free' } as const;
}

/** A text that holds more than blanks (a title, a name, a message), without NUL characters. */
export function nonBlankText<const Max extends number>(maxLength: Max) {
  return { type: 'string', maxLength, format: 'non-blank' } as const;
}

/** The most entries one page of a list holds. */
export const MAX_PAGE_SIZE = 200;

/**
 * The query parameters of a paged list. Without `limit` the list answers whole, as before it was
 * paged. A page that more entries follow carries `Link: <…>; rel="next"`: the address of the next
 * page, relative to the requested one, with every other parameter kept and `before` set.
 */
export const pageQuery = {
  limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, description: `at most this many entries, 1 to ${MAX_PAGE_SIZE}` },
  before: {
    type: 'string',
    maxLength: 500,
    pattern: '^[A-Za-z0-9_-]+\\.[A-Za-z0-9_-]+$',
    description: 'the entries after the one this cursor names; take it from the Link of the page before, as it is',
  },
} as const;

/** The search text of a list: entries whose searched field holds it, in any letter case, literally. */
export const searchQuery = {
  q: { ...text(200), description: 'entries whose searched field holds this text, whatever its letter case; "" finds all' },
} as const;

/** Every route but the sign-in and the renewal takes a bearer token. */
export const bearer = [{ bearer: [] }];

/** The body of every error answer. */
export const errorReply = {
  $id: 'ErrorReply',
  type: 'object',
  properties: { error: { type: 'string' } },
  required: ['error'],
  additionalProperties: false,
} as const;

/** Error answers a route may give, for its `response` schema. */
export function errorReplies(...statuses: number[]) {
  return Object.fromEntries(statuses.map((status) => [status, { $ref: 'ErrorReply#' }]));
}

/** The answer to an action done: closing, reopening or deleting a report. */
export const successReply = {
  type: 'object',
  properties: { status: { type: 'string', enum: ['success'] } },
  required: ['status'],
  additionalProperties: false,
} as const;

/** The answer to an action on one row: the id of what was made or removed. */
export const successIdReply = {
  type: 'object',
  properties: { status: { type: 'string', enum: ['success'] }, id: { type: 'integer' } },
  required: ['status', 'id'],
  additionalProperties: false,
} as const;

/** The schemas that routes refer to by `$ref`; added to the app once. */
export const sharedSchemas = [errorReply];

export type ErrorAnswer = Json<typeof errorReply>;
export type SuccessAnswer = Json<typeof successReply>;
export type SuccessIdAnswer = Json<typeof successIdReply>;
