// The migration that makes customers records of their own takes away the locations that a first
// visit put there by itself, with the distances measured from them, keeps the others, and gives
// every existing customer the folded name that tells its likely duplicates.
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../src/db/migrate.js';
import { allMigrations } from '../../src/db/migrations/index.js';
import { createRepositories } from '../../src/repositories/index.js';
import { createTestDatabase, TEST_ENGINES, type TestDatabase } from '../helpers/databases.js';

describe.each(TEST_ENGINES)('the customer records migration on %s', (engine) => {
  let database: TestDatabase;
  const customers: Record<string, number> = {};
  const visits: Record<string, number> = {};

  beforeAll(async () => {
    database = await createTestDatabase(engine);
    const { db } = database.handle;
    const migrator = new Migrator({ db, provider: { getMigrations: async () => allMigrations(engine) } });
    const { error } = await migrator.migrateTo('0015-inbox-order');
    if (error !== undefined) throw new Error('migrating to 0015 failed', { cause: error });
    const repos = createRepositories(db);
    const author = (await repos.users.create({ username: 'ani', name: 'Ani', role: 'SALES', avatar: 'a.png', passwordHash: 'x' }))
      .id;

    // As the service wrote them before: a customer put where its first accurate visit was filed.
    const customer = async (name: string, location: [number, number] | null) => {
      const { rows } = await sql<{
        id: number;
      }>`insert into customers (nama, nama_search, alamat, tlp, created_by, created_at, lat, lon)
        values (${name}, ${name.toLowerCase()}, '', '', ${author}, '2026-12-01T00:00:00.000Z', ${location?.[0] ?? null}, ${location?.[1] ?? null})
        returning id`.execute(db);
      customers[name] = rows[0]!.id;
    };
    const visit = async (key: string, name: string, fix: [number, number, number] | null, distance: number | null) => {
      const { rows } = await sql<{ id: number }>`insert into sales_reports
        (author_id, customer_id, jenis, sample, pic, report, status, reported_at, created_at, lat, lon, accuracy, fixed_at, customer_distance)
        values (${author}, ${customers[name]!}, 'MAINTAIN', 0, '', '', 'OPEN', '2026-12-02T03:00:00.000Z', '2026-12-02T03:00:00.000Z',
          ${fix?.[0] ?? null}, ${fix?.[1] ?? null}, ${fix?.[2] ?? null}, ${fix === null ? null : '2026-12-02T03:00:00.000Z'}, ${distance})
        returning id`.execute(db);
      visits[key] = rows[0]!.id;
    };
    await customer('CV. Karya Mandiri', [-7.25, 112.75]);
    await visit('rough', 'CV. Karya Mandiri', [-6.3, 106.9, 500], null);
    await visit('first', 'CV. Karya Mandiri', [-7.25, 112.75, 20], 0);
    await visit('later', 'CV. Karya Mandiri', [-6.2, 106.8, 20], 600_000);
    // A manager moved this one after its first visit.
    await customer('Toko Sinar', [-6.2, 106.8]);
    await visit('moved', 'Toko Sinar', [-6.21, 106.8, 20], 1_100);
    await customer('Apotek Sehat', null);
    await visit('none', 'Apotek Sehat', null, null);

    await migrateToLatest(database.handle);
  });
  afterAll(() => database.dispose());

  it("takes away a location that a first visit set, and the distances measured from it, and keeps a manager's", async () => {
    const { customers: repo, reports } = createRepositories(database.handle.db);
    expect((await repo.findProfile(customers['CV. Karya Mandiri']!))!.location).toBeNull();
    for (const key of ['rough', 'first', 'later'])
      expect((await reports.sales.findById(visits[key]!))!.customerDistance).toBeNull();
    expect((await repo.findProfile(customers['Toko Sinar']!))!.location).toEqual({
      lat: -6.2,
      lon: 106.8,
      source: 'earlier',
      setBy: null,
      setAt: null,
    });
    expect((await reports.sales.findById(visits['moved']!))!.customerDistance).toBe(1_100);
  });

  it('gives every customer its folded name, so that an old customer is found as a likely duplicate', async () => {
    const { customers: repo } = createRepositories(database.handle.db);
    expect((await repo.similar('karya mandiri, CV')).map((c) => c.id)).toEqual([customers['CV. Karya Mandiri']]);
    expect((await repo.similar('SINAR')).map((c) => c.id)).toEqual([customers['Toko Sinar']]);
  });
});
