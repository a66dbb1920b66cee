/*
 * Checks how a built application validates and converts request input, and how it words a refusal.
 * The probe routes and the texts route echo what their handler received, so a test sees the values
 * as they stand after validation rather than as they were sent. One app on SQLite is built before
 * the tests, gets these extra routes through the extend hook, and is closed after them. The tables
 * of cases then go through app.inject, with no network port involved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nonBlankText, text } from '@korvana/contract';
import { buildTestApp, type TestApp } from '../helpers/build.js';

describe('request validation', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite', {
      extend: (app) => {
        // The same shape guards a body and a query string, so a different outcome for one value
        // comes from where it was sent: count '3' is refused in a JSON body, but becomes the
        // number 3 in a query, where values arrive as text.
        const shape = {
          type: 'object',
          properties: { count: { type: 'integer' }, at: { type: 'string', format: 'date-time' } },
          required: ['count'],
        };
        app.post('/probe', { schema: { body: shape } }, async (request) => request.body);
        app.get('/probe', { schema: { querystring: shape } }, async (request) => request.query);
        // Nothing is required here, so a case can send just the one text it is about.
        const texts = {
          type: 'object',
          properties: { title: nonBlankText(10), note: text(10), kind: { type: 'string', enum: ['a', 'b'] } },
        };
        app.post('/texts', { schema: { body: texts } }, async (request) => request.body);
      },
    });
  });
  afterAll(() => t.close());

  it.each([
    ['POST', { count: 3, at: '2026-12-23T07:05:00.000Z' }, 200, { count: 3, at: '2026-12-23T07:05:00.000Z' }],
    ['POST', { count: '3' }, 400, undefined],
    ['POST', { count: 3, at: 'yesterday' }, 400, undefined],
    ['GET', { count: '3' }, 200, { count: 3 }],
    ['GET', { count: 'three' }, 400, undefined],
  ] as const)('%s %j answers %i', async (method, values, status, echoed) => {
    // The cast is for the type of query alone: the GET rows already hold strings.
    const response =
      method === 'POST'
        ? await t.app.inject({ method, url: '/probe', payload: values })
        : await t.app.inject({ method, url: '/probe', query: values as Record<string, string> });
    expect(response.statusCode).toBe(status);
    // Rows without an echo are the refused ones.
    if (echoed !== undefined) expect(response.json()).toEqual(echoed);
    else expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it.each<[Record<string, string>, string | null]>([
    [{ title: 'Rapat', note: ' \n ' }, null],
    [{ title: ' a ' }, null],
    [{ title: '' }, 'body/title must be a text with more than blanks and without NUL characters'],
    [{ title: ' \t\n\u00a0' }, 'body/title must be a text with more than blanks and without NUL characters'],
    // Characters that show nothing: zero-width space, non-joiner and joiner, word joiner, byte order
    // mark, a right-to-left mark, a soft hyphen, a variation selector, a Hangul filler, a blank
    // Braille pattern, a control character and the Mongolian vowel separator.
    ...['\u200b\u200c\u200d', '\u2060\ufeff', '\u200f\u00ad', '\ufe0f', '\u3164', '\u2800', '\u0007 ', '\u180e'].map(
      (title): [Record<string, string>, string] => [
        { title },
        'body/title must be a text with more than blanks and without NUL characters',
      ],
    ),
    [{ title: 'a\u200b' }, null],
    [{ title: '\u{1f44d}\ufe0f' }, null],
    [{ title: 'a\u0000b' }, 'body/title must be a text with more than blanks and without NUL characters'],
    [{ note: '\u0000' }, 'body/note must be a text without NUL characters'],
    [{ note: 'x'.repeat(11) }, 'body/note must NOT have more than 10 characters'],
    [{ kind: 'c' }, 'body/kind must be one of "a", "b"'],
  ])('takes or refuses the texts %j with a readable answer on any route', async (body, error) => {
    const response = await t.app.inject({ method: 'POST', url: '/texts', payload: body });
    // An accepted text must come back unchanged: the blanks around ' a ' are not trimmed, and the
    // zero-width space after 'a' stays.
    if (error === null) {
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual(body);
    } else {
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error });
    }
  });
});
