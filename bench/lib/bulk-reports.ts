// Sales and internal reports and customers in bulk, written straight into the service's database (one transaction,
// multi-row inserts) rather than one by one through the repositories: 200,000 reports in
// seconds. Used on a data folder being prepared and on a running service's database alike.
import type * as Connect from '../../server/src/db/connect.ts';
import { SERVER_DIST } from './paths.ts';

type Db = Connect.DatabaseHandle['db'];

const VISIT_KINDS = ['PROSPECT', 'MAINTAIN', 'COMPLAIN'] as const;
// Ten bound values a row: well inside either engine's limit of values per statement.
const ROWS_PER_INSERT = 1_000;

/** The database at `databaseUrl` brought up to at least `wanted` sales reports. */
export async function topUpSalesReports(databaseUrl: string, wanted: number): Promise<void> {
  const { openDatabase } = (await import(`${SERVER_DIST}db/connect.js`)) as typeof Connect;
  const { db } = openDatabase(databaseUrl);
  try {
    await db.transaction().execute(async (trx) => {
      const [{ count }] = await trx
        .selectFrom('sales_reports')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .execute();
      const users = await trx.selectFrom('users').select(['id', 'role']).execute();
      await insertSalesReports(
        trx,
        users.filter((u) => u.role !== 'STAFF').map((u) => u.id),
        Number(count),
        wanted,
      );
    });
  } finally {
    await db.destroy();
  }
}

/** Reports number `from` to `to` (exclusive), older than the demo content, a few a day. */
export async function insertSalesReports(trx: Db, authors: number[], from: number, to: number): Promise<void> {
  if (from >= to) return;
  const customers = (await trx.selectFrom('customers').select('id').execute()).map((c) => c.id);
  const now = Date.now();
  for (let start = from; start < to; start += ROWS_PER_INSERT) {
    const rows = [];
    for (let i = start; i < Math.min(to, start + ROWS_PER_INSERT); i++) {
      const reportedAt = new Date(now - (100 + Math.floor(i / 4)) * 86_400_000 - (i % 4) * 3_600_000).toISOString();
      rows.push({
        author_id: authors[i % authors.length],
        customer_id: customers[i % customers.length],
        jenis: VISIT_KINDS[i % VISIT_KINDS.length],
        sample: i % 3 === 0 ? 1 : 0,
        pic: `Ibu Contoh ${i}`,
        report: `Kunjungan rutin nomor ${i}: stok dicek, pesanan berikutnya dibahas.`,
        status: 'OPEN' as const,
        reported_at: reportedAt,
        created_at: reportedAt,
        notes: 0,
      });
    }
    await trx.insertInto('sales_reports').values(rows).execute();
  }
  // As every write does: what an instance keeps for the old counter is stale now.
  await trx
    .updateTable('report_versions')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('kind', '=', 'sales')
    .execute();
}

const TITLES = ['Stok gudang', 'Rapat mingguan', 'Pelatihan produk', 'Perbaikan kendaraan', 'Audit kas'] as const;

/** Internal reports number `from` to `to` (exclusive), older than the demo content, titled by topic and number. */
export async function insertInternalReports(trx: Db, authors: number[], from: number, to: number): Promise<void> {
  if (from >= to) return;
  const now = Date.now();
  for (let start = from; start < to; start += ROWS_PER_INSERT) {
    const rows = [];
    for (let i = start; i < Math.min(to, start + ROWS_PER_INSERT); i++) {
      const reportedAt = new Date(now - (100 + Math.floor(i / 4)) * 86_400_000 - (i % 4) * 3_600_000).toISOString();
      const title = `${TITLES[i % TITLES.length]} ${i}`;
      rows.push({
        author_id: authors[i % authors.length],
        judul: title,
        judul_search: title.toLowerCase(),
        kategori: VISIT_KINDS[i % VISIT_KINDS.length],
        report: `Catatan internal nomor ${i}.`,
        status: 'OPEN' as const,
        reported_at: reportedAt,
        created_at: reportedAt,
        notes: 0,
      });
    }
    await trx.insertInto('internal_reports').values(rows).execute();
  }
  await trx
    .updateTable('report_versions')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('kind', '=', 'internal')
    .execute();
}

const SHOPS = ['Toko', 'CV', 'PT', 'UD', 'Apotek'] as const;
const PLACES = ['Makmur', 'Sejahtera', 'Abadi', 'Jaya', 'Sentosa', 'Mandiri'] as const;

/** Customers number `from` to `to` (exclusive), named by kind of shop, place word and number. */
export async function insertCustomers(trx: Db, createdBy: number, from: number, to: number): Promise<void> {
  const now = new Date().toISOString();
  for (let start = from; start < to; start += ROWS_PER_INSERT) {
    const rows = [];
    for (let i = start; i < Math.min(to, start + ROWS_PER_INSERT); i++) {
      const place = PLACES[Math.floor(i / SHOPS.length) % PLACES.length];
      const name = `${SHOPS[i % SHOPS.length]} ${place} ${i}`;
      rows.push({
        nama: name,
        nama_search: name.toLowerCase(),
        // The name's duplicate key: without its kind of shop, the rest run together.
        nama_key: `${place}${i}`.toLowerCase(),
        alamat: `Jalan Contoh ${i}`,
        tlp: '',
        created_by: createdBy,
        created_at: now,
      });
    }
    await trx.insertInto('customers').values(rows).execute();
  }
}
