import type { Kysely, Migration } from 'kysely';

/**
 * Counters of failed sign-ins, shared by every instance of the service on the database and kept
 * over restarts: per client address (a count in a window from its first failure) and per user
 * name (a count, until when attempts wait, when the count is forgotten). A row whose window ended
 * or whose count is forgotten holds nothing back and may be removed.
 */
export function signInThrottleMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('sign_in_address_failures')
        .addColumn('address', 'text', (col) => col.primaryKey())
        .addColumn('failures', 'integer', (col) => col.notNull())
        .addColumn('window_ends_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('sign_in_address_failures_window_ends_at')
        .on('sign_in_address_failures')
        .column('window_ends_at')
        .execute();

      await db.schema
        .createTable('sign_in_name_failures')
        .addColumn('name_key', 'text', (col) => col.primaryKey())
        .addColumn('failures', 'integer', (col) => col.notNull())
        .addColumn('wait_until', 'text', (col) => col.notNull())
        .addColumn('forget_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('sign_in_name_failures_forget_at').on('sign_in_name_failures').column('forget_at').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('sign_in_name_failures').execute();
      await db.schema.dropTable('sign_in_address_failures').execute();
    },
  };
}
