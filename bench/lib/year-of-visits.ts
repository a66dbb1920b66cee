// A year of a busy team's visits written straight into the service's database: customers first
// (through the repository, so that their folded names are the service's own), then sales reports
// spread evenly over the year in multi-row inserts, most of them filed with a position, some far
// from their customer and some timed from check-in to check-out, as an export reads them.
import type * as Connect from '../../server/src/db/connect.ts';
import type * as RepositoryModule from '../../server/src/repositories/index.ts';
import { SERVER_DIST } from './paths.ts';

const VISIT_KINDS = ['PROSPECT', 'MAINTAIN', 'COMPLAIN'] as const;
const ROWS_PER_INSERT = 500;
const DAY_MS = 86_400_000;

export interface YearOfVisits {
  customers: number;
  reports: number;
  /** The first and last calendar day the reports fall in ("YYYY-MM-DD"), a day inside either end. */
  dari: string;
  sampai: string;
}

/**
 * The database at `databaseUrl` given `customers` more customers and `reports` sales reports,
 * dated from 363 days before `today` to the day before it (UTC days, so inside the range in any
 * time zone), all filed by the users who file visits.
 */
export async function writeYearOfVisits(databaseUrl: string, customers: number, reports: number, today = new Date()) {
  const { openDatabase } = (await import(`${SERVER_DIST}db/connect.js`)) as typeof Connect;
  const { createRepositories } = (await import(`${SERVER_DIST}repositories/index.js`)) as typeof RepositoryModule;
  const { db } = openDatabase(databaseUrl);
  const midnight = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  const first = midnight - 363 * DAY_MS;
  const last = midnight - DAY_MS;
  try {
    await db.transaction().execute(async (trx) => {
      const users = await trx.selectFrom('users').select(['id', 'role']).execute();
      const authors = users.filter((u) => u.role !== 'STAFF').map((u) => u.id);
      const repos = createRepositories(trx);
      // Each customer sits on a grid around Jakarta; a visit is at its customer, 2 km off, or without a position.
      const spot = (i: number) => ({ lat: -6.1 - (i % 70) * 0.002, lon: 106.7 + Math.floor(i / 70) * 0.002 });
      const ids: number[] = [];
      for (let i = 0; i < customers; i++) {
        const { id } = await repos.customers.create({
          name: `${['PT', 'CV', 'UD', 'Toko'][i % 4]} Pelanggan Contoh ${i}`,
          address: `Jl. Contoh No. ${i}, Jakarta`,
          phone: `0812${String(i).padStart(7, '0')}`,
          createdBy: authors[i % authors.length],
        });
        await trx
          .updateTable('customers')
          .set({ ...spot(i), location_source: 'on_site', location_set_at: new Date(first).toISOString() })
          .where('id', '=', id)
          .execute();
        ids.push(id);
      }
      const span = last - first;
      for (let start = 0; start < reports; start += ROWS_PER_INSERT) {
        const rows = [];
        for (let i = start; i < Math.min(reports, start + ROWS_PER_INSERT); i++) {
          const at = new Date(first + Math.floor((i / reports) * span) + (i % 600) * 60_000);
          const customer = i % ids.length;
          const place = spot(customer);
          const placed = i % 10 !== 0;
          const far = i % 7 === 0;
          const timed = i % 3 === 0;
          rows.push({
            author_id: authors[i % authors.length],
            customer_id: ids[customer],
            jenis: VISIT_KINDS[i % VISIT_KINDS.length],
            sample: i % 3 === 0 ? 1 : 0,
            pic: `Ibu Contoh ${i}`,
            report: `Kunjungan nomor ${i}: stok dicek, pesanan berikutnya dibahas.`,
            status: i % 4 === 0 ? ('CLOSE' as const) : ('OPEN' as const),
            reported_at: at.toISOString(),
            created_at: at.toISOString(),
            lat: placed ? place.lat + (far ? 0.018 : 0.0001) : null,
            lon: placed ? place.lon : null,
            accuracy: placed ? 12 : null,
            fixed_at: placed ? at.toISOString() : null,
            customer_distance: placed ? (far ? 2002 : 11) : null,
            check_in_at: timed ? new Date(at.getTime() - 35 * 60_000).toISOString() : null,
            check_out_at: timed ? at.toISOString() : null,
            duration_minutes: timed ? 35 : null,
          });
        }
        await trx.insertInto('sales_reports').values(rows).execute();
      }
      await trx
        .updateTable('report_versions')
        .set((eb) => ({ version: eb('version', '+', 1) }))
        .where('kind', '=', 'sales')
        .execute();
    });
  } finally {
    await db.destroy();
  }
  const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  return { customers, reports, dari: day(first - DAY_MS), sampai: day(last + DAY_MS) } satisfies YearOfVisits;
}
