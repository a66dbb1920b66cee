/*
 * Sends preflight requests to an app that allows a single origin, and checks which origin the
 * answer names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/build.js';

describe('cross-origin access', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite', { config: { corsOrigins: ['capacitor://localhost'] } });
  });
  afterAll(() => t.close());

  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://elsewhere.example', undefined],
  ])('answers a preflight from %s with allow-origin %s', async (origin, allowed) => {
    const response = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    // For the origin that isn't listed the header must be absent, which makes a browser block the
    // call.
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });
});
