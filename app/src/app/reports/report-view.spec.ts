/*
 * Checks the texts and the filter that the reports list derives from its state: today's filter,
 * the chip of an active filter, the message of an empty list and the offer of far visits. The
 * current time is passed in as a fixed `now`, so the results do not depend on the day the tests
 * run.
 */
import { ReportFilter } from './report-records';
import { emptyListText, filterChipText, offersFarVisits, todayFilter } from './report-view';

// 24 December 2026, late in the evening on the device's calendar.
const now = new Date(2026, 11, 24, 23, 30);

describe('todayFilter', () => {
  // Built from local time at 23:30. A day taken from UTC would already be the 25th on a device
  // west of Greenwich.
  it("asks for the device's day in either state", () => {
    expect(todayFilter(now)).toEqual({ closecase: 'all', filtertgl: true, bulantahun: '2026-12', tanggal: '2026-12-24' });
  });
});

describe('filterChipText', () => {
  // The month is November while the default day is in December, so a chip that reads the wrong one
  // of the two fields shows up in the text.
  const filter = (closecase: ReportFilter['closecase'], filtertgl: boolean, tanggal = '2026-12-24'): ReportFilter => ({
    closecase,
    filtertgl,
    bulantahun: '2026-11',
    tanggal,
  });

  // Month 13 does not parse, so the date part is empty and is dropped together with its separator.
  // The "all" state adds no text either, which leaves "Hari ini" alone.
  it.each<[string, ReportFilter, string]>([
    ["a home figure's day", filter('all', true), 'Hari ini'],
    ['closed cases of a month', filter(true, false), 'Kasus ditutup · November 2026'],
    ['open cases of another day', filter(false, true, '2026-02-03'), 'Kasus terbuka · 3 Febuari 2026'],
    ['open cases of today', filter(false, true), 'Kasus terbuka · Hari ini'],
    ['a malformed day leaves only the state', filter(true, true, '2026-13-01'), 'Kasus ditutup'],
  ])('%s', (_case, value, text) => {
    expect(filterChipText(value, now)).toBe(text);
  });
});

describe('emptyListText', () => {
  it.each([
    ['mine', false, 'Anda belum punya laporan.'],
    ['all', false, 'Belum ada laporan.'],
    ['mine', true, 'Tidak ada laporan yang cocok.'],
    ['all', true, 'Tidak ada laporan yang cocok.'],
  ] as const)('%s, narrowed %s', (scope, narrowed, text) => {
    expect(emptyListText(scope, narrowed)).toBe(text);
  });

  // A search or filter outranks the far visits message, so the third case gets the general text
  // although `far` is true.
  it.each([
    ['the far visits of everyone', 'all', false, 'Tidak ada kunjungan yang jauh dari pelanggan.'],
    ['the own far visits', 'mine', false, 'Tidak ada kunjungan yang jauh dari pelanggan.'],
    ['far visits a search or filter narrows further', 'all', true, 'Tidak ada laporan yang cocok.'],
  ] as const)('%s', (_case, scope, narrowed, text) => {
    expect(emptyListText(scope, narrowed, true)).toBe(text);
  });
});

describe('offersFarVisits', () => {
  it.each([
    ['MANAGER', 'sales', true],
    ['MANAGER', 'internal', false],
    ['MANAGER', '', false],
    ['manager', 'sales', false],
    ['SALES', 'sales', false],
    ['STAFF', 'sales', false],
    [undefined, 'sales', false],
  ] as const)('role %s on %s: %s', (role, kind, offered) => {
    expect(offersFarVisits(role, kind)).toBe(offered);
  });
});
