// A path parameter is taken up to the length its schema allows, counted in characters, and a longer
// one is answered 400 by its schema, on every route with parameters; the router does not cut it off
// first with a 404 or 414.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../helpers/build.js';
import { TEST_ENGINES } from '../../helpers/databases.js';

/**
 * The count is in code points: 200 of the emoji are 400 UTF-16 units and 2400 characters once
 * percent-encoded, so a limit measured on either of those would refuse a search that must pass.
 */
const text = (unit: string, count: number) => encodeURIComponent(unit.repeat(count));
const TOO_LONG_ID = '9'.repeat(150);

describe.each(TEST_ENGINES)('path parameter lengths on %s', (engine) => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await buildTestApp(engine);
    token = await t.login('manager');
  });
  // When buildTestApp fails, t is still undefined as this hook runs; the optional call keeps a
  // second error from covering the first.
  afterAll(() => t?.close());

  // A function, like the url entries of the table, because the table is built while tests are
  // collected, before beforeAll has assigned t.
  const uid = () => t.users.manager.id;

  it.each([
    ['a 150-character customer search', 200, 'GET', () => `/api/cari/pelanggan/${text('a', 150)}`],
    ['the longest customer search, 200 characters beyond the BMP', 200, 'GET', () => `/api/cari/pelanggan/${text('💥', 200)}`],
    ['a customer search of 201 characters', 400, 'GET', () => `/api/cari/pelanggan/${text('a', 201)}`],
    ['a customer search of 5000 characters', 400, 'GET', () => `/api/cari/pelanggan/${text('a', 5000)}`],
    [
      'the longest recipient search, 100 characters beyond the BMP',
      200,
      'GET',
      () => `/api/message/user/${uid()}/${text('💥', 100)}`,
    ],
    ['a recipient search of 101 characters', 400, 'GET', () => `/api/message/user/${uid()}/${text('a', 101)}`],
    ['a 150-digit user id', 400, 'GET', () => `/api/message/get/${TOO_LONG_ID}`],
    ['a 150-digit thread id', 400, 'GET', () => `/api/message/view/${TOO_LONG_ID}/${uid()}`],
    ['a 150-digit thread id to delete', 400, 'DELETE', () => `/api/message/delete/${TOO_LONG_ID}`],
    ['a 150-digit report id', 400, 'GET', () => `/api/report/sales/${TOO_LONG_ID}`],
    ['a 150-digit report id to close', 400, 'GET', () => `/api/report/internal/close/${TOO_LONG_ID}`],
    ['a 150-digit report id to delete', 400, 'DELETE', () => `/api/report/sales/delete/${TOO_LONG_ID}`],
    ['a 150-digit news id to delete', 400, 'DELETE', () => `/api/news/delete/${TOO_LONG_ID}`],
  ] as const)('answers %s with %i', async (_case, status, method, url) => {
    const response = await t.app.inject({
      method,
      url: url(),
      headers: t.bearer(token),
      ...(method === 'DELETE' ? { payload: '' } : {}),
    });
    expect(response.statusCode).toBe(status);
    // The prefix "params/" shows that the refusal comes from the check of the path parameters and
    // not from a handler that answers 400 for a reason of its own.
    if (status === 400) expect(response.json()).toEqual({ error: expect.stringMatching(/^params\//) });
  });
});
