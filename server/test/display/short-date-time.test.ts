import { describe, expect, it } from 'vitest';
import { shortDateTime } from '../../src/display/short-date-time.js';

describe('shortDateTime', () => {
  it.each([
    ['2026-12-23T07:05:00.000Z', 'Asia/Jakarta', '23 Des 2026 14:05'],
    // After 17:00 UTC it is already the next day, month and year in Jakarta.
    ['2026-12-31T17:30:00.000Z', 'Asia/Jakarta', '1 Jan 2027 00:30'],
    ['2026-08-05T00:00:00.000Z', 'UTC', '5 Ags 2026 00:00'],
    ['2026-05-09T23:59:59.999Z', 'Asia/Makassar', '10 Mei 2026 07:59'],
  ])('writes %s in %s as %s', (iso, zone, text) => {
    expect(shortDateTime(iso, zone)).toBe(text);
  });
});
