// The search indexes: made by their migration on the rows a database holds, kept current by every
// write, and made again at start when missing or damaged; and a text that more rows hold than the
// index hands out one by one finds the same rows along the query's order.
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchKey } from '../../src/db/like.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { allMigrations } from '../../src/db/migrations/index.js';
import { repairSearchIndexes } from '../../src/db/search-indexes.js';
import { CUSTOMER_NAMES, holdingCondition, INTERNAL_TITLES, rowsHolding } from '../../src/db/text-search.js';
import { createRepositories } from '../../src/repositories/index.js';
import { createTestDatabase, TEST_ENGINES, type TestDatabase } from '../helpers/databases.js';

// The tests share one database and build on each other: the write test deletes the customer it
// adds, the repair test leaves one more on SQLite, and the last test renames 'CV Sinar Abadi'. A
// new test that counts 'sinar' rows gets a different answer depending on where it stands.
describe.each(TEST_ENGINES)('search indexes on %s', (engine) => {
  let database: TestDatabase;
  let author: number;
  const db = () => database.handle.db;

  const addCustomer = async (nama: string) =>
    (await createRepositories(db()).customers.create({ name: nama, address: '', phone: '', createdBy: author })).id;
  /** The customers whose names hold `text`, by name, through the index when at most `most` do. */
  const named = async (text: string, most = 100) => {
    // The answer is either a list of ids or the word 'scan'. holdingCondition turns both into a
    // where clause, so the query below stays the same whichever way the rows are found.
    const found = await rowsHolding(db(), CUSTOMER_NAMES, text, most);
    const rows = await db()
      .selectFrom('customers')
      .select('nama')
      .where(holdingCondition(found, text, { id: sql.ref('id'), folded: sql.ref('nama_search') }))
      .orderBy('nama')
      .execute();
    return rows.map((row) => row.nama);
  };

  beforeAll(async () => {
    database = await createTestDatabase(engine);
    const migrator = new Migrator({ db: db(), provider: { getMigrations: async () => allMigrations(engine) } });
    // migrateTo runs up or down, so the database ends at 0015 whatever state it was created in.
    // Kysely hands a failure back instead of throwing it, hence the check on the next line.
    const { error } = await migrator.migrateTo('0015-inbox-order');
    if (error !== undefined) throw new Error('migrating to 0015 failed', { cause: error });
    const repos = createRepositories(db());
    author = (await repos.users.create({ username: 'ani', name: 'Ani', role: 'SALES', avatar: 'a.png', passwordHash: 'x' })).id;
    // Rows from before the indexes, written as the service wrote them then.
    for (const nama of ['Toko Sinar Jaya', 'CV Sinar Abadi', 'PT 100% Maju']) {
      // Plain SQL skips the repository, so the folded column has to be filled by hand with
      // searchKey; the searches compare against that column, not against nama.
      await sql`insert into customers (nama, nama_search, alamat, tlp, created_by, created_at)
        values (${nama}, ${searchKey(nama)}, '', '', ${author}, '2026-12-01T03:00:00.000Z')`.execute(db());
    }
    for (const title of ['Stok gudang barat', 'Rapat bulanan', 'Audit (kas) 50%']) {
      await sql`insert into internal_reports (author_id, judul, judul_search, kategori, report, status, reported_at, created_at)
        values (${author}, ${title}, ${searchKey(title)}, 'MAINTAIN', '', 'OPEN', '2026-12-01T03:00:00.000Z', '2026-12-01T03:00:00.000Z')`.execute(
        db(),
      );
    }
    // Runs the remaining migrations over the six rows above, which the new indexes have to take in
    // without any further write.
    await migrateToLatest(database.handle);
  });
  afterAll(() => database.dispose());

  it('finds the rows there were before its migration', async () => {
    // Capitals in the search text must not matter: 'SINAR' finds both 'Toko Sinar Jaya' and 'CV
    // Sinar Abadi'.
    expect(await rowsHolding(db(), CUSTOMER_NAMES, 'SINAR', 10)).toHaveLength(2);
    expect(await rowsHolding(db(), INTERNAL_TITLES, 'gudang', 10)).toHaveLength(1);
    expect(await named('0% m')).toEqual(['PT 100% Maju']);
    expect(await repairSearchIndexes(db(), engine)).toEqual([]);
  });

  it('finds a text of marks alone by its marks on PostgreSQL, where no trigram can', async () => {
    // The cast sets the 'scan' answer aside. If it came back after all, destructuring the word
    // would give 's', which the next line catches.
    const [audit] = (await rowsHolding(db(), INTERNAL_TITLES, '(kas)', 10)) as number[];
    expect(audit).toEqual(expect.any(Number));
    // Both marks are in the title, not side by side: the LIKE has the last word.
    expect(await rowsHolding(db(), INTERNAL_TITLES, '(%', 10)).toEqual(engine === 'postgres' ? [] : 'scan');
    // The percent sign is a plain character here, not a wildcard: only 'Audit (kas) 50%' holds
    // one, where a wildcard would return all three titles.
    expect(await rowsHolding(db(), INTERNAL_TITLES, '%', 10)).toEqual(engine === 'postgres' ? [audit] : 'scan');
    // Three characters make one trigram, so SQLite can answer this from its index too.
    expect(await rowsHolding(db(), INTERNAL_TITLES, ') 5', 10)).toEqual([audit]);
  });

  it('follows the writes: a new name, a renamed one and a deleted one', async () => {
    const id = await addCustomer('Apotek Sehat Selalu');
    expect(await named('sehat')).toEqual(['Apotek Sehat Selalu']);
    // This update goes round the repository, so it sets nama and nama_search together; the
    // searches would still find the old name if only nama changed.
    await db()
      .updateTable('customers')
      .set({ nama: 'Apotek Bugar', nama_search: searchKey('Apotek Bugar') })
      .where('id', '=', id)
      .execute();
    expect(await named('sehat')).toEqual([]);
    expect(await named('BUGAR')).toEqual(['Apotek Bugar']);
    await db().deleteFrom('customers').where('id', '=', id).execute();
    // Asks rowsHolding directly, because named selects from customers and so could not show an
    // index entry left behind by a deleted row.
    expect(await rowsHolding(db(), CUSTOMER_NAMES, 'bugar', 10)).toEqual([]);
  });

  it('finds the same rows along the query when more than the index hands out hold the text', async () => {
    // Two names hold 'sinar', one more than the limit of 1, so no ids are handed out.
    expect(await rowsHolding(db(), CUSTOMER_NAMES, 'sinar', 1)).toBe('scan');
    expect(await named('sinar', 1)).toEqual(['CV Sinar Abadi', 'Toko Sinar Jaya']);
    expect(await named('sinar', 2)).toEqual(['CV Sinar Abadi', 'Toko Sinar Jaya']);
  });

  it('is made again at start when it is missing, and the searches find what they found before', async () => {
    // Taken before anything is dropped, as the measure for the searches after the repair.
    const before = await named('sinar');
    // On SQLite triggers keep the index current, so losing one of them counts as a missing index;
    // on PostgreSQL the index itself is dropped.
    if (engine === 'sqlite') {
      await sql`drop trigger customers_name_search_insert`.execute(db());
      await addCustomer('Toko Sinar Baru'); // written while the index was not kept
    } else {
      await sql`drop index customers_name_search`.execute(db());
    }
    const repairs = await repairSearchIndexes(db(), engine);
    // Exactly one entry: the index on the report titles is intact and must not be made again along
    // with this one.
    expect(repairs).toEqual([
      expect.stringMatching(/^search index customers_name_search was missing.*: made again from customers in \d+ ms$/),
    ]);
    // The rebuild reads the table, so on SQLite it also picks up the customer added while the
    // trigger was gone. The list is sorted because named orders by name, which puts 'Baru' before
    // 'Jaya'.
    expect(await named('sinar')).toEqual(engine === 'sqlite' ? [...before, 'Toko Sinar Baru'].sort() : before);
    expect(await repairSearchIndexes(db(), engine)).toEqual([]);
  });

  it.runIf(engine === 'sqlite')('is made again at start when it no longer agrees with its table', async () => {
    const { id } = await db().selectFrom('customers').select('id').where('nama', '=', 'CV Sinar Abadi').executeTakeFirstOrThrow();
    // Changed behind the triggers' back, as a restore of the table alone would leave it.
    await sql`drop trigger customers_name_search_update`.execute(db());
    await sql`update customers set nama = 'CV Terang', nama_search = 'cv terang' where id = ${id}`.execute(db());
    // A trigger of the same name that does nothing takes the old one's place, so no trigger is
    // missing by name. The repair has to notice that the index still holds 'cv sinar abadi' where
    // the table says 'cv terang'.
    await sql`create trigger customers_name_search_update after update of nama_search on customers begin select 1; end`.execute(
      db(),
    );
    const repairs = await repairSearchIndexes(db(), engine);
    expect(repairs).toEqual([expect.stringMatching(/^search index customers_name_search was damaged \(.+\): made again/)]);
    expect(await rowsHolding(db(), CUSTOMER_NAMES, 'terang', 10)).toEqual([id]);
    // The old text must be gone as well; adding the new name without removing the old entry would
    // pass the line above and fail here.
    expect(await rowsHolding(db(), CUSTOMER_NAMES, 'sinar abadi', 10)).toEqual([]);
  });
});
