import { sql, type Kysely, type Migration } from 'kysely';
import type { Engine } from '../connect.js';
import { searchKey } from '../like.js';

/** Titles folded per statement while the search copies are filled in. */
const BATCH = 500;

/**
 * What the report lists read a page at a time: each report's count of notes, kept on its row by
 * the writes that add notes instead of counted for every list; the internal title folded for the
 * search, as customer names already are; and indexes in the lists' order (time, then id) that hold
 * every column a list entry and its search read, so a page never reads the long texts of the rows.
 * Existing reports get their counts and folded titles here.
 */
export function reportListsMigration(engine: Engine): Migration {
  const fill = (db: Kysely<unknown>) => addListColumns(db, engine);
  return {
    async up(db: Kysely<unknown>) {
      // SQLite runs migrations outside a transaction; the columns and their filling belong together.
      await (db.isTransaction ? fill(db) : db.transaction().execute(fill));
    },
    async down(db: Kysely<unknown>) {
      for (const table of ['sales_reports', 'internal_reports']) {
        await db.schema.dropIndex(`${table}_list`).execute();
        await db.schema.dropIndex(`${table}_status_order`).execute();
        await db.schema.createIndex(`${table}_reported_at`).on(table).columns(['reported_at', 'id']).execute();
        await db.schema.createIndex(`${table}_status`).on(table).columns(['status', 'reported_at']).execute();
        await db.schema.alterTable(table).dropColumn('notes').execute();
      }
      await db.schema.alterTable('internal_reports').dropColumn('judul_search').execute();
    },
  };
}

async function addListColumns(db: Kysely<unknown>, engine: Engine): Promise<void> {
  for (const [table, column] of [
    ['sales_reports', 'sales_report_id'],
    ['internal_reports', 'internal_report_id'],
  ] as const) {
    await db.schema
      .alterTable(table)
      .addColumn('notes', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await sql`update ${sql.table(table)} set notes = (
      select count(*) from notes where notes.${sql.ref(column)} = ${sql.table(table)}.id
    )`.execute(db);
  }

  await db.schema
    .alterTable('internal_reports')
    .addColumn('judul_search', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  // Folded here as the service folds it, not by the engine's lower(), which differs beyond ASCII.
  for (let last = 0; ;) {
    const { rows } = await sql<{ id: number; judul: string }>`
      select id, judul from internal_reports where id > ${last} order by id limit ${BATCH}
    `.execute(db);
    if (rows.length === 0) break;
    const keyed = sql.join(rows.map((row) => sql`(cast(${row.id} as integer), ${searchKey(row.judul)})`));
    await sql`with keyed(id, folded) as (values ${keyed})
      update internal_reports set judul_search = (select folded from keyed where keyed.id = internal_reports.id)
      where id in (select id from keyed)`.execute(db);
    last = rows.at(-1)!.id;
  }

  // The old order indexes are prefixes of these.
  await db.schema.dropIndex('sales_reports_reported_at').execute();
  await db.schema.dropIndex('internal_reports_reported_at').execute();
  await db.schema.dropIndex('sales_reports_status').execute();
  await db.schema.dropIndex('internal_reports_status').execute();
  const sales = ['customer_id', 'author_id', 'status', 'jenis', 'notes'];
  // A PostgreSQL index entry holds at most about 2,700 bytes, less than a title of 500 characters
  // may take twice; there the titles stay in the table. SQLite has no such bound, and it reads a
  // column added last (the folded title) past the long report text of the row.
  const titles = engine === 'sqlite' ? ['judul_search', 'judul'] : [];
  const internal = ['author_id', 'status', 'kategori', 'notes', ...titles];
  for (const [table, columns] of [
    ['sales_reports', sales],
    ['internal_reports', internal],
  ] as const) {
    await db.schema
      .createIndex(`${table}_list`)
      .on(table)
      .columns(['reported_at', 'id', ...columns])
      .execute();
    // The filters: one status, a range of times (a day or a month: few rows).
    await db.schema.createIndex(`${table}_status_order`).on(table).columns(['status', 'reported_at', 'id']).execute();
  }
}
