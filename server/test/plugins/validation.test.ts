import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/build.js';

describe('request validation', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite', {
      extend: (app) => {
        const shape = {
          type: 'object',
          properties: { count: { type: 'integer' }, at: { type: 'string', format: 'date-time' } },
          required: ['count'],
        };
        app.post('/probe', { schema: { body: shape } }, async (request) => request.body);
        app.get('/probe', { schema: { querystring: shape } }, async (request) => request.query);
      },
    });
  });
  afterAll(() => t.close());

  it.each([
    ['POST', { count: 3, at: '2026-12-23T07:05:00.000Z' }, 200, { count: 3, at: '2026-12-23T07:05:00.000Z' }],
    ['POST', { count: '3' }, 400, undefined],
    ['POST', { count: 3, at: 'yesterday' }, 400, undefined],
    ['GET', { count: '3' }, 200, { count: 3 }],
    ['GET', { count: 'three' }, 400, undefined],
  ] as const)('%s %j answers %i', async (method, values, status, echoed) => {
    const response =
      method === 'POST'
        ? await t.app.inject({ method, url: '/probe', payload: values })
        : await t.app.inject({ method, url: '/probe', query: values as Record<string, string> });
    expect(response.statusCode).toBe(status);
    if (echoed !== undefined) expect(response.json()).toEqual(echoed);
    else expect(response.json()).toEqual({ error: expect.any(String) });
  });
});
