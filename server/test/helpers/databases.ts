import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase, type DatabaseHandle, type Engine } from '../../src/db/connect.js';
import { migrateToLatest } from '../../src/db/migrate.js';

/**
 * A database of its own for one test file, migrated unless `migrated` is false, and the folder
 * that serves as DATA_DIR.
 */
export interface TestDatabase {
  engine: Engine;
  url: string;
  dataDir: string;
  handle: DatabaseHandle;
  /** Closes the handle and removes the database and the folder. */
  dispose(): Promise<void>;
}

const POSTGRES_URL = process.env.TEST_POSTGRES_URL;

/**
 * The engines the route suites run on: SQLite always, PostgreSQL when TEST_POSTGRES_URL names a
 * server on which the tests may create and drop databases.
 */
export const TEST_ENGINES: Engine[] = POSTGRES_URL === undefined || POSTGRES_URL === '' ? ['sqlite'] : ['sqlite', 'postgres'];

export async function createTestDatabase(engine: Engine, { migrated = true } = {}): Promise<TestDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvana-test-'));
  if (engine === 'sqlite') {
    const url = `sqlite:${join(dataDir, 'korvana.db')}`;
    const handle = openDatabase(url);
    if (migrated) await migrateToLatest(handle);
    return {
      engine,
      url,
      dataDir,
      handle,
      async dispose() {
        await handle.db.destroy();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }

  const name = `korvana_test_${randomBytes(6).toString('hex')}`;
  await adminQuery(`CREATE DATABASE ${name}`);
  const url = new URL(POSTGRES_URL!);
  url.pathname = `/${name}`;
  const handle = openDatabase(url.toString());
  if (migrated) await migrateToLatest(handle);
  return {
    engine,
    url: url.toString(),
    dataDir,
    handle,
    async dispose() {
      await handle.db.destroy();
      await dropWhenClosed(name);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Drops a test database once the connections its pools were closing have gone. The pool's end
 * resolves before their sockets close, and a forced drop would end them from the server's side.
 */
async function dropWhenClosed(name: string): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      await adminQuery(`DROP DATABASE IF EXISTS ${name}`);
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== '55006') throw error; // 55006: still in use
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  await adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

async function adminQuery(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
