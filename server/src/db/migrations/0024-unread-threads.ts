import { sql, type Kysely, type Migration } from 'kysely';

/**
 * What tells whether a thread has unread messages for a participant without reading its messages:
 * each participant row holds the id of the thread's newest message from someone else, kept current
 * by the writes that add messages and remove users. Existing rows get theirs from the messages here.
 * The bell counts a user's unread threads many times a minute; a partial index of the unread rows
 * answers that from the few unread ones instead of all of the user's threads.
 */
export function unreadThreadsMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // SQLite runs migrations outside a transaction; the column and its filling belong together.
      await (db.isTransaction ? addIncoming(db) : db.transaction().execute(addIncoming));
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('thread_participants_unread').execute();
      await db.schema.alterTable('thread_participants').dropColumn('last_incoming_message_id').execute();
    },
  };
}

async function addIncoming(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('thread_participants')
    .addColumn('last_incoming_message_id', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`update thread_participants set last_incoming_message_id = coalesce((
    select max(messages.id) from messages
    where messages.thread_id = thread_participants.thread_id and messages.sender_id <> thread_participants.user_id
  ), 0)`.execute(db);
  await db.schema
    .createIndex('thread_participants_unread')
    .on('thread_participants')
    .column('user_id')
    .where(sql<boolean>`last_incoming_message_id > last_read_message_id`)
    .execute();
}
