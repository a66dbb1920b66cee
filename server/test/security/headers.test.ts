// Security headers on the API, the app's pages and the avatar images, and a body size limit.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/build.js';

describe('security headers', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite', { config: { apiDocs: true } });
  });
  afterAll(() => t?.close());

  const csp = (header: unknown) =>
    Object.fromEntries(
      String(header)
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );

  it.each([
    ['an API answer', '/api/news/get'],
    ['a refusal', '/api/report/sales'],
    ['an unknown path', '/api/nothing'],
    ['the API description', '/openapi.json'],
  ])('are on %s', async (_case, url) => {
    const response = await t.app.inject({ url });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(response.headers['x-powered-by']).toBeUndefined();
    const policy = csp(response.headers['content-security-policy']);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['script-src']).not.toContain("'unsafe-eval'");
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:']));
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    // Plain HTTP on a local network must keep working.
    expect(policy['upgrade-insecure-requests']).toBeUndefined();
  });

  it('let the native app, on another origin, show avatar images', async () => {
    const response = await t.app.inject({ url: '/upload/avatars/sales.png' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the app page under the policy', () => {
  let t: TestApp;
  const appDir = mkdtempSync(join(tmpdir(), 'korvana-app-'));
  beforeAll(async () => {
    // What the build writes: a stylesheet loaded without blocking through one onload handler.
    writeFileSync(
      join(appDir, 'index.html'),
      `<!doctype html><html><head><link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'"></head><body><script src="main.js" type="module"></script></body></html>`,
    );
    t = await buildTestApp('sqlite', { config: { appDir } });
  });
  afterAll(async () => {
    await t?.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('allows the stylesheet handler by its hash and no other inline script', async () => {
    const response = await t.app.inject({ url: '/', headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(200);
    const policy = String(response.headers['content-security-policy']);
    const hash = createHash('sha256').update("this.media='all'").digest('base64');
    expect(policy).toContain(`'sha256-${hash}'`);
    expect(policy).toContain("'unsafe-hashes'");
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
    const over = await t.app.inject({
      method: 'POST',
      url: '/api/news/add',
      headers: t.bearer(token),
      payload: JSON.stringify({ judul: 'x', keterangan: 'y'.repeat(1024 * 1024), attach: '' }),
    });
    expect(over.statusCode).toBe(413);
    expect(over.json()).toEqual({ error: expect.any(String) });
    expect(t.config.bodyLimit).toBe(1024 * 1024);
  });
});
