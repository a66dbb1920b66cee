import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../connect.js';

/**
 * Message threads, who takes part in each (with how far each participant has read), and the
 * messages. Removing a thread or a user removes their participant rows and messages with them.
 */
export function messagesMigration(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('threads')
        .addColumn('id', 'integer', (col) =>
          engine === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity(),
        )
        .addColumn('subject', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('last_activity_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('threads_last_activity').on('threads').columns(['last_activity_at', 'id']).execute();

      await db.schema
        .createTable('thread_participants')
        .addColumn('thread_id', 'integer', (col) => col.notNull().references('threads.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        // When the participant last opened the thread, and the newest message seen then: unread
        // messages are counted by id, which orders messages exactly even within one millisecond.
        .addColumn('last_viewed_at', 'text')
        .addColumn('last_read_message_id', 'integer', (col) => col.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('thread_participants_pk', ['thread_id', 'user_id'])
        .execute();
      await db.schema.createIndex('thread_participants_user').on('thread_participants').column('user_id').execute();

      await db.schema
        .createTable('messages')
        .addColumn('id', 'integer', (col) =>
          engine === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity(),
        )
        .addColumn('thread_id', 'integer', (col) => col.notNull().references('threads.id').onDelete('cascade'))
        .addColumn('sender_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('pesan', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('messages_thread').on('messages').columns(['thread_id', 'id']).execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('messages').execute();
      await db.schema.dropTable('thread_participants').execute();
      await db.schema.dropTable('threads').execute();
    },
  };
}
