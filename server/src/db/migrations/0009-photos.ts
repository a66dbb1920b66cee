import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import type { Engine } from '../connect.js';

/**
 * Where a sales visit was filed and its photos. A report keeps the device's fix (latitude and
 * longitude in degrees, the accuracy radius in metres, when it was taken) and its distance from
 * its customer in metres; a customer keeps one location. Photos live in the database, so that
 * every instance serves them and a backup of the database holds them; they go with their report.
 */
export function photosMigration(engine: Engine): Migration {
  const id = (col: ColumnDefinitionBuilder) =>
    engine === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity();
  const bytes = engine === 'sqlite' ? 'blob' : 'bytea';
  return {
    async up(db: Kysely<unknown>) {
      for (const column of ['lat', 'lon', 'accuracy']) {
        await db.schema.alterTable('sales_reports').addColumn(column, 'double precision').execute();
      }
      await db.schema.alterTable('sales_reports').addColumn('fixed_at', 'text').execute();
      await db.schema.alterTable('sales_reports').addColumn('customer_distance', 'integer').execute();
      await db.schema.alterTable('customers').addColumn('lat', 'double precision').execute();
      await db.schema.alterTable('customers').addColumn('lon', 'double precision').execute();

      await db.schema
        .createTable('report_photos')
        .addColumn('id', 'integer', id)
        .addColumn('sales_report_id', 'integer', (col) => col.notNull().references('sales_reports.id').onDelete('cascade'))
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('type', 'text', (col) => col.notNull().check(sql`type in ('image/jpeg', 'image/png', 'image/webp')`))
        .addColumn('width', 'integer', (col) => col.notNull())
        .addColumn('height', 'integer', (col) => col.notNull())
        .addColumn('display', sql.raw(bytes), (col) => col.notNull())
        .addColumn('thumbnail', sql.raw(bytes), (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('report_photos_report').on('report_photos').columns(['sales_report_id', 'position']).execute();
      // The managers' list of visits filed far from their customer.
      await db.schema
        .createIndex('sales_reports_customer_distance')
        .on('sales_reports')
        .columns(['customer_distance', 'reported_at'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('sales_reports_customer_distance').execute();
      await db.schema.dropTable('report_photos').execute();
      for (const column of ['lat', 'lon']) await db.schema.alterTable('customers').dropColumn(column).execute();
      for (const column of ['lat', 'lon', 'accuracy', 'fixed_at', 'customer_distance']) {
        await db.schema.alterTable('sales_reports').dropColumn(column).execute();
      }
    },
  };
}
