/*
 * Checks the conversion between local calendar days or months and the UTC instants that bound
 * them, the strict reading of day and month texts, and the report texts in local time. Ranges run
 * from one local midnight to the next, so their length follows the zone's clock changes. The zone
 * is passed in explicitly throughout, so the results do not depend on the machine's own.
 */
import { describe, expect, it } from 'vitest';
import { dayOf, dayRange, monthRange, parseDay, parseMonth, todayRange } from '../../src/reports/calendar.js';
import { reportDates } from '../../src/reports/report-dates.js';

describe('calendar ranges in a time zone', () => {
  // On 29 March Berlin goes from UTC+1 to UTC+2: the day starts at 23:00 UTC and ends at 22:00
  // UTC, 23 hours later. Adding a fixed 24 hours to the start would overshoot into the next day.
  it.each([
    ['Asia/Jakarta', { year: 2026, month: 12, day: 23 }, '2026-12-22T17:00:00.000Z', '2026-12-23T17:00:00.000Z'],
    ['Asia/Jakarta', { year: 2026, month: 12, day: 31 }, '2026-12-30T17:00:00.000Z', '2026-12-31T17:00:00.000Z'],
    ['UTC', { year: 2028, month: 2, day: 29 }, '2028-02-29T00:00:00.000Z', '2028-03-01T00:00:00.000Z'],
    // Days of 23 and 25 hours, when clocks go forward and back.
    ['Europe/Berlin', { year: 2026, month: 3, day: 29 }, '2026-03-28T23:00:00.000Z', '2026-03-29T22:00:00.000Z'],
    ['Europe/Berlin', { year: 2026, month: 10, day: 25 }, '2026-10-24T22:00:00.000Z', '2026-10-25T23:00:00.000Z'],
    ['America/Sao_Paulo', { year: 2026, month: 1, day: 1 }, '2026-01-01T03:00:00.000Z', '2026-01-02T03:00:00.000Z'],
    ['Asia/Kathmandu', { year: 2026, month: 6, day: 1 }, '2026-05-31T18:15:00.000Z', '2026-06-01T18:15:00.000Z'],
  ])('%s, %o', (zone, day, from, to) => {
    expect(dayRange(day, zone)).toEqual({ from, to });
  });

  it('gives months from their first local midnight to the next one', () => {
    expect(monthRange(2026, 12, 'Asia/Jakarta')).toEqual({ from: '2026-11-30T17:00:00.000Z', to: '2026-12-31T17:00:00.000Z' });
    // The two ends have different offsets, UTC+1 at the start of March and UTC+2 at the start of
    // April.
    expect(monthRange(2026, 3, 'Europe/Berlin')).toEqual({ from: '2026-02-28T23:00:00.000Z', to: '2026-03-31T22:00:00.000Z' });
  });

  it('finds today on the local calendar', () => {
    // One millisecond apart, these two instants fall on different days, so the instant a day's
    // range ends at already belongs to the next day.
    expect(dayOf(new Date('2026-12-23T16:59:59.999Z'), 'Asia/Jakarta')).toEqual({ year: 2026, month: 12, day: 23 });
    expect(dayOf(new Date('2026-12-23T17:00:00.000Z'), 'Asia/Jakarta')).toEqual({ year: 2026, month: 12, day: 24 });
    expect(todayRange(new Date('2026-12-23T17:00:00.000Z'), 'Asia/Jakarta').from).toBe('2026-12-23T17:00:00.000Z');
  });

  // Dates that do not exist give null instead of rolling over, as 29 February 2026 would to 1
  // March in a JavaScript Date. Missing zeros and surrounding blanks are refused too.
  it.each([
    ['2026-12-23', { year: 2026, month: 12, day: 23 }],
    ['2028-02-29', { year: 2028, month: 2, day: 29 }],
    ['2026-02-29', null],
    ['2026-04-31', null],
    ['2026-13-01', null],
    ['2026-12-1', null],
    [' 2026-12-23', null],
  ])('reads the day "%s"', (text, day) => {
    expect(parseDay(text)).toEqual(day);
  });

  it.each([
    ['2026-12', { year: 2026, month: 12 }],
    ['2026-00', null],
    ['2026-1', null],
    ['202612', null],
  ])('reads the month "%s"', (text, month) => {
    expect(parseMonth(text)).toEqual(month);
  });
});

describe('report display texts', () => {
  const jakarta = reportDates('Asia/Jakarta');

  it.each([
    ['2026-12-23T07:05:00.000Z', 'Rabu, 23 Desember 2026', '14:05', '23 Desember 2026 14:05'],
    ['2026-12-23T17:00:00.000Z', 'Kamis, 24 Desember 2026', '00:00', '24 Desember 2026 00:00'],
    ['2026-02-28T16:59:00.000Z', 'Sabtu, 28 Februari 2026', '23:59', '28 Februari 2026 23:59'],
    ['2026-08-02T02:09:00.000Z', 'Minggu, 2 Agustus 2026', '09:09', '2 Agustus 2026 09:09'],
    ['2027-01-04T05:00:00.000Z', 'Senin, 4 Januari 2027', '12:00', '4 Januari 2027 12:00'],
  ])('%s in Jakarta', (iso, day, time, noteTime) => {
    const instant = new Date(iso);
    expect([jakarta.day(instant), jakarta.time(instant), jakarta.noteTime(instant)]).toEqual([day, time, noteTime]);
  });

  it('keeps one set of formatters per time zone', () => {
    // Identity, not equality: asking again for the same zone must give the same object.
    expect(reportDates('Asia/Jakarta')).toBe(jakarta);
    expect(reportDates('UTC').time(new Date('2026-12-23T07:05:00.000Z'))).toBe('07:05');
  });
});
