/*
 * Checks the Indonesian date and time texts that displayDates gives for a time zone. Tables of
 * fixed instants pin the exact wording, mostly at moments where the local day, month or year
 * differs from the one in UTC. Two sweeps then compare the results with texts built from plain
 * Intl formatters over thousands of instants, in zones with and without clock changes. The last
 * test pins that a zone's formatters are shared between calls.
 */
import { describe, expect, it } from 'vitest';
import { displayDates } from '../../src/records/display-dates.js';

describe('displayDates', () => {
  // Jakarta is 7 hours ahead of UTC, so 17:00 on 31 December is 00:00 on 1 January there, and
  // month, day and year must all move together. The same instant in UTC stays in December.
  it.each([
    ['Asia/Jakarta', '2026-12-23T07:05:00Z', 'Desember 2026', '23 Desember 2026', '14:05'],
    ['Asia/Jakarta', '2026-12-31T17:00:00Z', 'Januari 2027', '1 Januari 2027', '00:00'],
    ['Asia/Jakarta', '2026-08-17T15:59:00Z', 'Agustus 2026', '17 Agustus 2026', '22:59'],
    ['UTC', '2026-12-31T17:00:00Z', 'Desember 2026', '31 Desember 2026', '17:00'],
    ['Asia/Jayapura', '2026-05-04T21:30:00Z', 'Mei 2026', '5 Mei 2026', '06:30'],
  ])('formats in %s: %s', (zone, iso, month, day, time) => {
    const dates = displayDates(zone);
    const date = new Date(iso);
    expect([dates.monthYear(date), dates.dayMonthYear(date), dates.hourMinute(date)]).toEqual([month, day, time]);
  });
});

describe('shortDateTime', () => {
  // Seconds are cut off, not rounded: 23:59:59.999 UTC is 07:59:59.999 in Makassar, 8 hours ahead,
  // and reads 07:59.
  it.each([
    ['2026-12-23T07:05:00.000Z', 'Asia/Jakarta', '23 Des 2026 14:05'],
    // After 17:00 UTC it is already the next day, month and year in Jakarta.
    ['2026-12-31T17:30:00.000Z', 'Asia/Jakarta', '1 Jan 2027 00:30'],
    ['2026-08-05T00:00:00.000Z', 'UTC', '5 Ags 2026 00:00'],
    ['2026-05-09T23:59:59.999Z', 'Asia/Makassar', '10 Mei 2026 07:59'],
  ])('writes %s in %s as %s', (iso, zone, text) => {
    expect(displayDates(zone).shortDateTime(new Date(iso))).toBe(text);
  });
});

