/*
 * Checks the cross-origin answers of the server against the header and method lists that the app
 * itself exports. The lists are loaded once, as the module is read, because it.each needs them
 * before beforeAll has run. One test app, configured with two allowed origins, then answers
 * injected preflights and plain requests, and the header lists in its answers are compared without
 * regard to case or order.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/build.js';

/**
 * What the app's requests send and read, from the module its HTTP client and event stream use
 * (a file of constants that imports nothing), not from a copy of it.
 */
function appHttpHeaders(): { SENT_HEADERS: string[]; REQUEST_METHODS: string[]; READ_HEADERS: string[] } {
  const source = readFileSync(new URL('../../../app/src/app/service/http-headers.ts', import.meta.url), 'utf8');
  // Strips the types without checking them and writes CommonJS, so that the constants land on the
  // exports object handed to the script below. That object is the one thing the script's context
  // offers: a require call in the module would throw.
  const { outputText } = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.CommonJS } });
  const exports = {};
  runInNewContext(outputText, { exports });
  return exports as ReturnType<typeof appHttpHeaders>;
}
const { SENT_HEADERS, REQUEST_METHODS, READ_HEADERS } = appHttpHeaders();

const SHELLS = ['https://localhost', 'capacitor://localhost'];
/**
 * Turns a comma-separated header into lower-case names: "GET, Post" gives ["get", "post"], and a
 * header that is absent gives an empty list, so the checks fail on content and not on undefined.
 */
const listed = (header: string | number | string[] | undefined) =>
  String(header ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);

describe('cross-origin access', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite', { config: { corsOrigins: SHELLS } });
  });
  afterAll(() => t.close());

  // Sends what a browser asks before a cross-origin request. Header names go out in lower case, as
  // browsers send them, and the field is left out when there are none.
  const preflight = (origin: string, method: string, headers: readonly string[]) =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/api/report/sales',
      headers: {
        origin,
        'access-control-request-method': method,
        ...(headers.length === 0 ? {} : { 'access-control-request-headers': headers.join(',').toLowerCase() }),
      },
    });

  describe.each(SHELLS)('from the shell origin %s', (origin) => {
    it.each(REQUEST_METHODS)('allows %s with every header the app sends', async (method) => {
      const response = await preflight(origin, method, SENT_HEADERS);
      expect(response.statusCode).toBe(204);
      // The answer has to name the asking origin itself, since this header can carry just one
      // origin and two are configured.
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      expect(listed(response.headers['access-control-allow-methods'])).toContain(method.toLowerCase());
      expect(listed(response.headers['access-control-allow-headers'])).toEqual(
        expect.arrayContaining(SENT_HEADERS.map((name) => name.toLowerCase())),
      );
    });

    it.each(SENT_HEADERS)('allows %s on its own, as the reconnect of the event stream asks', async (header) => {
      const response = await preflight(origin, 'GET', [header]);
      expect(listed(response.headers['access-control-allow-headers'])).toContain(header.toLowerCase());
    });

    it('refuses a header the app does not send', async () => {
      const response = await preflight(origin, 'GET', ['X-Forwarded-For']);
      expect(listed(response.headers['access-control-allow-headers'])).not.toContain('x-forwarded-for');
    });

    // A browser hides most answer headers from a cross-origin script unless they are listed as
    // exposed, so a name missing here would read as null in the app.
    it('exposes every answer header the app reads', async () => {
      const response = await t.app.inject({ method: 'GET', url: '/api/health', headers: { origin } });
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      expect(listed(response.headers['access-control-expose-headers'])).toEqual(
        expect.arrayContaining(READ_HEADERS.map((name) => name.toLowerCase())),
      );
    });
  });

  it('gives an origin not listed no cross-origin headers at all', async () => {
    for (const response of [
      await preflight('https://elsewhere.example', 'POST', SENT_HEADERS),
      await t.app.inject({ method: 'GET', url: '/api/health', headers: { origin: 'https://elsewhere.example' } }),
    ]) {
      // Looks for the prefix and not for single names, so any access-control header in either
      // answer fails the test.
      const granted = Object.keys(response.headers).filter((name) => name.startsWith('access-control-'));
      expect(granted).toEqual([]);
    }
  });
});
