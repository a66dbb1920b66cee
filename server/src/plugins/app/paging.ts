// Paged lists: the `before` cursor a page is asked for with, and the Link to the page after it.
// A cursor is the position of the last entry shown, named with its list and sealed with a key
// derived from the first token signing key: the service reads back only cursors it gave out, for the list it
// gave them for. The list's own permission rules apply to every page, whatever the cursor says.
import { createHmac, hkdfSync, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Page } from '../../db/keyset.js';
import { HttpError } from './errors.js';

export type Paging = ReturnType<typeof createPaging>;

/** `secret` is the first token signing key, which stays when keys rotate; cursors are sealed with a key derived from it. */
export function createPaging(secret: Uint8Array) {
  const key = Buffer.from(hkdfSync('sha256', secret, '', 'korvana page cursors', 32));
  const tag = (payload: string) => createHmac('sha256', key).update(payload).digest();

  /** `<payload>.<tag>`, both base64url; the payload is the JSON of the list's name and the position. */
  function seal(list: string, position: object): string {
    const payload = Buffer.from(JSON.stringify({ list, position })).toString('base64url');
    return `${payload}.${tag(payload).toString('base64url')}`;
  }

  const refused = (why: string) => new HttpError(400, `before ${why}`);

  /** The position a cursor holds, when it is one the service sealed for `list` and of its form. */
  function open<P>(list: string, cursor: string, isPosition: (value: unknown) => value is P): P {
    const [payload = '', sealed = '', ...rest] = cursor.split('.');
    const expected = tag(payload);
    const given = Buffer.from(sealed, 'base64url');
    if (rest.length > 0 || given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw refused('is not a cursor this service gave out');
    }
    const content = JSON.parse(Buffer.from(payload, 'base64url').toString()) as { list?: unknown; position?: unknown };
    if (content.list !== list) throw refused('is a cursor of another list');
    if (!isPosition(content.position)) throw refused('holds no position of this list');
    return content.position;
  }

  return {
    /** Where the asked-for page starts: after the cursor's position, or at the start without one. */
    after<P>(list: string, before: string | undefined, isPosition: (value: unknown) => value is P): P | undefined {
      return before === undefined ? undefined : open(list, before, isPosition);
    },

    /** The page's entries, with a Link to the next page while more follow. */
    answer<T, P extends object>(request: FastifyRequest, reply: FastifyReply, list: string, page: Page<T, P>): T[] {
      if (page.next !== null) reply.header('link', nextLink(request.url, seal(list, page.next)));
      return page.items;
    },
  };
}

/**
 * `<…>; rel="next"` to the same address with `before` set to the cursor and every other query
 * parameter kept. The address is relative to the requested one (its last path segment), so it
 * holds behind a proxy that serves the service under another path.
 */
export function nextLink(url: string, cursor: string): string {
  const queryAt = url.indexOf('?');
  const path = queryAt === -1 ? url : url.slice(0, queryAt);
  const query = new URLSearchParams(queryAt === -1 ? '' : url.slice(queryAt + 1));
  query.set('before', cursor);
  return `<./${path.slice(path.lastIndexOf('/') + 1)}?${query.toString()}>; rel="next"`;
}
