/*
 * Checks sign-in over HTTP on each test database engine: the token and user it answers, the
 * refusals, and the limits on failed attempts. The tests of one engine share an app and therefore
 * its failure counts. That is why they use different remote addresses and, for the blocking cases,
 * names of their own; reusing a blocked one would turn an expected 200 or 401 into 429.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, TEST_PASSWORD, type TestApp } from '../../helpers/build.js';
import { TEST_ENGINES } from '../../helpers/databases.js';

describe.each(TEST_ENGINES)('POST /api/auth/login on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    // The delays last a minute, so a block that a test has reached does not run out before its
    // next request.
    t = await buildTestApp(engine, {
      config: {
        loginLimits: {
          perAddress: 6,
          windowMs: 60_000,
          freeFailuresPerName: 3,
          firstDelayMs: 60_000,
          maxDelayMs: 60_000,
          forgetMs: 60_000,
        },
      },
    });
  });
  afterAll(() => t.close());

  // A string goes out as it stands, which lets a case send broken JSON, while an object is
  // serialised first. The remote address is what the limit per address counts by.
  const login = (payload: string | object, remoteAddress = '10.0.0.1') =>
    t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      remoteAddress,
    });

  it('answers a token and the user record, without the hash', async () => {
    const response = await login({ username: 'sales', password: TEST_PASSWORD });
    expect(response.statusCode).toBe(200);
    const { token, user } = response.json();
    expect(user).toEqual({ id: t.users.sales.id, username: 'sales', name: 'Siti Rahayu', role: 'SALES', avatar: 'sales.png' });
    expect(response.body).not.toContain('scrypt');
    // The middle part of the token holds its claims, read here without checking the signature. The
    // user id is stored as text, and expiry lies 3600 seconds after issue.
    const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    expect(payload).toMatchObject({ sub: String(t.users.sales.id), exp: payload.iat + 3600 });
    expect(typeof payload.jti).toBe('string');
  });

  it('gives one answer for an unknown name and for a wrong password', async () => {
    const unknown = await login({ username: 'nobody', password: TEST_PASSWORD }, '10.0.0.2');
    const wrong = await login({ username: 'staff', password: 'not it' }, '10.0.0.2');
    expect(unknown.statusCode).toBe(401);
    expect(wrong.statusCode).toBe(401);
    // Equal answers keep a caller from learning which user names exist.
    expect(unknown.json()).toEqual(wrong.json());
    expect(unknown.json()).toEqual({ error: expect.any(String) });
  });

  it.each([
    ['malformed JSON', '{"username": "sales", '],
    ['a body that is not an object', '"sales"'],
    ['a missing password', { username: 'sales' }],
    ['a missing user name', { password: TEST_PASSWORD }],
    ['a number for the user name', { username: 7, password: TEST_PASSWORD }],
    ['an array for the password', { username: 'sales', password: [TEST_PASSWORD] }],
    ['an empty user name', { username: '', password: TEST_PASSWORD }],
  ])('answers 400 for %s', async (_case, payload) => {
    // All seven cases come from one address whose limit is six, so the last one would answer 429
    // if malformed requests counted as failed sign-ins.
    const response = await login(payload, '10.0.0.3');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('answers 429 once a user name has too many failed sign-ins, even for the right password', async () => {
    for (let attempt = 0; attempt < 3; attempt++) {
      // Each guess comes from a new address, so only the count for the name reaches its limit of
      // three.
      expect((await login({ username: 'sales2', password: 'guess' }, `10.1.0.${attempt}`)).statusCode).toBe(401);
    }
    const blocked = await login({ username: 'sales2', password: TEST_PASSWORD }, '10.1.0.9');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ error: expect.any(String) });
  });

  it('answers 429 once an address has too many failed sign-ins, whatever the name', async () => {
    for (let attempt = 0; attempt < 6; attempt++) {
      // Here the names change and the address stays, so no name gets near its own limit while the
      // address uses up its six failures.
      expect((await login({ username: `someone${attempt}`, password: 'guess' }, '10.2.0.1')).statusCode).toBe(401);
    }
    expect((await login({ username: 'manager', password: TEST_PASSWORD }, '10.2.0.1')).statusCode).toBe(429);
    // The same user signs in from another address, which shows that the block belongs to the
    // address and not to the name.
    expect((await login({ username: 'manager', password: TEST_PASSWORD }, '10.2.0.2')).statusCode).toBe(200);
  });

  it('does not count successful sign-ins against the limits', async () => {
    // Eight sign-ins exceed the limit of six, so counting successes would fail the seventh.
    for (let attempt = 0; attempt < 8; attempt++) {
      expect((await login({ username: 'manager', password: TEST_PASSWORD }, '10.3.0.1')).statusCode).toBe(200);
    }
  });

  it.each(['GET', 'POST'] as const)('has no sign-up (%s /api/auth/signup is 404)', async (method) => {
    const response = await t.app.inject({
      method,
      url: '/api/auth/signup',
      ...(method === 'POST' ? { payload: { username: 'new', password: 'x' } } : {}),
    });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});
