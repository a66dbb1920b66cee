import { sql, type Kysely, type Migration } from 'kysely';

/**
 * What an inbox reads a page at a time: each participant row holds its thread's latest activity,
 * kept current by the writes that add messages, and an index in the inbox's order (user, then
 * latest activity and thread, newest first), so a page is one range of that index instead of a
 * sort of all the user's threads. The user-only index is a prefix of it. Existing rows get their
 * threads' times here.
 */
export function inboxOrderMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // SQLite runs migrations outside a transaction; the column and its filling belong together.
      await (db.isTransaction ? addInboxOrder(db) : db.transaction().execute(addInboxOrder));
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('thread_participants_inbox').execute();
      await db.schema.createIndex('thread_participants_user').on('thread_participants').column('user_id').execute();
      await db.schema.alterTable('thread_participants').dropColumn('last_activity_at').execute();
    },
  };
}

async function addInboxOrder(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('thread_participants')
    .addColumn('last_activity_at', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await sql`update thread_participants set last_activity_at = (
    select threads.last_activity_at from threads where threads.id = thread_participants.thread_id
  )`.execute(db);
  await db.schema.dropIndex('thread_participants_user').execute();
  await db.schema
    .createIndex('thread_participants_inbox')
    .on('thread_participants')
    .columns(['user_id', 'last_activity_at', 'thread_id'])
    .execute();
}
