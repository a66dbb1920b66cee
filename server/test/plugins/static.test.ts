/*
 * Checks which files the server hands out, under which addresses and with which caching. A
 * temporary folder stands for the built app, with plain, gzip and Brotli forms of the service
 * worker files, and the data folder gets extra files that must not be reachable through the avatar
 * address. The tests then inject requests that differ in path, method, Accept and encoding. A
 * second app, pointed at a folder that does not exist, shows what is left without a build.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/build.js';

/** The service worker and its manifest, as the app's build writes them. */
const WORKER_FILES = ['ngsw.json', 'ngsw-worker.js', 'app-worker.js', 'safety-worker.js', 'worker-basic.min.js'];

// Files are served the same whatever the database, so these run on SQLite only.
describe('static files', () => {
  let t: TestApp;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'korvana-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Korvana</title>');
    writeFileSync(join(appDir, 'main.js'), 'console.log(1)');
    for (const name of WORKER_FILES) {
      // Each file's content carries its own name, and the compressed forms beside it hold the same
      // text, ready to be picked by Accept-Encoding.
      writeFileSync(join(appDir, name), `${name} of this build`);
      writeFileSync(join(appDir, `${name}.gz`), gzipSync(`${name} of this build`));
      writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(`${name} of this build`));
    }
    t = await buildTestApp('sqlite', { config: { appDir } });
    // Files a path escaping the avatar folder could reach.
    writeFileSync(join(t.config.dataDir, 'upload', 'secret.txt'), 'secret');
    // The data folder is known only after the app is built, so these files are added afterwards.
    // They cover a subfolder and a name that begins with a dot, both inside the avatar folder and
    // still not to be served.
    mkdirSync(join(t.config.dataDir, 'upload', 'avatars', 'sub'), { recursive: true });
    writeFileSync(join(t.config.dataDir, 'upload', 'avatars', 'sub', 'x.png'), 'x');
    writeFileSync(join(t.config.dataDir, 'upload', 'avatars', '.hidden.png'), 'x');
  });
  afterAll(async () => {
    // The app is closed before its folder is removed, so that it is not serving from files that
    // vanish.
    await t.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // The default Accept is that of a script or image request; tests of page addresses pass
  // text/html instead.
  const get = (url: string, accept = '*/*') => t.app.inject({ url, headers: { accept } });

  it('serves a user avatar as a PNG image', async () => {
    const response = await get('/upload/avatars/manager.png');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell "PNG"; byte 0 is not a letter and is left out.
    expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it.each([
    '/upload/avatars/../secret.txt',
    '/upload/avatars/..%2Fsecret.txt',
    '/upload/avatars/%2e%2e/secret.txt',
    '/upload/avatars/%2e%2e%2fsecret.txt',
    '/upload/avatars/%2Fetc%2Fpasswd',
    '/upload/avatars/sub/x.png',
    '/upload/avatars/sub%2Fx.png',
    '/upload/avatars/.hidden.png',
    '/upload/avatars/',
    '/upload/avatars/missing.png',
  ])('answers 404 for %s', async (url) => {
    // Asking for HTML makes the test stricter: if these paths fell through to the page fallback,
    // the answer would be index.html with a 200.
    const response = await get(url, 'text/html');
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('secret');
  });

  // Paths in a form no browser sends (a backslash, an empty segment) are refused outright.
  it.each(['/upload/avatars/..%5Csecret.txt', '/upload/avatars//etc/passwd'])('answers 403 JSON for %s', async (url) => {
    const response = await get(url, 'text/html');
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect(response.body).not.toContain('secret');
    // A Unix password file has an entry starting with "root:", so its content would show here.
    expect(response.body).not.toContain('root:');
  });

  it.each([
    ['/', 'text/html'],
    ['/tabs-page', 'text/html,application/xhtml+xml'],
    ['/reports/detail/3', 'text/html'],
  ])('answers index.html for the page address %s', async (url, accept) => {
    const response = await get(url, accept);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>Korvana</title>');
    // With no-cache a browser may keep the page but has to ask the server before using it again,
    // so a new build is noticed at the next visit.
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('serves a real file of the app as it is', async () => {
    const response = await get('/main.js');
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('console.log(1)');
    expect(response.headers['cache-control']).not.toContain('no-cache');
  });

  // A phone that kept any of them would stay on the version it has.
  it.each(WORKER_FILES)('has the service worker file %s asked for afresh on every use, plain or compressed', async (name) => {
    const url = `/${name}`;
    // Each encoding is tried because a compressed form is a separate file on disk and could be
    // sent with other headers than the plain one.
    for (const encoding of ['identity', 'gzip', 'br']) {
      const response = await t.app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(response.statusCode).toBe(200);
      // The plain form carries no Content-Encoding at all, so undefined is expected for identity.
      expect(response.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      expect(response.headers['cache-control']).toBe('no-cache');
    }
  });

  it.each([
    ['GET', '/missing.js', '*/*'],
    ['GET', '/api/unknown', 'text/html'],
    ['GET', '/upload/whatever', 'text/html'],
    ['POST', '/tabs-page', 'text/html'],
  ] as const)('answers a JSON 404 for %s %s', async (method, url, accept) => {
    // Each row misses one condition for getting index.html: the first does not ask for HTML, the
    // next two lie under /api and /upload, and the last is a POST.
    const response = await t.app.inject({ method, url, headers: { accept } });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'Not found' });
  });
});

describe('static files without a built app', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite', { config: { appDir: join(tmpdir(), 'korvana-no-such-folder') } });
  });
  afterAll(() => t.close());

  it('answers page addresses with a short 404 page instead of failing', async () => {
    const response = await t.app.inject({ url: '/tabs-page', headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toContain('text/html');
    // The page names the command that makes the missing build, which tells whoever opens it what
    // to do.
    expect(response.body).toContain('npm run build');
  });

  it('still serves the API', async () => {
    // A 401 and not a 404 shows that the route is there and asks for a sign-in, even with no app
    // folder.
    expect((await t.app.inject({ url: '/api/me' })).statusCode).toBe(401);
  });
});
