/*
 * Compares two apps that differ in one setting: the first keeps the default and must not offer the
 * OpenAPI document, the second turns it on and must serve it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/build.js';

describe('the API description', () => {
  let withoutDocs: TestApp;
  let withDocs: TestApp;
  beforeAll(async () => {
    withoutDocs = await buildTestApp('sqlite');
    withDocs = await buildTestApp('sqlite', { config: { apiDocs: true } });
  });
  afterAll(async () => {
    // If building either app fails, its variable is still undefined here, and the optional call
    // keeps the cleanup from hiding the first error.
    await withoutDocs?.close();
    await withDocs?.close();
  });

  it('is an unknown path by default', async () => {
    expect(withoutDocs.config.apiDocs).toBe(false);
    const response = await withoutDocs.app.inject({ url: '/openapi.json' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'Not found' });
  });

  it('is the OpenAPI document built from the route schemas when API_DOCS enables it', async () => {
    const response = await withDocs.app.inject({ url: '/openapi.json' });
    expect(response.statusCode).toBe(200);
    const document = response.json();
    // Other paths may be present too, so adding a route doesn't break this.
    expect(Object.keys(document.paths)).toEqual(expect.arrayContaining(['/api/auth/login', '/api/refresh', '/api/me']));
    expect(document.paths['/api/auth/login'].post.requestBody).toBeDefined();
  });
});
