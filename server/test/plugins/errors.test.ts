/*
 * Checks how errors become HTTP answers and what is logged on the way. Three routes added to the
 * test app throw a plain Error, an HttpError and a PhotoError; two more tests send bodies that the
 * login route cannot take. Log lines are collected in one array shared by the tests, so a test
 * that expects silence looks just at the lines added since it began.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhotoError } from '../../src/photos/photo-error.js';
import { HttpError } from '../../src/plugins/app/errors.js';
import { buildTestApp, type TestApp } from '../helpers/build.js';

describe('error answers', () => {
  let t: TestApp;
  const lines: string[] = [];
  beforeAll(async () => {
    // The level is set to info and the log goes to the array, so that the error text the first
    // test looks for can be found there.
    t = await buildTestApp('sqlite', {
      config: { logLevel: 'info' },
      logStream: { write: (line: string) => void lines.push(line) },
      // The routes are added while the app is being built, so they go through the same error
      // handling as its own.
      extend: (app) => {
        app.get('/boom', async () => {
          throw new Error('database file /srv/private is corrupt');
        });
        app.get('/busy', async () => {
          throw new HttpError(503, 'Too busy, try again shortly', { 'retry-after': '3' });
        });
        app.get('/photo', async () => {
          throw new PhotoError(415, 'photo 1 is not a JPEG, PNG or WebP image');
        });
      },
    });
  });
  afterAll(() => t.close());

  // The two halves belong together: the message names a file path, which must stay out of the
  // answer but be there in the log for whoever looks into the fault.
  it('masks a server fault to the client and logs it in full', async () => {
    const response = await t.app.inject({ url: '/boom' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ error: 'Internal server error' });
    expect(lines.join('')).toContain('database file /srv/private is corrupt');
  });

  it('answers a refusal a route throws with its status, text and headers, a 5xx one included', async () => {
    // Marks where this test's log lines begin. Without it, lines left by the /boom test would
    // count here too.
    const before = lines.length;
    const response = await t.app.inject({ url: '/busy' });
    expect(response.statusCode).toBe(503);
    expect(response.headers['retry-after']).toBe('3');
    expect(response.json()).toEqual({ error: 'Too busy, try again shortly' });
    expect(lines.slice(before).join('')).not.toContain('request failed');
  });

  it('answers a refused photo with its status and text, as a refusal and not a fault', async () => {
    const before = lines.length;
    const response = await t.app.inject({ url: '/photo' });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ error: 'photo 1 is not a JPEG, PNG or WebP image' });
    expect(lines.slice(before).join('')).not.toContain('request failed');
  });

  // The password alone is as many bytes as the limit, one per "y", so the JSON around it takes the
  // body over.
  it('answers 413 with a JSON error for a body over the limit', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username: 'x', password: 'y'.repeat(t.config.bodyLimit) }),
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  // The content type promises JSON while the body has no bytes. The wording of the error is left
  // open; just the status and the shape are fixed.
  it('answers 400 for an empty JSON body where a body is due', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});
