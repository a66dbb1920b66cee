/*
 * Checks that health reports on the process alone while readiness also depends on the database and
 * its migrations. Each test builds its own app, because two of them damage the database, and
 * afterEach closes it.
 */
import { renameSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../helpers/build.js';
import { TEST_ENGINES } from '../../helpers/databases.js';

/** Takes the test's database away from under the running app, as an outage or a lost disk would. */
async function removeDatabase(t: TestApp): Promise<void> {
  if (t.database.engine === 'sqlite') {
    // On POSIX systems an open file stays usable after a rename, so a query on an existing
    // connection could still succeed with the path gone.
    renameSync(join(t.database.dataDir, 'korvana.db'), join(t.database.dataDir, 'moved.db'));
    return;
  }
  const name = new URL(t.database.url).pathname.slice(1);
  const admin = new pg.Client({ connectionString: process.env.TEST_POSTGRES_URL });
  await admin.connect();
  try {
    // PostgreSQL refuses to drop a database that has sessions, so FORCE ends the app's. The
    // command comes from a separate connection because no session can drop its own database.
    await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
  } finally {
    await admin.end();
  }
}

describe.each(TEST_ENGINES)('health and readiness on %s', (engine) => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  const ask = (url: string) => t!.app.inject({ url });

  it('answers both without a token while the database is up to date', async () => {
    t = await buildTestApp(engine);
    for (const url of ['/api/health', '/api/ready']) {
      const response = await ask(url);
      expect([url, response.statusCode, response.json()]).toEqual([url, 200, { status: 'ok' }]);
    }
  });

  it('is not ready with the database gone, while the process still answers its health', async () => {
    t = await buildTestApp(engine);
    await removeDatabase(t);
    const ready = await ask('/api/ready');
    expect([ready.statusCode, ready.json()]).toEqual([503, { error: 'Database unavailable' }]);
    expect((await ask('/api/health')).statusCode).toBe(200);
  });

  it('is not ready on a database that lacks a migration of this release', async () => {
    t = await buildTestApp(engine);
    // Removes only the record of the migration. The tables stay as they are, so readiness has to
    // compare names and not just run a query.
    await sql`delete from kysely_migration where name = ${'0010-report-authors'}`.execute(t.app.db);
    const ready = await ask('/api/ready');
    expect([ready.statusCode, ready.json()]).toEqual([503, { error: 'Database not up to date' }]);
  });
});
