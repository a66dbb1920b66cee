/*
 * Sends sign-ins and token requests to an app that logs at trace level into an array, then
 * searches the joined text. The single test depends on its order: the first sign-in yields the
 * token, the refresh yields a second one, and only then is the log read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, TEST_PASSWORD, type TestApp } from './helpers/build.js';

describe('request logging', () => {
  let t: TestApp;
  const lines: string[] = [];
  beforeAll(async () => {
    t = await buildTestApp('sqlite', {
      config: { logLevel: 'trace' },
      logStream: { write: (line: string) => void lines.push(line) },
    });
  });
  afterAll(() => t.close());

  it('logs method and path but never passwords, tokens or query strings', async () => {
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: 'manager', password: TEST_PASSWORD },
    });
    const { token } = login.json();
    await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'manager', password: 'wrong-guess-1' } });
    // The JSON lacks its closing brace, so parsing fails and the password could slip into a logged
    // parse error.
    await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"username":"manager","password":"broken-json-pw"',
    });
    const refresh = await t.app.inject({ url: `/api/refresh?Token=${token}`, headers: t.bearer(token) });
    const renewed = refresh.json().token;
    await t.app.inject({ url: '/api/me', headers: t.bearer(renewed) });

    const log = lines.join('');
    // Finding these paths proves that lines were captured; an empty log would pass the checks
    // below.
    expect(log).toContain('"path":"/api/refresh"');
    expect(log).toContain('"path":"/api/me"');
    for (const secret of [
      TEST_PASSWORD,
      'wrong-guess-1',
      'broken-json-pw',
      token,
      renewed,
      token.split('.')[2],
      'Token=',
      'Bearer',
    ]) {
      expect(log).not.toContain(secret);
    }
    expect(log.toLowerCase()).not.toContain('authorization');
  });
});
