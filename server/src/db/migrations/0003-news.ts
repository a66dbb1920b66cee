/*
 * Builds the migration that creates the announcements table with its two indexes, and drops it
 * again on the way down. It needs the users table to exist first, because author_id references it.
 */
import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../connect.js';

/** Company announcements. The author stays referenced, so a user with announcements cannot vanish. */
export function newsMigration(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('news')
        .addColumn('id', 'integer', (col) =>
          engine === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity(),
        )
        .addColumn('author_id', 'integer', (col) => col.notNull().references('users.id'))
        .addColumn('judul', 'text', (col) => col.notNull())
        .addColumn('keterangan', 'text', (col) => col.notNull())
        .addColumn('attach', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      // The list is read newest first, in full.
      await db.schema.createIndex('news_created_at').on('news').columns(['created_at', 'id']).execute();
      // Neither engine indexes a referencing column by itself; without this, deleting a user would
      // scan all of news to check for references.
      await db.schema.createIndex('news_author_id').on('news').column('author_id').execute();
    },
    async down(db: Kysely<unknown>) {
      // The indexes go with the table, so they need no drops.
      await db.schema.dropTable('news').execute();
    },
  };
}
