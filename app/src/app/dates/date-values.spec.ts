/*
 * Checks the date picker's helpers: reading and writing its value forms, keeping a day inside its
 * month, and building the wheels. Dates are passed in as plain parts, including "now", so no
 * result depends on the day the tests run. Only the ISO cases involve the device's time zone.
 */
import { daysInMonth, displayDate, parseDateValue, wheelsFor, withPart, writeDateValue, yearsAround } from './date-values';

describe('date picker values', () => {
  // An unusable value shows as an empty text. "2026-13" and "2026-02-30" have the right shape but
  // name no real date, while "2026-2-3" fails on its missing zeros.
  it.each([
    ['2018-02', 'YYYY-MM', 'MMM-YYYY', 'Feb-2018'],
    ['2018-08', 'YYYY-MM', 'MMM-YYYY', 'Ags-2018'],
    ['2018-02-05', 'YYYY-MM-DD', 'DD MMMM YYYY', '05 Febuari 2018'],
    ['2026-08-17', 'YYYY-MM-DD', 'DD MMMM YYYY', '17 Agustus 2026'],
    ['2026-12-31', 'YYYY-MM-DD', 'DD/MM/YYYY', '31/12/2026'],
    ['', 'YYYY-MM-DD', 'DD MMMM YYYY', ''],
    ['2026-13', 'YYYY-MM', 'MMM-YYYY', ''],
    ['2026-02-30', 'YYYY-MM-DD', 'DD MMMM YYYY', ''],
    ['2026-2-3', 'YYYY-MM-DD', 'DD MMMM YYYY', ''],
    ['not a date', 'iso', 'DD/MM/YYYY', ''],
  ] as const)('shows %j (%s) by %s as %j', (value, form, pattern, shown) => {
    expect(displayDate(value, form, pattern)).toBe(shown);
  });

  // 1900 divides by 100 but not by 400, so it is no leap year; 2000 divides by 400 and is one.
  it.each([
    [2024, 2, 29],
    [2026, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  // The day gives way when the new month is shorter: 31 March moved to April becomes 30 April, and
  // 29 February moved to 2025 becomes the 28th. Without this the wheels could produce a date that
  // does not exist.
  it.each([
    [{ year: 2026, month: 3, day: 31 }, 'month', 4, { year: 2026, month: 4, day: 30 }],
    [{ year: 2024, month: 1, day: 31 }, 'month', 2, { year: 2024, month: 2, day: 29 }],
    [{ year: 2024, month: 2, day: 29 }, 'year', 2025, { year: 2025, month: 2, day: 28 }],
    [{ year: 2026, month: 1, day: 15 }, 'day', 3, { year: 2026, month: 1, day: 3 }],
  ] as const)('changing %o by its %s wheel to %i gives %o', (date, part, value, result) => {
    expect(withPart(date, part, value)).toEqual(result);
  });

  it.each([
    [{ year: 2026, month: 8, day: 5 }, 'YYYY-MM', '2026-08'],
    [{ year: 2026, month: 8, day: 5 }, 'YYYY-MM-DD', '2026-08-05'],
  ] as const)('writes %o in the form %s as %s', (date, form, written) => {
    expect(writeDateValue(date, form)).toBe(written);
  });

  describe('an ISO date-time', () => {
    // Built from local parts, so these hold in any time zone the tests run in.
    const localIso = (y: number, m: number, d: number, h: number, min: number) =>
      new Date(y, m - 1, d, h, min, 7, 123).toISOString();

    // The UTC text may fall on another day than the local date, so the local one has to come back.
    it('is shown and edited by its local calendar date', () => {
      const tgl = localIso(2026, 12, 23, 6, 30);
      expect(parseDateValue(tgl, 'iso')).toEqual({ year: 2026, month: 12, day: 23 });
      expect(displayDate(tgl, 'iso', 'DD/MM/YYYY')).toBe('23/12/2026');
    });

    it('keeps its local time of day and its UTC form when a date is picked', () => {
      const written = writeDateValue({ year: 2027, month: 2, day: 1 }, 'iso', localIso(2026, 12, 23, 6, 30));
      // Equality covers the seconds and milliseconds too: the 7 and 123 set by `localIso` must
      // survive the new date.
      expect(written).toBe(localIso(2027, 2, 1, 6, 30));
      expect(written).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    });
  });

  describe('wheels', () => {
    const years = [2025, 2026];

    it.each([
      ['MMM-YYYY', ['month', 'year'], 'Ags'],
      ['DD MMMM YYYY', ['day', 'month', 'year'], 'Agustus'],
      ['DD/MM/YYYY', ['day', 'month', 'year'], '08'],
    ])('%s shows the wheels %o, August as %s', (pattern, parts, august) => {
      // The date is in February, yet all twelve months are offered; only the day wheel depends on
      // the date.
      const wheels = wheelsFor(pattern, { year: 2026, month: 2, day: 1 }, years);
      expect(wheels.map((w) => w.part)).toEqual(parts);
      const months = wheels.find((w) => w.part === 'month')!;
      // Options count from index 0 and months from 1, so index 7 holds August with the value 8.
      expect(months.options[7]).toEqual({ value: 8, text: august });
      expect(months.options[1].text).toMatch(/^(Feb|Febuari|02)$/);
    });

    it('offers the days of the shown month', () => {
      // The day wheel comes first because "DD" opens this pattern.
      const day = (date: { year: number; month: number; day: number }) =>
        wheelsFor('DD MMMM YYYY', date, years)[0].options.map((o) => o.text);
      // The last day offered follows the year as well as the month: 29 for February of the leap
      // year 2024.
      expect(day({ year: 2024, month: 2, day: 1 }).at(-1)).toBe('29');
      expect(day({ year: 2026, month: 4, day: 1 }).at(-1)).toBe('30');
    });

    it('offers the years from 2000 to ten years ahead, widened to the value', () => {
      const now = { year: 2026, month: 1, day: 1 };
      // The range runs from 2000 to 2026 + 10 = 2036. A value from 1987 moves the start back, so
      // that the wheel can still show the year it holds.
      expect(yearsAround({ year: 2026, month: 1, day: 1 }, now).at(0)).toBe(2000);
      expect(yearsAround({ year: 2026, month: 1, day: 1 }, now).at(-1)).toBe(2036);
      expect(yearsAround({ year: 1987, month: 1, day: 1 }, now).at(0)).toBe(1987);
    });
  });
});
