/*
 * Fixes which entries a keyword finds in a list of either kind. Each case passes a small fixed
 * list through `searchReports` and compares the ids that come back, so both the selection and its
 * order are checked. The fixtures put tempting words in author and type fields to prove that those
 * are not searched.
 */
import { InternalReportEntry, ReportEntry, ReportKind, SalesReportEntry } from './report-records';
import { searchReports } from './report-search';

const listed = { status: 'OPEN', notes: 0, jam: '09:00' };

const sales: SalesReportEntry[] = [
  { ...listed, id: 1, tanggal: 'd1', pelanggan: 'Toko Maju Jaya', jenis: 'PROSPECT', sales: 'Siti' },
  { ...listed, id: 2, tanggal: 'd1', pelanggan: 'CV Sinar Terang', jenis: 'COMPLAIN', sales: 'Agus' },
  { ...listed, id: 3, tanggal: 'd2', pelanggan: 'İstanbul Kebab', jenis: 'MAINTAIN', sales: 'Siti' },
];

const internal: InternalReportEntry[] = [
  { ...listed, id: 10, tanggal: 'd1', judul: 'Rapat bulanan', kategori: 'MAINTAIN', staff: 'Dewi' },
  { ...listed, id: 11, tanggal: 'd2', judul: 'Stok gudang', kategori: 'PROSPECT', staff: 'Budi' },
];

/**
 * Reduces the result to ids, which keeps the table short and makes a failing case easy to read.
 */
const found = (entries: ReportEntry[], kind: ReportKind, keyword: string) =>
  searchReports(entries, kind, keyword).map((e) => e.id);

describe('searchReports', () => {
  // The blank cases show that the keyword is not trimmed: " toko" misses "Toko Maju Jaya", which
  // has no blank before its first word, but " jaya" is found inside it.
  it.each<[string, ReportEntry[], ReportKind, string, number[]]>([
    ['an empty keyword keeps every entry', sales, 'sales', '', [1, 2, 3]],
    ['capitals find any mix of cases', sales, 'sales', 'MAJU', [1]],
    ['lower case finds capitals', sales, 'sales', 'sinar', [2]],
    ['a leading space is kept, so a name that begins with the word is missed', sales, 'sales', ' toko', []],
    ['a leading space matches a blank inside the name', sales, 'sales', ' jaya', [1]],
    ['sales matches the customer only, not the author', sales, 'sales', 'siti', []],
    ['sales matches the customer only, not the type', sales, 'sales', 'complain', []],
    ['lower-casing ignores the device language', sales, 'sales', 'İSTANBUL', [3]],
    ['internal matches the title', internal, 'internal', 'RAPAT', [10]],
    ['internal ignores the category', internal, 'internal', 'maintain', []],
    ['internal ignores the author', internal, 'internal', 'dewi', []],
  ])('%s', (_case, entries, kind, keyword, ids) => {
    expect(found(entries, kind, keyword)).toEqual(ids);
  });

  // The missing field is read as empty text. Empty text contains the empty keyword, so the entry
  // is kept for "" but dropped for "a".
  it('treats an entry without the field as having an empty one', () => {
    const odd = [{ id: 9, tanggal: 'd1' }] as unknown as ReportEntry[];
    expect(found(odd, 'sales', '')).toEqual([9]);
    expect(found(odd, 'sales', 'a')).toEqual([]);
  });
});
