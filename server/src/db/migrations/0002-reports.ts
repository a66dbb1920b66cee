import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import type { Engine } from '../connect.js';

/**
 * Customers, the two kinds of reports, the notes written on them, and a change counter per kind.
 * A note belongs to exactly one report of one kind and goes when its report goes. Authors stay referenced, so a user who filed
 * reports cannot vanish from under them. The kinds, visit kinds and statuses are written out as
 * they were when this migration was made: a later value takes a migration of its own.
 */
export function reportsMigration(engine: Engine): Migration {
  const id = (col: ColumnDefinitionBuilder) =>
    engine === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity();
  const oneOf = (column: string, values: readonly string[]) =>
    sql`${sql.ref(column)} in (${sql.join(values.map((value) => sql.lit(value)))})`;

  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('customers')
        .addColumn('id', 'integer', id)
        .addColumn('nama', 'text', (col) => col.notNull())
        // The name in Unicode lower case, written beside it, so that the search is case-blind the
        // same way on both engines whatever their collation.
        .addColumn('nama_search', 'text', (col) => col.notNull())
        .addColumn('alamat', 'text', (col) => col.notNull())
        .addColumn('tlp', 'text', (col) => col.notNull())
        .addColumn('created_by', 'integer', (col) => col.notNull().references('users.id'))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('customers_nama').on('customers').columns(['nama', 'id']).execute();

      await db.schema
        .createTable('sales_reports')
        .addColumn('id', 'integer', id)
        .addColumn('author_id', 'integer', (col) => col.notNull().references('users.id'))
        .addColumn('customer_id', 'integer', (col) => col.notNull().references('customers.id'))
        .addColumn('jenis', 'text', (col) => col.notNull().check(oneOf('jenis', ['PROSPECT', 'MAINTAIN', 'COMPLAIN'])))
        .addColumn('sample', 'integer', (col) => col.notNull().check(sql`sample in (0, 1)`))
        .addColumn('pic', 'text', (col) => col.notNull())
        .addColumn('report', 'text', (col) => col.notNull())
        .addColumn('status', 'text', (col) => col.notNull().check(oneOf('status', ['OPEN', 'CLOSE'])))
        // The date and time the report is about (the form's "Tanggal"), an ISO 8601 UTC instant.
        .addColumn('reported_at', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();

      await db.schema
        .createTable('internal_reports')
        .addColumn('id', 'integer', id)
        .addColumn('author_id', 'integer', (col) => col.notNull().references('users.id'))
        .addColumn('judul', 'text', (col) => col.notNull())
        .addColumn('kategori', 'text', (col) => col.notNull().check(oneOf('kategori', ['PROSPECT', 'MAINTAIN', 'COMPLAIN'])))
        .addColumn('report', 'text', (col) => col.notNull())
        .addColumn('status', 'text', (col) => col.notNull().check(oneOf('status', ['OPEN', 'CLOSE'])))
        .addColumn('reported_at', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();

      for (const table of ['sales_reports', 'internal_reports']) {
        // Lists are read newest first, in full; the home figures and the filters read a range of
        // `reported_at`, the filters within one status.
        await db.schema.createIndex(`${table}_reported_at`).on(table).columns(['reported_at', 'id']).execute();
        await db.schema.createIndex(`${table}_status`).on(table).columns(['status', 'reported_at']).execute();
        await db.schema.createIndex(`${table}_author`).on(table).column('author_id').execute();
      }
      await db.schema.createIndex('sales_reports_customer').on('sales_reports').column('customer_id').execute();

      await db.schema
        .createTable('notes')
        .addColumn('id', 'integer', id)
        .addColumn('sales_report_id', 'integer', (col) => col.references('sales_reports.id').onDelete('cascade'))
        .addColumn('internal_report_id', 'integer', (col) => col.references('internal_reports.id').onDelete('cascade'))
        .addColumn('author_id', 'integer', (col) => col.notNull().references('users.id'))
        .addColumn('post', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addCheckConstraint(
          'notes_one_report',
          sql`(sales_report_id is null and internal_report_id is not null) or (sales_report_id is not null and internal_report_id is null)`,
        )
        .execute();
      await db.schema.createIndex('notes_sales_report').on('notes').columns(['sales_report_id', 'created_at']).execute();
      await db.schema.createIndex('notes_internal_report').on('notes').columns(['internal_report_id', 'created_at']).execute();
      await db.schema.createIndex('notes_author').on('notes').column('author_id').execute();

      // One counter per kind, raised by every write that changes what its list shows, in the
      // same transaction: an instance may keep a list answer for as long as the counter stands.
      await db.schema
        .createTable('report_versions')
        .addColumn('kind', 'text', (col) => col.primaryKey())
        .addColumn('version', 'integer', (col) => col.notNull())
        .execute();
      await db
        .insertInto('report_versions' as never)
        .values([
          { kind: 'sales', version: 0 },
          { kind: 'internal', version: 0 },
        ])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('report_versions').execute();
      await db.schema.dropTable('notes').execute();
      await db.schema.dropTable('internal_reports').execute();
      await db.schema.dropTable('sales_reports').execute();
      await db.schema.dropTable('customers').execute();
    },
  };
}
