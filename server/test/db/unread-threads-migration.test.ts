// The migration that keeps each participant's newest incoming message on their row fills it in for
// the threads a database already holds, so the bell's count of unread threads stays what it was.
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../src/db/migrate.js';
import { allMigrations } from '../../src/db/migrations/index.js';
import { createRepositories } from '../../src/repositories/index.js';
import { createTestDatabase, TEST_ENGINES, type TestDatabase } from '../helpers/databases.js';

describe.each(TEST_ENGINES)('the unread threads migration on %s', (engine) => {
  let database: TestDatabase;
  let users: number[];

  beforeAll(async () => {
    database = await createTestDatabase(engine);
    const { db } = database.handle;
    const migrator = new Migrator({ db, provider: { getMigrations: async () => allMigrations(engine) } });
    const { error } = await migrator.migrateTo('0023-user-avatars');
    if (error !== undefined) throw new Error('migrating to 0023 failed', { cause: error });

    const repos = createRepositories(db);
    users = [];
    for (const name of ['ani', 'budi', 'cici']) {
      users.push((await repos.users.create({ username: name, name, role: 'STAFF', avatar: 'a.png', passwordHash: 'x' })).id);
    }
    // Threads as written before, by who sent each message; every participant has read up to the
    // first message, so later ones are unread unless they are the participant's own.
    const at = '2026-12-01T03:00:00.000Z';
    for (const senders of [[0], [0, 1], [0, 0], [1, 2, 0]]) {
      const { rows } = await sql<{ id: number }>`insert into threads (subject, created_at, last_activity_at)
        values ('Utas', ${at}, ${at}) returning id`.execute(db);
      const thread = rows[0]!.id;
      const ids: number[] = [];
      for (const sender of senders) {
        const { rows: message } = await sql<{ id: number }>`insert into messages (thread_id, sender_id, pesan, created_at)
          values (${thread}, ${users[sender]!}, 'Pesan', ${at}) returning id`.execute(db);
        ids.push(message[0]!.id);
      }
      for (const member of users) {
        await sql`insert into thread_participants (thread_id, user_id, last_read_message_id, last_activity_at)
          values (${thread}, ${member}, ${ids[0]!}, ${at})`.execute(db);
      }
    }
    await migrateToLatest(database.handle);
  });
  afterAll(() => database.dispose());

  it.each([
    // A later message of the participant's own leaves a thread read (ani's in the third).
    ['ani', 0, 2],
    ['budi', 1, 2],
    ['cici', 2, 3],
  ])('counts %s’s threads with unread messages as before', async (_name, user, unread) => {
    const { notifications, messages } = createRepositories(database.handle.db);
    const inbox = (await messages.inbox(users[user]!)).items.filter((thread) => thread.unread > 0).length;
    expect(await notifications.threadsWithUnread(users[user]!)).toBe(unread);
    expect(inbox).toBe(unread);
  });
});
