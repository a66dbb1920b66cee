// The migration that keeps each report's note count on its row and folds internal titles for the
// search fills both in for the reports a database already holds.
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../src/db/migrate.js';
import { allMigrations } from '../../src/db/migrations/index.js';
import { createRepositories } from '../../src/repositories/index.js';
import { createTestDatabase, TEST_ENGINES, type TestDatabase } from '../helpers/databases.js';

const TITLES = ['Stok Gudang', 'ÇAĞRI Ärzte', 'İzin ÖZEL', 'Rapat 100% _Wajib_'];
const INTERNAL_COUNT = 1203;

describe.each(TEST_ENGINES)('the report lists migration on %s', (engine) => {
  let database: TestDatabase;
  const noted = new Map<number, number>();
  let sales: number[];

  beforeAll(async () => {
    database = await createTestDatabase(engine);
    const { db } = database.handle;
    const migrator = new Migrator({ db, provider: { getMigrations: async () => allMigrations(engine) } });
    const { error } = await migrator.migrateTo('0006-sign-in-throttle');
    if (error !== undefined) throw new Error('migrating to 0006 failed', { cause: error });

    const repos = createRepositories(db);
    const author = (
      await repos.users.create({
        username: 'sari',
        name: 'Sari',
        role: 'MANAGER',
        avatar: 'a.png',
        passwordHash: 'x',
      })
    ).id;
    // As the customers table stood then.
    const { rows: customers } = await sql<{
      id: number;
    }>`insert into customers (nama, nama_search, alamat, tlp, created_by, created_at)
      values ('Toko', 'toko', '', '', ${author}, ${new Date().toISOString()}) returning id`.execute(db);
    const customer = customers[0]!.id;
    const at = (i: number) => new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString();
    const inserted = await sql<{
      id: number;
    }>`insert into sales_reports (author_id, customer_id, jenis, sample, pic, report, status, reported_at, created_at)
      values ${sql.join([0, 1, 2].map((i) => sql`(${author}, ${customer}, 'MAINTAIN', 0, '', '', 'OPEN', ${at(i)}, ${at(i)})`))} returning id`.execute(
      db,
    );
    sales = inserted.rows.map((row) => row.id);
    for (let from = 0; from < INTERNAL_COUNT; from += 200) {
      const rows = Array.from({ length: Math.min(200, INTERNAL_COUNT - from) }, (_, k) => from + k);
      await sql`insert into internal_reports (author_id, judul, kategori, report, status, reported_at, created_at)
        values ${sql.join(rows.map((i) => sql`(${author}, ${`${TITLES[i % TITLES.length]} ${i}`}, 'MAINTAIN', '', 'OPEN', ${at(i)}, ${at(i)})`))}`.execute(
        db,
      );
    }
    const note = (column: 'sales_report_id' | 'internal_report_id', id: number) =>
      sql`insert into notes (${sql.ref(column)}, author_id, post, created_at) values (${id}, ${author}, 'n', ${at(0)})`.execute(
        db,
      );
    for (const id of [sales[0]!, sales[0]!, sales[2]!]) await note('sales_report_id', id);
    const internal = await sql<{ id: number }>`select id from internal_reports order by id`.execute(db);
    for (const [index, { id }] of internal.rows.entries()) {
      const count = index % 500 === 0 ? 3 : index === internal.rows.length - 1 ? 1 : 0;
      for (let n = 0; n < count; n++) await note('internal_report_id', id);
      noted.set(id, count);
    }

    await migrateToLatest(database.handle);
  });
  afterAll(() => database?.dispose());

  it('counts the notes every report already has', async () => {
    const { db } = database.handle;
    const salesCounts = await db.selectFrom('sales_reports').select(['id', 'notes']).orderBy('id').execute();
    expect(salesCounts.map((row) => [row.id, Number(row.notes)])).toEqual([
      [sales[0], 2],
      [sales[1], 0],
      [sales[2], 1],
    ]);
    const internalCounts = await db.selectFrom('internal_reports').select(['id', 'notes']).execute();
    expect(new Map(internalCounts.map((row) => [row.id, Number(row.notes)]))).toEqual(noted);
  });

  it('folds every title as the service folds search texts, beyond ASCII too', async () => {
    const rows = await database.handle.db.selectFrom('internal_reports').select(['judul', 'judul_search']).execute();
    expect(rows).toHaveLength(INTERNAL_COUNT);
    for (const row of rows) expect(row.judul_search).toBe(row.judul.toLowerCase());
    const found = await createRepositories(database.handle.db).reports.internal.list({ search: 'çağri är' });
    expect(found).toHaveLength(Math.ceil((INTERNAL_COUNT - 1) / TITLES.length));
  });
});
