import type { Kysely, Migration } from 'kysely';

/**
 * A user's own reports in the lists' order (time, then id): the lists narrowed to the signed-in
 * author read a page of them without sorting all the author has filed. The sales index also holds
 * the customer, so the customers an author visited last are read from it alone. The index on the
 * author alone is a prefix of these and goes.
 */
export function reportAuthorsMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const [table, extra] of TABLES) {
        await db.schema.dropIndex(`${table}_author`).execute();
        await db.schema
          .createIndex(`${table}_author_order`)
          .on(table)
          .columns(['author_id', 'reported_at', 'id', ...extra])
          .execute();
      }
    },
    async down(db: Kysely<unknown>) {
      for (const [table] of TABLES) {
        await db.schema.dropIndex(`${table}_author_order`).execute();
        await db.schema.createIndex(`${table}_author`).on(table).column('author_id').execute();
      }
    },
  };
}

const TABLES = [
  ['sales_reports', ['customer_id']],
  ['internal_reports', []],
] as const;
