/*
 * Checks that displayDates makes formatters for one time zone which write month, day and time in
 * Indonesian, as a clock in that zone shows them.
 */
import { describe, expect, it } from 'vitest';
import { displayDates } from '../../src/display/dates.js';

describe('displayDates', () => {
  it.each([
    ['Asia/Jakarta', '2026-12-23T07:05:00Z', 'Desember 2026', '23 Desember 2026', '14:05'],
    ['Asia/Jakarta', '2026-12-31T17:00:00Z', 'Januari 2027', '1 Januari 2027', '00:00'],
    ['Asia/Jakarta', '2026-08-17T15:59:00Z', 'Agustus 2026', '17 Agustus 2026', '22:59'],
    ['UTC', '2026-12-31T17:00:00Z', 'Desember 2026', '31 Desember 2026', '17:00'],
    ['Asia/Jayapura', '2026-05-04T21:30:00Z', 'Mei 2026', '5 Mei 2026', '06:30'],
  ])('formats in %s: %s', (zone, iso, month, day, time) => {
    // 17:00 UTC on 31 December is midnight in Jakarta, so there all three texts move into 2027,
    // with the hour as 00:00.
    const dates = displayDates(zone);
    const date = new Date(iso);
    expect([dates.monthYear(date), dates.dayMonthYear(date), dates.hourMinute(date)]).toEqual([month, day, time]);
  });
});
