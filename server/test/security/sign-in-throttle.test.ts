// Failed sign-ins are limited per account and per address: far fewer than 100 guesses an hour at
// one account however many addresses send them, a 429 with a JSON error and Retry-After, and a
// stranger's failures hold an account back only until the window they opened ends.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp, TEST_PASSWORD, type TestApp } from '../helpers/build.js';

const MINUTE = 60_000;

describe('sign-in throttling with the default limits', () => {
  let t: TestApp;
  let address = 0;
  beforeAll(async () => {
    t = await buildTestApp('sqlite');
  });
  afterAll(() => t?.close());
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-23T08:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  /** Each call from a new address unless one is given, as a spread-out attacker would. */
  const login = (username: string, password: string, from = `10.9.${Math.floor(address / 250)}.${address++ % 250}`) =>
    t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username, password }, remoteAddress: from });
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

  it('stops guessing at one account after its limit, whatever the address, and says for how long', async () => {
    const { perUsername, windowMs } = t.config.loginLimits;
    for (let guess = 0; guess < perUsername; guess++) expect((await login('sales', 'guess')).statusCode).toBe(401);
    later(MINUTE);
    for (const password of ['guess', TEST_PASSWORD]) {
      const refused = await login('sales', password);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ error: expect.any(String) });
      const wait = Number(refused.headers['retry-after']);
      expect(wait).toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual((windowMs - MINUTE) / 1000);
    }
    // The lock lasts until the window ends, not longer: then the owner signs in.
    later(windowMs - MINUTE);
    expect((await login('sales', TEST_PASSWORD)).statusCode).toBe(200);
  });

  it('lets the owner in once Retry-After has passed, though a stranger kept failing meanwhile', async () => {
    for (let guess = 0; guess < t.config.loginLimits.perUsername + 5; guess++) await login('staff', 'guess');
    const refused = await login('staff', TEST_PASSWORD);
    expect(refused.statusCode).toBe(429);
    later(Number(refused.headers['retry-after']) * 1000);
    expect((await login('staff', TEST_PASSWORD)).statusCode).toBe(200);
  });

  it('lets well under 100 guesses an hour reach the password check of one account', async () => {
    let checked = 0;
    for (let minute = 0; minute < 60; minute++) {
      for (let attempt = 0; attempt < 10; attempt++) {
        const answer = await login('sales2', `guess-${minute}-${attempt}`);
        if (answer.statusCode === 401) checked += 1;
        else expect(answer.statusCode).toBe(429);
      }
      later(MINUTE);
    }
    expect(checked).toBeLessThanOrEqual(50);
    expect(checked).toBeGreaterThan(0);
  });

  it('stops one address that fails on many names, and only that address', async () => {
    const { perAddress } = t.config.loginLimits;
    for (let guess = 0; guess < perAddress; guess++) {
      expect((await login(`nobody-${guess}`, 'guess', '10.8.0.1')).statusCode).toBe(401);
    }
    const refused = await login('manager', TEST_PASSWORD, '10.8.0.1');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await login('manager', TEST_PASSWORD, '10.8.0.2')).statusCode).toBe(200);
  });
});