describe('report display texts', () => {
  const jakarta = displayDates('Asia/Jakarta');

  // The second and third rows stand on either side of local midnight: 16:59 UTC is still 23:59 on
  // the same day, 17:00 UTC is already 00:00 on the next, with the next weekday.
  it.each([
    ['2026-12-23T07:05:00.000Z', 'Rabu, 23 Desember 2026', '14:05', '23 Desember 2026 14:05'],
    ['2026-12-23T17:00:00.000Z', 'Kamis, 24 Desember 2026', '00:00', '24 Desember 2026 00:00'],
    ['2026-02-28T16:59:00.000Z', 'Sabtu, 28 Februari 2026', '23:59', '28 Februari 2026 23:59'],
    ['2026-08-02T02:09:00.000Z', 'Minggu, 2 Agustus 2026', '09:09', '2 Agustus 2026 09:09'],
    ['2027-01-04T05:00:00.000Z', 'Senin, 4 Januari 2027', '12:00', '4 Januari 2027 12:00'],
  ])('%s in Jakarta', (iso, day, time, noteTime) => {
    const instant = new Date(iso);
    expect([jakarta.weekdayDate(instant), jakarta.hourMinute(instant), jakarta.dateTime(instant)]).toEqual([day, time, noteTime]);
  });

  // Kathmandu is 5 h 45 min ahead of UTC and Lord Howe moves its clock by only half an hour, so
  // arithmetic that assumes whole hours would fail here.
  it.each(['Asia/Jakarta', 'Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe', 'Asia/Kathmandu', 'UTC'])(
    'agrees with a plain Intl reading in %s, around offset changes too',
    (zone) => {
      const dates = displayDates(zone);
      const withWeekday = new Intl.DateTimeFormat('id-ID', {
        timeZone: zone,
        weekday: 'long',
        day: 'numeric',
        month: 'long',
        year: 'numeric',
      });
      const plainDay = new Intl.DateTimeFormat('id-ID', { timeZone: zone, day: 'numeric', month: 'long', year: 'numeric' });
      // The clock is read in en-GB because Indonesian formatting puts a dot between hours and
      // minutes, where the expected texts have a colon. With h23, midnight is 00 and not 24.
      const clock = new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
      // Every 7 min 13 s through March to mid-April and October to mid-November, where the
      // northern and southern zones change their clocks, and through a leap day.
      const spans = [
        ['2026-03-01', '2026-04-15'],
        ['2026-10-01', '2026-11-15'],
        ['2028-02-28', '2028-03-02'],
      ];
      for (const [from, to] of spans) {
        for (let ms = Date.parse(`${from}T00:00:00Z`); ms < Date.parse(`${to}T00:00:00Z`); ms += 433_000) {
          const instant = new Date(ms);
          const time = clock.format(instant);
          const expected = [withWeekday.format(instant), time, `${plainDay.format(instant)} ${time}`];
          const actual = [dates.weekdayDate(instant), dates.hourMinute(instant), dates.dateTime(instant)];
          // The spans cover 93 days, about 18,500 instants per zone, so plain strings are compared
          // first and an assertion is made only on a difference. The instant stands on both sides
          // to show in the failure which moment differed.
          if (actual.join('|') !== expected.join('|'))
            expect([instant.toISOString(), ...actual]).toEqual([instant.toISOString(), ...expected]);
        }
      }
    },
  );

  it.each(['Asia/Jakarta', 'Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe', 'Asia/Kathmandu', 'UTC'])(
    'news and message texts agree with a plain Intl reading in %s, around offset changes too',
    (zone) => {
      const dates = displayDates(zone);
      const month = new Intl.DateTimeFormat('id-ID', { timeZone: zone, month: 'long', year: 'numeric' });
      const plainDay = new Intl.DateTimeFormat('id-ID', { timeZone: zone, day: 'numeric', month: 'long', year: 'numeric' });
      const parts = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
      // Spelled out by hand, so the expected short names do not depend on how Intl abbreviates
      // them.
      const shortMonths = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Ags', 'Sep', 'Okt', 'Nov', 'Des'];
      const spans = [
        ['2026-03-01', '2026-04-15'],
        ['2026-10-01', '2026-11-15'],
        ['2028-02-28', '2028-03-02'],
      ];
      for (const [from, to] of spans) {
        for (let ms = Date.parse(`${from}T00:00:00Z`); ms < Date.parse(`${to}T00:00:00Z`); ms += 433_000) {
          const instant = new Date(ms);
          // The separators all come under the key 'literal' and overwrite one another, which does
          // no harm because only the named parts are read.
          const p = Object.fromEntries(parts.formatToParts(instant).map((part) => [part.type, part.value]));
          // Months count from 1 and the list from 0: month 12 takes index 11, 'Des'.
          const short = `${Number(p.day)} ${shortMonths[Number(p.month) - 1]} ${p.year} ${p.hour}:${p.minute}`;
          const expected = [month.format(instant), plainDay.format(instant), short];
          const actual = [dates.monthYear(instant), dates.dayMonthYear(instant), dates.shortDateTime(instant)];
          if (actual.join('|') !== expected.join('|'))
            expect([instant.toISOString(), ...actual]).toEqual([instant.toISOString(), ...expected]);
        }
      }
    },
  );

  it('keeps one set of formatters per time zone', () => {
    // toBe compares identity: a second call must return the very object made when this block was
    // set up.
    expect(displayDates('Asia/Jakarta')).toBe(jakarta);
    // Another zone must not be given Jakarta's set, which would answer 14:05.
    expect(displayDates('UTC').hourMinute(new Date('2026-12-23T07:05:00.000Z'))).toBe('07:05');
  });
});
