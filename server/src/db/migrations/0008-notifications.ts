import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../connect.js';

/**
 * What happened that concerns a user: one row per recipient. The rows are the service's record of
 * what each user's bell shows and what their event stream sends, so a stream that was cut resumes
 * from the id of the last row it received. The item is named by its kind and id, and its title is
 * kept as it was, so an entry still reads well after its item is gone.
 */
export function notificationsMigration(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('notifications')
        .addColumn('id', 'integer', (col) =>
          engine === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity(),
        )
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('actor_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
        .addColumn('jenis', 'text', (col) => col.notNull())
        .addColumn('item_kind', 'text', (col) => col.notNull())
        .addColumn('item_id', 'integer', (col) => col.notNull())
        .addColumn('title', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('read_at', 'text')
        .execute();
      // A user's list and stream read by id; the unread count and the marking read by state.
      await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'id']).execute();
      await db.schema.createIndex('notifications_user_unread').on('notifications').columns(['user_id', 'read_at']).execute();
      await db.schema.createIndex('notifications_actor').on('notifications').column('actor_id').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('notifications').execute();
    },
  };
}
