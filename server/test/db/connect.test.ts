// A PostgreSQL server that ends the service's connections (a restart, an administrator), idle or
// in use, must not stop the process: the query in flight fails as "database unavailable", the pool
// reports an idle connection's loss, and either way the next query runs on a new connection.
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../../src/db/connect.js';
import { isDatabaseUnavailable } from '../../src/db/unavailable.js';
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

  const pid = async (db = handle.db) => (await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(db)).rows[0]!.pid;
  async function terminate(backend: number): Promise<void> {
    const admin = new pg.Client({ connectionString: process.env.TEST_POSTGRES_URL });
    await admin.connect();
    try {
      await admin.query('SELECT pg_terminate_backend($1)', [backend]);
    } finally {
      await admin.end();
    }
  }

  it('is reported, and the next query runs on a new connection', async () => {
    const first = await pid();
    await terminate(first);
    await expect.poll(() => lost.length).toBe(1);
    expect(lost[0]!.message).toMatch(/terminating connection/);

    expect(await pid()).not.toBe(first);
  });

  it('fails the transaction in use as "database unavailable", and the next query runs on a new connection', async () => {
    let first = 0;
    const outcome = handle.db.transaction().execute(async (trx) => {
      first = await pid(trx);
      await terminate(first);
      // The connection is held while the server ends it; its next statement finds it gone.
      await expect
        .poll(
          async () =>
            (await sql<{ n: string }>`SELECT count(*) AS n FROM pg_stat_activity WHERE pid = ${first}`.execute(handle.db))
              .rows[0]!.n,
        )
        .toBe('0');
      await sql`SELECT 1`.execute(trx);
    });
    const error = await outcome.then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(isDatabaseUnavailable(error)).toBe(true);
    expect(await pid()).not.toBe(first);
  });
});

describe.runIf(TEST_ENGINES.includes('postgres'))('a PostgreSQL statement that runs too long', () => {
  let database: TestDatabase;
  let handle: DatabaseHandle;
  beforeAll(async () => {
    database = await createTestDatabase('postgres');
    handle = openDatabase(database.url, { statementTimeoutMs: 500 });
  });
  afterAll(async () => {
    await handle?.db.destroy();
    await database?.dispose();
  });

  it('is ended by the server as "database unavailable", and the connection serves the next query', async () => {
    expect((await sql<{ statement_timeout: string }>`SHOW statement_timeout`.execute(handle.db)).rows[0]).toEqual({
      statement_timeout: '500ms',
    });
    const startedAt = Date.now();
    const error = await sql`SELECT pg_sleep(10)`.execute(handle.db).then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(Date.now() - startedAt).toBeLessThan(5000);
    expect(isDatabaseUnavailable(error)).toBe(true);
    expect((await sql<{ one: number }>`SELECT 1 AS one`.execute(handle.db)).rows).toEqual([{ one: 1 }]);
  });
});

describe('a SQLite database opened where none is yet', () => {
  it('is made in a folder and a file that only its user may read, whoever opens it', async () => {
    const folder = join(mkdtempSync(join(tmpdir(), 'korvana-open-')), 'data');
    const file = join(folder, 'korvana.db');
    const handle = openDatabase(`sqlite:${file}`);
    try {
      await sql`create table probe (id integer)`.execute(handle.db);
      expect([folder, file, `${file}-wal`].map((path) => (statSync(path).mode & 0o777).toString(8))).toEqual([
        '700',
        '600',
        '600',
      ]);
    } finally {
      await handle.db.destroy();
    }
  });
});
