import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import { foldedName } from '../../domain/customer-names.js';
import type { Engine } from '../connect.js';

/** Names folded per statement while the keys are filled in. */
const BATCH = 500;

/** A fix at least this accurate set a customer's location by itself when its visit was filed. */
const FIRST_VISIT_ACCURACY_M = 100;

/**
 * Customers as records of their own: the key that tells a likely duplicate by its name (the name
 * folded), how and by whom a location was set, and a history of the edits of name, address and phone.
 *
 * Until now the first accurate visit put a customer at its own place, wherever it was filed. Those
 * locations are taken away here, with the distances measured from them: a location now is set on
 * purpose only. A location that no visit's first fix explains was put there by a manager and stays.
 */
export function customerRecordsMigration(engine: Engine): Migration {
  const id = (col: ColumnDefinitionBuilder) =>
    engine === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity();
  const up = async (db: Kysely<unknown>) => {
    await db.schema
      .alterTable('customers')
      .addColumn('nama_key', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('customers')
      .addColumn('location_source', 'text', (col) => col.check(sql`location_source in ('visit', 'on_site', 'earlier')`))
      .execute();
    await db.schema
      .alterTable('customers')
      .addColumn('location_set_by', 'integer', (col) => col.references('users.id'))
      .execute();
    await db.schema.alterTable('customers').addColumn('location_set_at', 'text').execute();

    for (let last = 0; ;) {
      const { rows } = await sql<{ id: number; nama: string }>`
        select id, nama from customers where id > ${last} order by id limit ${BATCH}
      `.execute(db);
      if (rows.length === 0) break;
      const keyed = sql.join(rows.map((row) => sql`(cast(${row.id} as integer), ${foldedName(row.nama)})`));
      await sql`with keyed(id, folded) as (values ${keyed})
        update customers set nama_key = (select folded from keyed where keyed.id = customers.id)
        where id in (select id from keyed)`.execute(db);
      last = rows.at(-1)!.id;
    }
    await db.schema.createIndex('customers_nama_key').on('customers').columns(['nama_key', 'id']).execute();

    await sql`update customers set lat = null, lon = null
      where lat is not null and exists (
        select 1 from sales_reports r
        where r.id = (
          select min(f.id) from sales_reports f
          where f.customer_id = customers.id and f.lat is not null and f.accuracy <= ${FIRST_VISIT_ACCURACY_M}
        )
        and r.lat = customers.lat and r.lon = customers.lon
      )`.execute(db);
    await sql`update customers set location_source = 'earlier' where lat is not null`.execute(db);
    await sql`update sales_reports set customer_distance = null
      where customer_distance is not null
        and customer_id in (select id from customers where lat is null)`.execute(db);

    await db.schema
      .createTable('customer_changes')
      .addColumn('id', 'integer', id)
      .addColumn('customer_id', 'integer', (col) => col.notNull().references('customers.id').onDelete('cascade'))
      .addColumn('changed_by', 'integer', (col) => col.notNull().references('users.id'))
      .addColumn('changed_at', 'text', (col) => col.notNull())
      // What changed: nama, alamat or tlp, or another customer merged into this one (merged).
      .addColumn('field', 'text', (col) => col.notNull().check(sql`field in ('nama', 'alamat', 'tlp', 'merged')`))
      .addColumn('before', 'text', (col) => col.notNull())
      .addColumn('after', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('customer_changes_customer').on('customer_changes').columns(['customer_id', 'id']).execute();
  };
  return {
    async up(db: Kysely<unknown>) {
      // SQLite runs migrations outside a transaction; the columns and their filling belong together.
      await (db.isTransaction ? up(db) : db.transaction().execute(up));
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('customer_changes').execute();
      await db.schema.dropIndex('customers_nama_key').execute();
      for (const column of ['location_set_at', 'location_set_by', 'location_source', 'nama_key']) {
        await db.schema.alterTable('customers').dropColumn(column).execute();
      }
    },
  };
}
