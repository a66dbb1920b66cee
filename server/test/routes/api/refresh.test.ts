/*
 * Checks how a token is exchanged for a new one, by sending real requests to an app built once per
 * engine. A token can be renewed once, even when several requests arrive together, and for a
 * limited time after it has expired. Tokens come from a login, from the app's own issuer with a
 * chosen issue time, or from helpers that forge them. A refused token is answered 200 with the
 * status "blacklisted"; a request without the parameter is answered 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, TEST_SECRET, type TestApp } from '../../helpers/build.js';
import { TEST_ENGINES } from '../../helpers/databases.js';
import { signed, swapPayload, tamperSignature, unsigned } from '../../helpers/tokens.js';

const LIFETIME = 3600;
const WINDOW = 604800;

describe.each(TEST_ENGINES)('GET /api/refresh on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(engine);
  });
  afterAll(() => t.close());

  // Whole seconds, the unit of the iat and exp claims; Date.now() gives milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  const refresh = (token: string) =>
    t.app.inject({ url: `/api/refresh?Token=${encodeURIComponent(token)}`, headers: t.bearer(token) });
  const me = (token: string) => t.app.inject({ url: '/api/me', headers: t.bearer(token) });

  it('renews a valid token once; the new token works and the old one cannot be renewed again', async () => {
    const old = await t.login('sales');
    const first = await refresh(old);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ status: 'success', token: expect.any(String) });
    const renewed = first.json().token;
    expect(renewed).not.toBe(old);
    expect((await me(renewed)).json()).toMatchObject({ username: 'sales' });

    expect((await refresh(old)).json()).toEqual({ status: 'blacklisted' });
    // The renewed token stays usable until its own expiry.
    expect((await me(old)).statusCode).toBe(200);
  });

  it('gives exactly one new token when one token is renewed twice at once', async () => {
    const old = await t.login('staff');
    // The requests are started together, so they compete for the same token. Which one wins is
    // open, hence the sort before comparing.
    const answers = await Promise.all([refresh(old), refresh(old), refresh(old)]);
    const statuses = answers.map((answer) => answer.json().status).sort();
    expect(statuses).toEqual(['blacklisted', 'blacklisted', 'success']);
  });

  it.each([
    ['expired within the window', -LIFETIME - WINDOW + 60, 'success'],
    ['expired beyond the window', -LIFETIME - WINDOW - 60, 'blacklisted'],
  ])('handles a token %s', async (_case, issuedOffset, status) => {
    const token = await t.app.tokens.issue(t.users.manager.id, now() + issuedOffset);
    expect((await refresh(token)).json().status).toBe(status);
  });

  // Each row is meant to break one thing: the token without a signature has otherwise complete
  // claims, and the HS512 one is signed with the right secret, so the algorithm alone must get it
  // refused. The rows are functions because they need t, which is set later than the table.
  it.each([
    ['a tampered signature', async () => tamperSignature(await t.login('manager'))],
    ['a tampered payload', async () => swapPayload(await t.login('manager'), { sub: String(t.users.sales2.id) })],
    ['alg none', async () => unsigned({ sub: String(t.users.manager.id), iat: now(), exp: now() + LIFETIME, jti: 'x1' })],
    ['another secret', async () => signed('another-secret-that-is-long-enough-too', t.users.manager.id)],
    ['HS512 with the right secret', async () => signed(TEST_SECRET, t.users.manager.id, 'HS512')],
    ['no jti', async () => signed(TEST_SECRET, t.users.manager.id, 'HS256', false)],
    ['text that is no token', async () => 'not-a-token'],
  ])('refuses %s', async (_case, makeToken) => {
    const response = await refresh(await makeToken());
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'blacklisted' });
  });

  it('refuses the token of a deleted user', async () => {
    const { id } = await t.app.repos.users.create({
      username: 'leaver',
      name: 'Leaver',
      role: 'STAFF',
      avatar: 'leaver.png',
      passwordHash: 'x',
    });
    // Issued directly, as the stored hash "x" is no real password to log in with, and before the
    // deletion, while the user still exists.
    const token = await t.app.tokens.issue(id);
    await t.app.repos.users.delete(id);
    expect((await refresh(token)).json()).toEqual({ status: 'blacklisted' });
  });

  it('answers 400 without a Token parameter', async () => {
    const response = await t.app.inject({ url: '/api/refresh' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});
