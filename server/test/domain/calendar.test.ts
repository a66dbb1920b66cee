/*
 * Checks the calendar functions that turn local days and months into UTC instants, find the local
 * day of an instant, and read days and months from text. A range runs from one local midnight to
 * the next, so its end is also the start of the range after it.
 */
import { describe, expect, it } from 'vitest';
import { dayOf, dayRange, monthRange, parseDay, parseMonth, todayRange } from '../../src/domain/calendar.js';

describe('calendar ranges in a time zone', () => {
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
    // Each end needs its own offset: 29 March in Berlin starts at UTC+1 and ends at UTC+2, from
    // 23:00 to 22:00 UTC. Adding 24 hours to the start would overshoot by an hour.
    expect(dayRange(day, zone)).toEqual({ from, to });
  });

  it('gives months from their first local midnight to the next one', () => {
    expect(monthRange(2026, 12, 'Asia/Jakarta')).toEqual({ from: '2026-11-30T17:00:00.000Z', to: '2026-12-31T17:00:00.000Z' });
    expect(monthRange(2026, 3, 'Europe/Berlin')).toEqual({ from: '2026-02-28T23:00:00.000Z', to: '2026-03-31T22:00:00.000Z' });
  });

  it('finds today on the local calendar', () => {
    // One millisecond separates this instant from the next, which is midnight in Jakarta and
    // already belongs to the 24th.
    expect(dayOf(new Date('2026-12-23T16:59:59.999Z'), 'Asia/Jakarta')).toEqual({ year: 2026, month: 12, day: 23 });
    expect(dayOf(new Date('2026-12-23T17:00:00.000Z'), 'Asia/Jakarta')).toEqual({ year: 2026, month: 12, day: 24 });
    expect(todayRange(new Date('2026-12-23T17:00:00.000Z'), 'Asia/Jakarta').from).toBe('2026-12-23T17:00:00.000Z');
  });

  // A day that does not exist gives null and does not roll over, as 29 February 2026 would to 1
  // March. The shape is strict too: two digits for month and day, no spaces.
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
