/*
 * Serves a small temporary app folder and checks which stored copy of a file each request gets.
 * Two files have gzip and brotli copies and one has none, so both the choice and the fall back to
 * the plain file are covered. Page addresses go through the same choice, while avatars and missing
 * files stay outside it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/build.js';

const INDEX = '<!doctype html><title>Korvana</title><app-root></app-root>';
/**
 * The text is repeated so that it is long enough to gain from compression.
 */
const MAIN = 'console.log("the app starts here");'.repeat(20);
const STYLES = 'body { margin: 0 }';

// The app's build leaves a .gz and a .br copy next to its text files; the service sends the one
// the client accepts. Files are served the same whatever the database, so SQLite only.
describe('precompressed app files', () => {
  let t: TestApp;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'korvana-app-'));
    for (const [name, content] of [
      ['index.html', INDEX],
      ['main.js', MAIN],
    ] as const) {
      // The plain file and both copies decode to the same content, so the tests tell them apart by
      // the content-encoding header.
      writeFileSync(join(appDir, name), content);
      writeFileSync(join(appDir, `${name}.gz`), gzipSync(content));
      writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(content));
    }
    // A file the build left without copies.
    writeFileSync(join(appDir, 'styles.css'), STYLES);
    // The folder is filled before the app is built, so the tests hold whether it is read at start
    // or per request.
    t = await buildTestApp('sqlite', { config: { appDir } });
  });
  // The app is closed before its folder is deleted, so it isn't serving files that vanish.
  afterAll(async () => {
    await t.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // No accept-encoding is sent unless a test adds one, and headers passed in replace the default
  // accept.
  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ url, headers: { accept: '*/*', ...headers } });

  it('sends the gzip copy to a client that accepts gzip', async () => {
    const response = await get('/main.js', { 'accept-encoding': 'gzip' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('gzip');
    // The type is that of the original script, not of a gzip archive, or a browser would not run
    // it.
    expect(response.headers['content-type']).toContain('javascript');
    // Vary tells a cache that the answer depends on accept-encoding; without it a gzip answer
    // could go to a client that can't read it.
    expect(response.headers.vary).toContain('accept-encoding');
    // The raw bytes are needed here, because reading compressed data as text would damage it.
    expect(gunzipSync(response.rawPayload).toString()).toBe(MAIN);
  });

  it('sends the brotli copy to a client that prefers it', async () => {
    // The header gives no weights, so all three encodings are equally welcome and picking br is
    // the server's choice.
    const response = await get('/main.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(response.rawPayload).toString()).toBe(MAIN);
  });

  it('sends the plain file to a client that accepts no encoding', async () => {
    const response = await get('/main.js');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(MAIN);
  });

  it('sends the plain file when the build left no copy of it', async () => {
    // Both encodings are accepted, yet a missing copy must lead to the plain file and not to a
    // 404.
    const response = await get('/styles.css', { 'accept-encoding': 'gzip, br' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(STYLES);
  });

  // The last two addresses match no file in the folder; they get index.html as page addresses,
  // asked for with accept text/html.
  it.each(['/', '/tabs-page', '/reports/detail/3'])(
    'answers the page address %s with the compressed index.html, never cached',
    async (url) => {
      const response = await get(url, { accept: 'text/html', 'accept-encoding': 'gzip' });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe('gzip');
      expect(response.headers['content-type']).toContain('text/html');
      // With no-cache a browser may store the page but has to check it with the server before each
      // use, so a new build is noticed.
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(gunzipSync(response.rawPayload).toString()).toBe(INDEX);
    },
  );

  it('answers a page address with the plain index.html to a client that accepts no encoding', async () => {
    const response = await get('/tabs-page', { accept: 'text/html' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toBe(INDEX);
  });

  it('sends avatars as they are, whatever the client accepts', async () => {
    // PNG data is already compressed, so encoding it again would gain next to nothing.
    const response = await get('/upload/avatars/manager.png', { 'accept-encoding': 'gzip, br' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['content-type']).toBe('image/png');
  });

  it('answers 404 for an app file that is missing, copies or not', async () => {
    const response = await get('/missing.js', { 'accept-encoding': 'gzip' });
    expect(response.statusCode).toBe(404);
  });
});
