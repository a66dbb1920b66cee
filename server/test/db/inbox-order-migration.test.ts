// The migration that copies each thread's latest activity onto its participants' rows fills it in
// for the threads a database already holds, so existing inboxes keep their order.
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../src/db/migrate.js';
import { allMigrations } from '../../src/db/migrations/index.js';
import { createRepositories } from '../../src/repositories/index.js';
import { createTestDatabase, TEST_ENGINES, type TestDatabase } from '../helpers/databases.js';

describe.each(TEST_ENGINES)('the inbox order migration on %s', (engine) => {
  let database: TestDatabase;
  let users: number[];

  beforeAll(async () => {
    database = await createTestDatabase(engine);
    const { db } = database.handle;
    const migrator = new Migrator({ db, provider: { getMigrations: async () => allMigrations(engine) } });
    const { error } = await migrator.migrateTo('0014-last-sign-in');
    if (error !== undefined) throw new Error('migrating to 0014 failed', { cause: error });

    const repos = createRepositories(db);
    users = [];
    for (const name of ['ani', 'budi', 'cici']) {
      users.push((await repos.users.create({ username: name, name, role: 'STAFF', avatar: 'a.png', passwordHash: 'x' })).id);
    }
    // Written as the service wrote them before: activity on the thread rows only.
    const at = (day: number) => `2026-12-0${day}T03:00:00.000Z`;
    for (const [n, [day, members]] of (
      [
        [3, [0, 1]],
        [1, [0, 1, 2]],
        [2, [0, 2]],
      ] as const
    ).entries()) {
      const { rows } = await sql<{ id: number }>`insert into threads (subject, created_at, last_activity_at)
        values (${`Utas ${n}`}, ${at(1)}, ${at(day)}) returning id`.execute(db);
      const thread = rows[0]!.id;
      await sql`insert into messages (thread_id, sender_id, pesan, created_at) values (${thread}, ${users[members[0]]!}, ${`Pesan ${n}`}, ${at(day)})`.execute(
        db,
      );
      for (const member of members) {
        await sql`insert into thread_participants (thread_id, user_id, last_read_message_id) values (${thread}, ${users[member]!}, 0)`.execute(
          db,
        );
      }
    }
    await migrateToLatest(database.handle);
  });
  afterAll(() => database.dispose());

  it('keeps every inbox in the order of its threads’ latest activity, paged as whole', async () => {
    const { messages } = createRepositories(database.handle.db);
    const subjects = async (user: number, limit?: number) => (await messages.inbox(user, { limit })).items.map((t) => t.subject);
    expect(await subjects(users[0]!)).toEqual(['Utas 0', 'Utas 2', 'Utas 1']);
    expect(await subjects(users[0]!, 2)).toEqual(['Utas 0', 'Utas 2']);
    expect(await subjects(users[2]!)).toEqual(['Utas 2', 'Utas 1']);
  });
});
