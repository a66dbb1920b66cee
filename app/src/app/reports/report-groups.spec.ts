/*
 * Checks how report entries turn into date groups, how a further page joins the groups already
 * shown, and which decoded answers are refused as a list. Entries come from one builder that
 * varies only id and date, and results are cut down to pairs of date and ids, so each expectation
 * states just order and membership.
 */
import { appendPage, groupReports, reportList } from './report-groups';
import { ReportEntry, ReportGroup, SalesReportEntry } from './report-records';

// The grouping rule itself is groupByKey's and is tested there; this covers the mapping onto
// report groups and the list check.
const entry = (id: number, tanggal: string): SalesReportEntry => ({
  id,
  tanggal,
  status: 'OPEN',
  notes: 0,
  jam: '09:00',
  pelanggan: `Toko ${id}`,
  jenis: 'PROSPECT',
  sales: 'Siti',
  uid: 1,
});
const shape = (entries: ReportEntry[]) => groupReports(entries).map((g) => [g.tanggal, g.data.map((e) => e.id)]);

describe('groupReports', () => {
  // Whole-number dates lead in ascending order, so "2" comes before "10" although it arrived last;
  // "B" and "A" follow in arrival order, not sorted.
  it.each([
    [
      '1, 2, 3 over d1, d2',
      [entry(1, 'd1'), entry(2, 'd2'), entry(3, 'd1')],
      [
        ['d1', [1, 3]],
        ['d2', [2]],
      ],
    ],
    [
      'dates B, 10, A, 2',
      [entry(1, 'B'), entry(2, '10'), entry(3, 'A'), entry(4, '2')],
      [
        ['2', [4]],
        ['10', [2]],
        ['B', [1]],
        ['A', [3]],
      ],
    ],
    ['an empty array', [], []],
  ])('%s', (_case, entries, expected) => {
    expect(shape(entries)).toEqual(expected);
  });

  it('keeps the entries themselves, not copies', () => {
    const a = entry(1, 'd1');
    // `toBe` compares identity; `toEqual` would also pass for a copy.
    expect(groupReports([a])[0].data[0]).toBe(a);
  });
});

describe('reportList', () => {
  // The text "[]" is refused too: it must already be decoded into an array.
  it.each([[{}], [null], ['[]'], [3]])('refuses %j as a list', (decoded) => {
    expect(() => reportList(decoded)).toThrow();
  });
});

describe('appendPage', () => {
  const day = (tanggal: string, ...ids: number[]): ReportGroup<SalesReportEntry> => ({
    tanggal,
    data: ids.map((id) => entry(id, tanggal)),
  });
  const shapeOf = (groups: ReportGroup[]) => groups.map((g) => [g.tanggal, g.data.map((e) => e.id)]);

  it.each<[string, ReportGroup<SalesReportEntry>[], SalesReportEntry[], [string, number[]][]]>([
    [
      'a day split over two pages stays one group',
      [day('Senin', 1, 2)],
      [entry(3, 'Senin'), entry(4, 'Minggu')],
      [
        ['Senin', [1, 2, 3]],
        ['Minggu', [4]],
      ],
    ],
    [
      'a page that starts a new day adds its groups',
      [day('Senin', 1)],
      [entry(2, 'Minggu'), entry(3, 'Sabtu')],
      [
        ['Senin', [1]],
        ['Minggu', [2]],
        ['Sabtu', [3]],
      ],
    ],
    [
      'an entry already shown is not shown twice',
      [day('Senin', 1, 2)],
      [entry(2, 'Senin'), entry(3, 'Senin')],
      [['Senin', [1, 2, 3]]],
    ],
    ['the first page into an empty list', [], [entry(1, 'Senin')], [['Senin', [1]]]],
    ['an empty page changes nothing', [day('Senin', 1)], [], [['Senin', [1]]]],
  ])('%s', (_name, groups, page, expected) => {
    // Taken before the call because the shown groups must stay untouched: pushing entry 3 into the
    // given "Senin" group would turn its ids from 1, 2 into 1, 2, 3.
    const before = shapeOf(groups);
    expect(shapeOf(appendPage(groups, page))).toEqual(expected);
    expect(shapeOf(groups)).toEqual(before);
  });
});
