/*
 * Pins down what a list row shows and allows: who may delete it, which bar and badge a value gets,
 * its three text lines, and how date groups flatten into dividers and rows. The cases share two
 * base entries and three users; where authorship matters, a copy of an entry gets a `uid` equal to
 * one user's id.
 */
import { InternalReportEntry, ReportEntry, ReportKind, SalesReportEntry } from './report-records';
import { ListUser, badgeOf, listItems, mayDelete, reportRow, typeBarOf } from './report-rows';

// Entries without an author id, as the service sent them before it named their authors.
const salesEntry = {
  id: 1,
  tanggal: 'd1',
  pelanggan: 'Toko A',
  jenis: 'PROSPECT',
  status: 'OPEN',
  notes: 2,
  jam: '14:05',
  sales: 'Siti Rahayu',
} as SalesReportEntry;
/**
 * Title, type and author sit under other field names than in a sales entry; `reportRow` picks them
 * by the kind it is given, not by looking at the entry.
 */
const internalEntry = {
  id: 2,
  tanggal: 'd1',
  judul: 'Rapat',
  kategori: 'COMPLAIN',
  status: 'CLOSE',
  notes: 0,
  jam: '09:00',
  staff: 'Dewi Lestari',
} as InternalReportEntry;

const manager: ListUser = { id: 1, name: 'Budi Santoso', role: 'MANAGER' };
const siti: ListUser = { id: 2, name: 'Siti Rahayu', role: 'SALES' };
const dewi: ListUser = { id: 4, name: 'Dewi Lestari', role: 'STAFF' };

describe('mayDelete', () => {
  const bySiti = { ...salesEntry, uid: 2 };
  const byDewi = { ...internalEntry, uid: 4 };
  // Names never decide: id 3 called "Siti Rahayu" is refused on a report with uid 2, while id 2
  // called "Siti R." is accepted. The id "2" matches 2 because both are compared as text.
  it.each<[string, ListUser | null, ReportEntry, boolean]>([
    ['a manager, any sales report', manager, bySiti, true],
    ['a manager, any internal report', manager, byDewi, true],
    ['a manager, a report without an author id', manager, salesEntry, true],
    ['the sales author', siti, bySiti, true],
    ['the internal author', dewi, byDewi, true],
    ['the author id written as text', { ...siti, id: '2' }, bySiti, true],
    ['another user of the same name', { id: 3, name: 'Siti Rahayu', role: 'SALES' }, bySiti, false],
    ['the author under another name', { id: 2, name: 'Siti R.', role: 'SALES' }, bySiti, true],
    ['an entry without an author id, whatever its names', siti, salesEntry, false],
    ['a user without an id', { name: 'Siti Rahayu', role: 'SALES' }, bySiti, false],
    ['"manager" in lower case is not a manager', { id: 9, name: 'X', role: 'manager' }, bySiti, false],
    ['no user yet', null, bySiti, false],
  ])('%s', (_case, user, entry, expected) => {
    expect(mayDelete(user, entry)).toBe(expected);
  });
});

describe('row marks', () => {
  // Case is folded before the lookup, so "CoMpLaIn" finds its bar; a value that is not text gets
  // none.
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

  // Unlike the bars, badges match exact case: "open" gets none.
  it.each([
    ['OPEN', { text: 'Open', color: 'secondary' }],
    ['CLOSE', { text: 'CLOSE', color: 'danger' }],
    ['open', null],
    ['PENDING', null],
    [undefined, null],
  ])('status %j gets badge %j', (status, badge) => {
    // `badgeOf` builds a new object on each call, so the comparison is by content.
    expect(badgeOf(status)).toEqual(badge);
  });
});

describe('reportRow', () => {
  // With all fields missing, the second line keeps two spaces before "Notes": one ends the
  // separator, the other precedes the word.
  it.each<[string, ReportEntry, ReportKind, [string, string, string]]>([
    ['sales', salesEntry, 'sales', ['Toko A', 'PROSPECT - 2 Notes', '14:05 - Siti Rahayu']],
    ['internal', internalEntry, 'internal', ['Rapat', 'COMPLAIN - 0 Notes', '09:00 - Dewi Lestari']],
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
    // Divider keys carry the group index, giving "d0:d1" and "d1:d1" here. Row keys hold only the
    // entry id, "r:1" and "r:6", so they stay unique only while no id repeats across the groups.
    const keys = listItems(groups, 'sales', siti).map((item) => item.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
