/*
 * Pins the arithmetic from a token's claims to timer delays: decoding first, then the repeating
 * period, then the wait at start-up. Claims are in seconds and delays in milliseconds, and both
 * delays are kept between 1 ms and `MAX_TIMER_DELAY_MS`.
 */
import { fakeJwt } from './testing/fake-jwt';
import {
  MAX_TIMER_DELAY_MS,
  decodeTokenTimes,
  periodInMinutes,
  refreshPeriodMs,
  startupDelayMs,
  tokenLifetimeMs,
} from './token-timing';

describe('token timing', () => {
  describe('decodeTokenTimes', () => {
    it('reads iat and exp from the payload without checking the signature', () => {
      expect(decodeTokenTimes(fakeJwt({ sub: 3, iat: 1_500_000_000, exp: 1_500_003_600 }))).toEqual({
        iat: 1_500_000_000,
        exp: 1_500_003_600,
      });
    });

    // Null is reached in different ways: a value that is no string is refused at once, a throw
    // from `jwtDecode` is caught, and missing or textual claims fail the number checks.
    it.each([
      ['nothing', null],
      ['a text that is no token', 'not-a-token'],
      ['a payload that is not JSON', 'aGVhZA.bm90IGpzb24.sig'],
      ['a payload without exp', fakeJwt({ iat: 1 })],
      ['a payload without iat', fakeJwt({ exp: 1 })],
      ['claims written as text', fakeJwt({ iat: '1', exp: '2' })],
      ['a payload that is not an object', `${fakeJwt({}).split('.')[0]}.bnVsbA.sig`],
    ])('yields null for %s', (_what, token) => {
      expect(decodeTokenTimes(token)).toBeNull();
    });
  });

  // A lifetime of 1 s gives 1000 − 1000 = 0 and so a period of 1 ms, while 2 s gives the full
  // 2000. Ninety days are capped as a period but still announced uncapped, as 129,600 minutes.
  it.each([
    // iat, exp, period of the schedule, minutes announced
    [1_500_000_000, 1_500_003_600, 3_600_000, 60],
    [1_500_000_000, 1_500_000_001, 1, 1 / 60],
    [1_500_000_000, 1_500_000_002, 2000, 2 / 60],
    [1_500_000_000, 1_500_000_000, 1, 0],
    [1_500_000_000, 1_500_000_000 + 90 * 86_400, MAX_TIMER_DELAY_MS, 90 * 24 * 60],
  ])('a token issued at %d expiring at %d renews every %d ms, announced as %d minutes', (iat, exp, period, minutes) => {
    expect(refreshPeriodMs({ iat, exp })).toBe(period);
    expect(periodInMinutes(tokenLifetimeMs({ iat, exp }))).toBeCloseTo(minutes, 10);
  });

  it.each([
    ['expires in ten minutes', 1_500_000_600, 600_000],
    ['expired five minutes ago', 1_499_999_700, 1],
    ['expires right now', 1_500_000_000, 1],
    ['expires in a year', 1_500_000_000 + 365 * 86_400, MAX_TIMER_DELAY_MS],
  ])('the start-up renewal of a token that %s waits %d ms', (_when, exp, delay) => {
    // The clock is fixed at 1,500,000,000,000 ms: an expiry of 1,500,000,600 s leaves 600,000 ms,
    // and 1,499,999,700 s gives −300,000, raised to 1.
    expect(startupDelayMs(exp, 1_500_000_000_000)).toBe(delay);
  });
});
