import { groupReports, reportList } from './report-groups';
import { ReportEntry, SalesReportEntry } from './report-records';

// The grouping rule itself is groupByKey's and is tested there; this covers the mapping onto
// report groups and the list check.
const entry = (id: string, tanggal: string): SalesReportEntry => ({
  id,
  tanggal,
  status: 'OPEN',
  notes: 0,
  jam: '09:00',
  pelanggan: `Toko ${id}`,
  jenis: 'PROSPECT',
  sales: 'Siti',
});
const shape = (entries: ReportEntry[]) => groupReports(entries).map((g) => [g.tanggal, g.data.map((e) => e.id)]);

describe('groupReports', () => {
  it.each([
    [
      'A, B, C over d1, d2',
      [entry('A', 'd1'), entry('B', 'd2'), entry('C', 'd1')],
      [
        ['d1', ['A', 'C']],
        ['d2', ['B']],
      ],
    ],
    [
      'dates B, 10, A, 2',
      [entry('b', 'B'), entry('t', '10'), entry('a', 'A'), entry('2', '2')],
      [
        ['2', ['2']],
        ['10', ['t']],
        ['B', ['b']],
        ['A', ['a']],
      ],
    ],
    ['an empty array', [], []],
  ])('%s', (_case, entries, expected) => {
    expect(shape(entries)).toEqual(expected);
  });

  it('keeps the entries themselves, not copies', () => {
    const a = entry('A', 'd1');
    expect(groupReports([a])[0].data[0]).toBe(a);
  });
});

describe('reportList', () => {
  it.each([[{}], [null], ['[]'], [3]])('refuses %j as a list', (decoded) => {
    expect(() => reportList(decoded)).toThrow();
  });
});
