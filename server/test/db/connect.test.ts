// A PostgreSQL server that ends the service's idle connections (a restart, an administrator)
// must not stop the process: the pool reports the loss and connects anew on the next query.
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../../src/db/connect.js';
import { createTestDatabase, TEST_ENGINES, type TestDatabase } from '../helpers/databases.js';

describe.runIf(TEST_ENGINES.includes('postgres'))('a PostgreSQL connection ended by the server', () => {
  let database: TestDatabase;
  let handle: DatabaseHandle;
  const lost: Error[] = [];
  beforeAll(async () => {
    database = await createTestDatabase('postgres');
    handle = openDatabase(database.url, { onConnectionLost: (error) => lost.push(error) });
  });
  afterAll(async () => {
    await handle?.db.destroy();
    await database?.dispose();
  });

  it('is reported, and the next query runs on a new connection', async () => {
    const pid = async () => (await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(handle.db)).rows[0]!.pid;
    const first = await pid();

    const admin = new pg.Client({ connectionString: process.env.TEST_POSTGRES_URL });
    await admin.connect();
    try {
      await admin.query('SELECT pg_terminate_backend($1)', [first]);
    } finally {
      await admin.end();
    }
    await expect.poll(() => lost.length).toBe(1);
    expect(lost[0]!.message).toMatch(/terminating connection/);

    expect(await pid()).not.toBe(first);
  });
});
