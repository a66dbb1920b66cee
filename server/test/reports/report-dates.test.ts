/*
 * Checks the Indonesian day, time and note texts that reports show for an instant in a time zone.
 * Fixed examples pin the exact wording, then a sweep over many instants compares the same three
 * texts with ones built directly from Intl. The last test checks that repeated calls for a zone
 * share one object.
 */
import { describe, expect, it } from 'vitest';
import { reportDates } from '../../src/reports/report-dates.js';

describe('report display texts', () => {
  const jakarta = reportDates('Asia/Jakarta');

  // Jakarta adds seven hours, so 17:00 UTC on Wednesday reads 00:00 on Thursday, which moves the
  // weekday and date as well as the time.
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

  it.each(['Asia/Jakarta', 'Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe', 'Asia/Kathmandu', 'UTC'])(
    'agrees with a plain Intl reading in %s, around offset changes too',
    (zone) => {
      const dates = reportDates(zone);
      const withWeekday = new Intl.DateTimeFormat('id-ID', { timeZone: zone, weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
      const plainDay = new Intl.DateTimeFormat('id-ID', { timeZone: zone, day: 'numeric', month: 'long', year: 'numeric' });
      // The clock uses en-GB because Indonesian formatting puts a dot between hours and minutes,
      // and h23 makes midnight 00:00, not 24:00.
      const clock = new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
      // Every 7 min 13 s through March to mid-April and October to mid-November, where the
      // northern and southern zones change their clocks, and through a leap day.
      const spans = [['2026-03-01', '2026-04-15'], ['2026-10-01', '2026-11-15'], ['2028-02-28', '2028-03-02']];
      for (const [from, to] of spans) {
        // A step of 433 seconds does not divide an hour evenly, so the samples keep landing on
        // different minutes and seconds. The end date itself is excluded.
        for (let ms = Date.parse(`${from}T00:00:00Z`); ms < Date.parse(`${to}T00:00:00Z`); ms += 433_000) {
          const instant = new Date(ms);
          const time = clock.format(instant);
          const expected = [withWeekday.format(instant), time, `${plainDay.format(instant)} ${time}`];
          const actual = [dates.day(instant), dates.time(instant), dates.noteTime(instant)];
          // Calling expect only on a difference keeps roughly 18,500 samples per zone cheap. The
          // instant stands in both lists so that a failure names the moment.
          if (actual.join('|') !== expected.join('|')) expect([instant.toISOString(), ...actual]).toEqual([instant.toISOString(), ...expected]);
        }
      }
    },
  );

  it('keeps one set of formatters per time zone', () => {
    // toBe compares identity, so an equal but newly built object would fail here.
    expect(reportDates('Asia/Jakarta')).toBe(jakarta);
    expect(reportDates('UTC').time(new Date('2026-12-23T07:05:00.000Z'))).toBe('07:05');
  });
});
