/*
 * Pins how an export request is built from a list's query: the days it covers, why a range is
 * refused, the parameters sent and the file's name. Each group of cases feeds one pure function
 * and compares its whole result, so no service or test bed is needed. The clock is passed in
 * rather than read, which keeps the expected days fixed.
 */
import type { ReportQuery } from '../report-query';
import type { ReportFilter } from '../report-records';
import { exportFileName, exportParams, exportRange, exportRangeProblem } from './export-request';

/**
 * Months count from zero here, so 11 is December; the expected "2026-12-23" comes from this local
 * date.
 */
const NOW = new Date(2026, 11, 23, 10, 0);
/**
 * Starts from a filter that narrows nothing and lays the given fields over it, so a case names
 * only the fields it depends on.
 */
const filtered = (filter: Partial<ReportFilter>, kind: ReportQuery['kind'] = 'sales'): ReportQuery => ({
  kind,
  scope: 'all',
  location: null,
  narrowing: { type: 'filter', filter: { status: 'all', dari: '', sampai: '', ...filter } },
});
const whole: ReportQuery = { kind: 'sales', scope: 'all', location: null, narrowing: { type: 'all' } };

describe('export request', () => {
  // Where only the end is given, the start keeps the end's year and month: "2026-07-19" gives
  // "2026-07-" plus "01". Today plays no part in that case.
  it.each<[string, ReportQuery, string, string]>([
    ['a whole list: this month up to today', whole, '2026-12-01', '2026-12-23'],
    [
      'a search: this month up to today',
      { ...whole, narrowing: { type: 'search', keyword: 'toko' } },
      '2026-12-01',
      '2026-12-23',
    ],
    ["a filter's both days", filtered({ dari: '2026-03-05', sampai: '2026-04-09' }), '2026-03-05', '2026-04-09'],
    ['a filter from a day: up to today', filtered({ dari: '2026-10-02' }), '2026-10-02', '2026-12-23'],
    ['a filter up to a day: from the first of its month', filtered({ sampai: '2026-07-19' }), '2026-07-01', '2026-07-19'],
    ['a filter without days: this month up to today', filtered({ status: 'CLOSE' }), '2026-12-01', '2026-12-23'],
  ])('range of %s', (_, query, dari, sampai) => {
    expect(exportRange(query, NOW)).toEqual({ dari, sampai });
  });

  // The limit is the same day a year on, and it is already too late: from 2026-02-28 that day is
  // 2027-02-28, so 2027-02-27 is the last end accepted. A range of a single day passes.
  it.each<[string, string, string | null]>([
    ['2026-12-01', '2026-12-01', null],
    ['2026-01-01', '2026-12-31', null],
    ['2026-02-28', '2027-02-27', null],
    ['2026-02-28', '2027-02-28', 'Ekspor paling lama satu tahun.'],
    ['2026-12-02', '2026-12-01', 'Tanggal akhir sebelum tanggal awal.'],
  ])('%s to %s is refused with %s', (dari, sampai, problem) => {
    expect(exportRangeProblem({ dari, sampai })).toBe(problem);
  });

  it.each<[string, ReportQuery, [string, string][]]>([
    ['a whole list', whole, []],
    [
      'a search, mine and the far visits',
      { kind: 'sales', scope: 'mine', location: 'far', narrowing: { type: 'search', keyword: 'toko' } },
      [
        ['q', 'toko'],
        ['mine', 'true'],
        ['lokasi', 'far'],
      ],
    ],
    [
      "a filter: its own days give way to the range's",
      {
        ...filtered({
          status: 'OPEN',
          dari: '2026-11-01',
          sampai: '2026-11-30',
          sales: { id: 7, nama: 'Budi' },
          pelanggan: { id: 9, nama: 'PT A' },
          jenis: 'PROSPECT',
        }),
        location: 'far',
      },
      [
        ['status', 'OPEN'],
        ['uid', '7'],
        ['idpelanggan', '9'],
        ['jenis', 'PROSPECT'],
        ['lokasi', 'far'],
      ],
    ],
    [
      'an internal filter: no customer, no place',
      { ...filtered({ pelanggan: { id: 9, nama: 'PT A' } }, 'internal'), location: 'far' },
      [],
    ],
  ])('parameters of %s', (_, query, listed) => {
    // Comparing the whole array checks the order too, and that "dari" and "sampai" occur once,
    // even where the filter carries days of its own.
    expect(exportParams(query, 'xlsx', { dari: '2026-11-01', sampai: '2026-11-30' })).toEqual([
      ['format', 'xlsx'],
      ['report', query.kind],
      ['dari', '2026-11-01'],
      ['sampai', '2026-11-30'],
      ...listed,
    ]);
  });

  it('names the file as the service does', () => {
    expect(exportFileName('internal', { dari: '2026-11-01', sampai: '2026-11-30' }, 'csv')).toBe(
      'laporan-internal-2026-11-01-2026-11-30.csv',
    );
  });
});
