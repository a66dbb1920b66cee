/*
 * Checks what the report list puts into words: the filter for today's reports, the chip that sums
 * up an active filter, the sentence of an empty list, and who may list visits by place. Each test
 * is one call and one comparison, and the tests share no state but a fixed moment, passed in
 * wherever a result depends on the current day.
 */
import { ReportFilter } from './report-records';
import { emptyListText, filterChipText, offersFarVisits, todayFilter } from './report-view';

// 24 December 2026, late in the evening on the device's calendar.
const now = new Date(2026, 11, 24, 23, 30);

describe('todayFilter', () => {
  it("asks for the device's day in either state", () => {
    expect(todayFilter(now)).toEqual({ status: 'all', dari: '2026-12-24', sampai: '2026-12-24' });
  });
});

describe('filterChipText', () => {
  const filter = (
    status: ReportFilter['status'],
    dari: string,
    sampai: string,
    more: Partial<ReportFilter> = {},
  ): ReportFilter => ({
    status,
    dari,
    sampai,
    ...more,
  });

  // 1 to 15 December starts on the first but ends before the 31st, so it stays a span of days,
  // while 1 to 30 November is complete and shrinks to the month's name. In the last row month 13
  // does not parse, and the empty range text is dropped together with its separator.
  it.each<[string, ReportFilter, string]>([
    ["a home figure's day", filter('all', '2026-12-24', '2026-12-24'), 'Hari ini'],
    ['closed cases of a month', filter('CLOSE', '2026-11-01', '2026-11-30'), 'Kasus ditutup · November 2026'],
    ['open cases of another day', filter('OPEN', '2026-02-03', '2026-02-03'), 'Kasus terbuka · 3 Febuari 2026'],
    ['days of one month', filter('all', '2026-12-01', '2026-12-15'), '1–15 Desember 2026'],
    ['days of one year', filter('all', '2026-11-20', '2026-12-05'), '20 November – 5 Desember 2026'],
    ['days across the year', filter('all', '2026-12-05', '2027-01-09'), '5 Desember 2026 – 9 Januari 2027'],
    ['an open end', filter('all', '2026-12-05', ''), 'Sejak 5 Desember 2026'],
    ['an open start', filter('all', '', '2026-12-05'), 'Sampai 5 Desember 2026'],
    [
      'a person, a customer and a kind',
      filter('OPEN', '', '', { sales: { id: 7, nama: 'Budi' }, pelanggan: { id: 3, nama: 'PT Sinar' }, jenis: 'COMPLAIN' }),
      'Kasus terbuka · Budi · PT Sinar · COMPLAIN',
    ],
    ['a malformed day leaves only the state', filter('CLOSE', '2026-13-01', '2026-13-01'), 'Kasus ditutup'],
  ])('%s', (_case, value, text) => {
    // Passing `now` keeps the "Hari ini" row true on whatever day the tests run.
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

  // 'none' is a place value of its own, not the absence of a chip. A search or filter wins over
  // the chip, as the third row shows.
  it.each([
    ['the far visits of everyone', 'all', false, 'far', 'Tidak ada kunjungan yang jauh dari pelanggan.'],
    ['the own far visits', 'mine', false, 'far', 'Tidak ada kunjungan yang jauh dari pelanggan.'],
    ['far visits a search or filter narrows further', 'all', true, 'far', 'Tidak ada laporan yang cocok.'],
    ['the visits without a position', 'all', false, 'none', 'Tidak ada kunjungan tanpa lokasi.'],
    [
      'the visits to customers not placed',
      'all',
      false,
      'unset',
      'Tidak ada kunjungan ke pelanggan yang lokasinya belum ditetapkan.',
    ],
  ] as const)('%s', (_case, scope, narrowed, location, text) => {
    expect(emptyListText(scope, narrowed, location)).toBe(text);
  });
});

describe('offersFarVisits', () => {
  // The role is compared exactly, so "manager" in lower case is refused, as are a missing role and
  // an empty kind.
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
