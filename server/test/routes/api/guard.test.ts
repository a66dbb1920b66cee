/*
 * Sends requests into a fully built app to pin down which /api calls get past the bearer check and
 * what the rest are answered. The suite runs once for each test engine, with one app that its
 * tests share. Sign-in supplies a good token, while the failing cases forge, age or alter one, or
 * delete its user. The refused calls are expected to carry a JSON error with a string message, and
 * unknown paths a JSON 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../helpers/build.js';
import { TEST_ENGINES } from '../../helpers/databases.js';
import { tamperSignature, unsigned } from '../../helpers/tokens.js';

describe.each(TEST_ENGINES)('the bearer check on /api on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(engine);
  });
  afterAll(() => t.close());

  // Token times count in whole seconds, while Date.now() gives milliseconds.
  const now = () => Math.floor(Date.now() / 1000);

  it('lets a good token through to /api/me, with the user from the token', async () => {
    const token = await t.login('manager');
    const response = await t.app.inject({ url: '/api/me', headers: t.bearer(token) });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      id: t.users.manager.id,
      username: 'manager',
      name: 'Budi Santoso',
      role: 'MANAGER',
      avatar: 'manager.png',
    });
  });

  // Each header is built by a function because this table is evaluated while tests are collected,
  // before beforeAll has set t. The expired case passes a time 3601 seconds back, one second more
  // than an hour.
  it.each([
    ['no header', async () => undefined],
    ['an empty header', async () => ''],
    ['another scheme', async () => `Basic ${Buffer.from('manager:pw').toString('base64')}`],
    ['a bearer without token', async () => 'Bearer '],
    ['a malformed token', async () => 'Bearer abc.def'],
    ['an expired token', async () => `Bearer ${await t.app.tokens.issue(t.users.manager.id, now() - 3601)}`],
    ['an unsigned token', async () => `Bearer ${unsigned({ sub: '1', iat: now(), exp: now() + 60, jti: 'j' })}`],
  ])('answers 401 for %s', async (_case, header) => {
    const authorization = await header();
    // undefined leaves the header out altogether, whereas the empty string is sent as a header
    // with no content.
    const response = await t.app.inject({
      url: '/api/me',
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  // Taken from the routes as the service registers them, so that a route added later without the
  // bearer check fails here before anyone has written a row for it anywhere.
  it('answers 401 on every /api route but sign-in, renewal, health and readiness, to no token and to a tampered one', async () => {
    const open = ['POST /api/auth/login', 'GET /api/refresh', 'GET /api/health', 'GET /api/ready'];
    const guarded = t.routes.filter(({ method, url }) => url.startsWith('/api/') && !open.includes(`${method} ${url}`));
    // An empty list would let the loop below pass without checking a single route.
    expect(guarded.length).toBeGreaterThan(0);
    const tampered = tamperSignature(await t.app.tokens.issue(t.users.manager.id));
    for (const { method, url } of guarded) {
      // Fills each path parameter with 1, so /api/x/:id becomes /api/x/1. Neither that value nor
      // the empty body need be valid, since the 401 has to come before either is looked at.
      const path = url.replace(/:[^/]+/g, '1');
      for (const headers of [{}, { authorization: `Bearer ${tampered}` }]) {
        const response = await t.app.inject({
          method: method as 'GET',
          url: path,
          headers,
          payload: method === 'GET' ? undefined : {},
        });
        // The second argument names the route in the failure message, as one test covers them all.
        expect([response.statusCode, response.json()], `${method} ${url}`).toEqual([401, { error: expect.any(String) }]);
      }
    }
  });

  it('answers 401 for the token of a user who was deleted', async () => {
    const { id } = await t.app.repos.users.create({
      username: 'gone',
      name: 'Gone',
      role: 'SALES',
      avatar: 'gone.png',
      passwordHash: 'x',
    });
    const token = await t.app.tokens.issue(id);
    // The token is issued before the deletion and stays correctly signed and unexpired, so only a
    // look at the stored user can turn it down.
    await t.app.repos.users.delete(id);
    expect((await t.app.inject({ url: '/api/me', headers: t.bearer(token) })).statusCode).toBe(401);
  });

  it('reads an empty JSON body on a bodiless request as no body', async () => {
    const token = await t.login('staff');
    const response = await t.app.inject({ method: 'GET', url: '/api/me', headers: t.bearer(token), payload: '' });
    expect(response.statusCode).toBe(200);
    const unknownDelete = await t.app.inject({ method: 'DELETE', url: '/api/nothing/1', headers: t.bearer(token), payload: '' });
    // A 404 shows that the empty payload did not become an error of its own before the path was
    // found unknown.
    expect(unknownDelete.statusCode).toBe(404);
  });

  it.each([
    ['GET', '/api/nothing'],
    ['DELETE', '/api/report/sales/erase/1'],
    ['GET', '/api'],
  ] as const)('answers a JSON 404 for %s %s', async (method, url) => {
    // No token is sent, so an unknown path must give 404 rather than 401, and JSON even to a
    // client that asks for HTML.
    const response = await t.app.inject({ method, url, headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'Not found' });
  });
});
