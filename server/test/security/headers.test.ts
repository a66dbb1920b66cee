// Security headers on the API, the app's pages and the avatar images, and a body size limit.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/build.js';

/** The policy's directives, each with its sources. */
const directives = (header: unknown): Record<string, string[]> =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

/**
 * CSP takes a hash source as the base64 SHA-256 digest of the script's exact text, inside single
 * quotes. One changed space or quote gives another source, so both sides must hash the same
 * characters.
 */
const sha256 = (script: string) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;

describe('security headers', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite', { config: { apiDocs: true } });
  });
  // When buildTestApp throws, `t` is still undefined. The optional call keeps this hook from
  // adding a second error to the first.
  afterAll(() => t?.close());

  it.each([
    ['an API answer', '/api/news/get'],
    ['a refusal', '/api/report/sales'],
    ['an unknown path', '/api/nothing'],
    ['the API description', '/openapi.json'],
  ])('are on %s', async (_case, url) => {
    // The status is deliberately left out of the checks: the cases include a refusal and an
    // unknown path, and the headers must be there whatever the outcome.
    const response = await t.app.inject({ url });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(response.headers['x-powered-by']).toBeUndefined();
    // Parsed into a map, so the order of the directives in the header does not matter, and a
    // directive that is absent reads as undefined.
    const policy = directives(response.headers['content-security-policy']);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['script-src']).not.toContain("'unsafe-eval'");
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['worker-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    // toEqual compares the whole list, so one source too many fails as surely as one missing. The
    // tile host listed here is the one in force without a mapTiles setting.
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org']);
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    // Plain HTTP on a local network must keep working.
    expect(policy['upgrade-insecure-requests']).toBeUndefined();
  });

  it("allow the map's tiles from the host MAP_TILES_URL names", async () => {
    // This needs an app of its own because the tile host comes from the configuration. The `{s}`
    // of the URL template is no CSP syntax; the policy has to carry `imageSource`, where a
    // wildcard stands for the subdomain.
    const own = await buildTestApp('sqlite', {
      config: {
        mapTiles: {
          url: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
          attribution: '',
          imageSource: 'https://*.tiles.example.org',
        },
      },
    });
    try {
      const policy = directives((await own.app.inject({ url: '/api/health' })).headers['content-security-policy']);
      expect(policy['img-src']).toContain('https://*.tiles.example.org');
      // A configured host replaces the default one and is not added to it.
      expect(policy['img-src']).not.toContain('https://tile.openstreetmap.org');
    } finally {
      await own.close();
    }
  });

  it('let the native app, on another origin, show avatar images', async () => {
    const response = await t.app.inject({ url: '/upload/avatars/sales.png' });
    expect(response.statusCode).toBe(200);
    // With the `same-origin` value that the other answers carry, a browser would refuse to show
    // the image inside a page of another origin.
    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

/** The policy the service sends with the app's page when its app folder holds this index.html. */
async function policyFor(html: string | undefined): Promise<Record<string, string[]>> {
  // A new folder for each call, left empty when `html` is undefined, which is how the case without
  // a page is made. The page is written before the app is built, so it is there whenever the app
  // reads it.
  const appDir = mkdtempSync(join(tmpdir(), 'korvana-app-'));
  if (html !== undefined) writeFileSync(join(appDir, 'index.html'), html);
  const t = await buildTestApp('sqlite', { config: { appDir } });
  try {
    const response = await t.app.inject({ url: '/', headers: { accept: 'text/html' } });
    return directives(response.headers['content-security-policy']);
  } finally {
    // The app is closed before the folder it serves from is removed, and both happen even when the
    // request fails.
    await t.close();
    rmSync(appDir, { recursive: true, force: true });
  }
}

describe('the app page under the policy', () => {
  // Each page ends with a script loaded from a file. `'self'` already covers that one, so it must
  // never add a hash.
  const page = (head: string, body = '') =>
    `<!doctype html><html><head>${head}</head><body>${body}<script src="main.js" type="module"></script></body></html>`;
  // The sheet loads for print only and its onload handler then switches it to all media. A policy
  // without that handler's hash would leave the page unstyled on screen.
  const stylesheet = `<link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'">`;
  const splash = `document.getElementById('splash')?.remove();`;

  // Each row gives the page, the hashes expected for script elements and those expected for
  // handlers. A handler written with `&#39;` must be hashed as decoded, since browsers hash the
  // parsed value; a repeated handler yields one hash; and the words "on the go" in an attribute
  // are no handler.
  it.each([
    ['a stylesheet loaded through an onload handler', page(stylesheet), [], [sha256("this.media='all'")]],
    ['an inline script', page('', `<script>${splash}</script>`), [sha256(splash)], []],
    [
      'both, a handler written with character references',
      page(`<link rel="stylesheet" href="a.css" media="print" onload="this.media=&#39;all&#39;">`, `<script>${splash}</script>`),
      [sha256(splash)],
      [sha256("this.media='all'")],
    ],
    ['the same handler twice', page(stylesheet + stylesheet.replace('styles.css', 'more.css')), [], [sha256("this.media='all'")]],
    ['only scripts from files', page('<meta name="description" content="on the go">'), [], []],
    ['no page at all', undefined, [], []],
  ])('allows by hash exactly the inline scripts of %s', async (_case, html, elements, handlers) => {
    const policy = await policyFor(html);
    // Browsers apply hashes to event handler attributes only where `'unsafe-hashes'` is present,
    // so the keyword is expected with handlers and must be absent without them.
    const handlerSources = handlers.length > 0 ? ["'unsafe-hashes'", ...handlers] : [];
    // The order counts here. A page with both kinds gives `'self'`, the script's hash,
    // `'unsafe-hashes'`, then the handler's hash.
    expect(policy['script-src']).toEqual(["'self'", ...elements, ...handlerSources]);
    expect(policy['script-src-attr']).toEqual(handlers.length > 0 ? handlerSources : ["'none'"]);
  });

  // The page the build writes, read from the build: a change to it (a new inline script or
  // handler) must change the policy with it. `npm test` builds the app before the service tests.
  it('allows every inline script and handler of the built page', async () => {
    const builtPage = fileURLToPath(new URL('../../../app/dist/app/browser/index.html', import.meta.url));
    expect(existsSync(builtPage), `${builtPage} is missing: run npm run build -w app first`).toBe(true);
    const html = readFileSync(builtPage, 'utf8');
    // Found apart from the service's HTML parser: the build writes plain attributes and scripts.
    const unescape = (value: string) => value.replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&');
    // Takes double-quoted attributes whose name starts with "on" after white space. `unescape`
    // replaces `&amp;` last, so that `&amp;#39;` becomes the text `&#39;` and is not decoded
    // twice.
    const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/g)].map(([, script]) => sha256(unescape(script!)));
    // The lookahead skips scripts that have a src, and the lazy match stops at the first closing
    // tag. The text is hashed without unescaping, because HTML does not decode character
    // references inside a script element.
    const elements = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(([, script]) => sha256(script!));
    const handlerSources = handlers.length > 0 ? ["'unsafe-hashes'", ...handlers] : [];
    const policy = await policyFor(html);
    // Compared as sets, since the matches above may hold the same handler twice and come in page
    // order. A source missing or in excess still fails.
    expect(new Set(policy['script-src'])).toEqual(new Set(["'self'", ...elements, ...handlerSources]));
    expect(new Set(policy['script-src-attr'])).toEqual(new Set(handlers.length > 0 ? handlerSources : ["'none'"]));
  });
});

describe('the body size limit', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite');
  });
  afterAll(() => t?.close());

  it('answers a JSON 413 for a body over 1 MiB', async () => {
    const token = await t.login('manager');
    // The text field alone fills 1 MiB, so the JSON around it takes the body just past the limit.
    const over = await t.app.inject({
      method: 'POST',
      url: '/api/news/add',
      headers: t.bearer(token),
      payload: JSON.stringify({ judul: 'x', keterangan: 'y'.repeat(1024 * 1024), attach: '' }),
    });
    expect(over.statusCode).toBe(413);
    expect(over.json()).toEqual({ error: expect.any(String) });
    // Pins the limit itself, because a much smaller one would answer 413 above as well.
    expect(t.config.bodyLimit).toBe(1024 * 1024);
  });
});
