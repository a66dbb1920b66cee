import { InternalReportEntry, ReportEntry, ReportKind, SalesReportEntry } from './report-records';
import { ListUser, badgeOf, listItems, mayDelete, reportRow, typeBarOf } from './report-rows';

const salesEntry: SalesReportEntry = {
  id: 1,
  tanggal: 'd1',
  pelanggan: 'Toko A',
  jenis: 'PROSPECT',
  status: 'OPEN',
  notes: 2,
  jam: '14:05',
  sales: 'Siti Rahayu',
};
const internalEntry: InternalReportEntry = {
  id: 2,
  tanggal: 'd1',
  judul: 'Rapat',
  kategori: 'complain',
  status: 'CLOSE',
  notes: 0,
  jam: '09:00',
  staff: 'Dewi Lestari',
};

const manager: ListUser = { name: 'Budi Santoso', role: 'MANAGER' };
const siti: ListUser = { name: 'Siti Rahayu', role: 'SALES' };
const dewi: ListUser = { name: 'Dewi Lestari', role: 'STAFF' };

describe('mayDelete', () => {
  it.each<[string, ListUser | null, ReportEntry, ReportKind, boolean]>([
    ['a manager, any sales report', manager, salesEntry, 'sales', true],
    ['a manager, any internal report', manager, internalEntry, 'internal', true],
    ['the sales author', siti, salesEntry, 'sales', true],
    ['another user, sales', { name: 'Agus Wijaya', role: 'SALES' }, salesEntry, 'sales', false],
    ['the author in other letter case', { name: 'siti rahayu', role: 'SALES' }, salesEntry, 'sales', false],
    ['the internal author', dewi, internalEntry, 'internal', true],
    ['the sales name does not count for internal', siti, { ...internalEntry, sales: 'Siti Rahayu' }, 'internal', false],
    ['the staff name does not count for sales', dewi, { ...salesEntry, staff: 'Dewi Lestari' }, 'sales', false],
    ['"manager" in lower case is not a manager', { name: 'X', role: 'manager' }, salesEntry, 'sales', false],
    ['no user yet', null, salesEntry, 'sales', false],
    [
      'a user without a name and an entry without an author',
      { role: 'SALES' },
      { ...salesEntry, sales: undefined } as unknown as ReportEntry,
      'sales',
      false,
    ],
  ])('%s', (_case, user, entry, kind, expected) => {
    expect(mayDelete(user, entry, kind)).toBe(expected);
  });
});

describe('row marks', () => {
  it.each([
    ['PROSPECT', 'prospect'],
    ['Maintain', 'maintain'],
    ['complain', 'complain'],
    ['CoMpLaIn', 'complain'],
    ['VISIT', null],
    [undefined, null],
  ])('type %j gets bar %j', (value, bar) => {
    expect(typeBarOf(value)).toBe(bar);
  });

  it.each([
    ['OPEN', { text: 'Open', color: 'secondary' }],
    ['CLOSE', { text: 'CLOSE', color: 'danger' }],
    ['open', null],
    ['PENDING', null],
    [undefined, null],
  ])('status %j gets badge %j', (status, badge) => {
    expect(badgeOf(status)).toEqual(badge);
  });
});

describe('reportRow', () => {
  it.each<[string, ReportEntry, ReportKind, [string, string, string]]>([
    ['sales', salesEntry, 'sales', ['Toko A', 'PROSPECT - 2 Notes', '14:05 - Siti Rahayu']],
    ['internal', internalEntry, 'internal', ['Rapat', 'complain - 0 Notes', '09:00 - Dewi Lestari']],
    ['missing fields stay empty, the joins stay', { id: 3, tanggal: 'd' } as ReportEntry, 'sales', ['', ' -  Notes', ' - ']],
  ])('%s lines', (_case, entry, kind, lines) => {
    const row = reportRow(entry, kind, manager);
    expect([row.title, row.second, row.third]).toEqual(lines);
  });
});

describe('listItems', () => {
  it('puts each divider before its rows, in group order', () => {
    const groups = [
      { tanggal: 'd1', data: [salesEntry, { ...salesEntry, id: 4 }] },
      { tanggal: 'd2', data: [{ ...salesEntry, id: 5 }] },
    ];
    const items = listItems(groups, 'sales', siti).map((item) => (item.type === 'divider' ? item.tanggal : item.row.id));
    expect(items).toEqual(['d1', 1, 4, 'd2', 5]);
  });

  it('keys stay unique when two groups carry the same date text', () => {
    const groups = [
      { tanggal: 'd1', data: [salesEntry] },
      { tanggal: 'd1', data: [{ ...salesEntry, id: 6 }] },
    ];
    const keys = listItems(groups, 'sales', siti).map((item) => item.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
