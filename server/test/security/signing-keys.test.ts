// One set of signing keys for every instance of an installation: on PostgreSQL in the database,
// whatever data folder each instance has; on SQLite in the data folder they share. Instances
// accept each other's tokens, a rotation leaves the tokens signed before it valid until they
// expire, and instances starting together make one key.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { decodeJwt, decodeProtectedHeader } from 'jose';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { keyStoreFor, retiredKeyAcceptedMs } from '../../src/auth/key-stores.js';
import { SECRET_FILE } from '../../src/auth/secret.js';
import { openKeyRing } from '../../src/auth/signing-keys.js';
import { runKeysCommand } from '../../src/cli/keys-command.js';
import { openDatabase, type DatabaseHandle } from '../../src/db/connect.js';
import { buildTestApp, cheapHasher, type TestApp } from '../helpers/build.js';
import { createTestDatabase, TEST_ENGINES } from '../helpers/databases.js';

describe.each(TEST_ENGINES)('signing keys of every instance on %s', (engine) => {
  let t: TestApp;
  const folders: string[] = [];
  const others: { app: FastifyInstance; handle: DatabaseHandle }[] = [];
  /** The clock of the second instance, which the expiry cases move. */
  let clock = Date.now();

  /** Another instance on the same database: with a data folder of its own on PostgreSQL. */
  async function anotherInstance(now?: () => number): Promise<FastifyInstance> {
    const dataDir = engine === 'postgres' ? mkdtempSync(join(tmpdir(), 'korvana-instance-')) : t.config.dataDir;
    if (engine === 'postgres') folders.push(dataDir);
    const handle = openDatabase(t.database.url);
    const app = await buildApp(
      { ...t.config, dataDir },
      { database: handle, passwordHasher: cheapHasher, ...(now ? { now } : {}) },
    );
    await app.ready();
    others.push({ app, handle });
    return app;
  }

  const me = (app: FastifyInstance, token: string) =>
    app.inject({ url: '/api/me', headers: { authorization: `Bearer ${token}` } });
  const rotate = async () => {
    const out: string[] = [];
    const stream = { write: (text: string) => out.push(text) } as unknown as NodeJS.WritableStream;
    const env = { DATA_DIR: t.config.dataDir, DATABASE_URL: t.database.url };
    expect(await runKeysCommand(['rotate'], { stdout: stream, stderr: stream, env, cwd: '/' })).toBe(0);
    return out.join('');
  };

  beforeAll(async () => {
    t = await buildTestApp(engine, { config: { jwtSecret: undefined } });
  });
  afterAll(async () => {
    for (const { app, handle } of others) {
      await app.close();
      await handle.db.destroy();
    }
    await t?.close();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  it('accept each other’s tokens and share one key', async () => {
    const second = await anotherInstance();
    const [fromFirst, fromSecond] = [await t.login('sales'), await t.login('staff')];
    expect((await me(second, fromFirst)).statusCode).toBe(200);
    const secondSignIn = await second.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: 'staff', password: 'correct horse battery' },
    });
    expect((await me(t.app, secondSignIn.json().token as string)).statusCode).toBe(200);
    expect((await me(t.app, fromSecond)).statusCode).toBe(200);
    if (engine === 'postgres') {
      const { rows } = await sql<{ n: number }>`select count(*)::int as n from signing_keys`.execute(t.app.db);
      expect(rows).toEqual([{ n: 1 }]);
      // Neither data folder holds a key.
      for (const dir of [t.config.dataDir, ...folders]) expect(readdirSync(dir)).not.toContain(SECRET_FILE);
    }
  });

  it('keep tokens of the key before a rotation valid, on every instance, until they expire', async () => {
    const before = await anotherInstance(() => clock);
    const old = await t.login('sales');
    expect(decodeProtectedHeader(old).kid).toBe('1');
    expect(await rotate()).toMatch(
      /^signing key 2 made current: every instance signs with it within a minute; tokens signed with key 1 are accepted until \S+\n$/,
    );
    // An instance started after the rotation signs with the new key; those started before accept it.
    const after = await anotherInstance();
    const signIn = await after.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: 'staff', password: 'correct horse battery' },
    });
    const fresh = signIn.json().token as string;
    expect(decodeProtectedHeader(fresh).kid).toBe('2');
    for (const app of [t.app, before, after]) {
      expect([(await me(app, old)).statusCode, (await me(app, fresh)).statusCode]).toEqual([200, 200]);
    }
    clock = decodeJwt(old).exp! * 1000;
    expect((await me(before, old)).statusCode).toBe(401);
    clock = Date.now();
  });
});

describe.each(TEST_ENGINES)('instances starting together on %s', (engine) => {
  it('make one key', async () => {
    const database = await createTestDatabase(engine);
    const handles = Array.from({ length: 6 }, () => openDatabase(database.url));
    const dirs = handles.map(() => (engine === 'postgres' ? mkdtempSync(join(tmpdir(), 'korvana-start-')) : database.dataDir));
    try {
      const rings = await Promise.all(
        handles.map((handle, index) =>
          openKeyRing(keyStoreFor({ dataDir: dirs[index]! }, handle), {
            retiredKeyAcceptedMs: retiredKeyAcceptedMs({ tokenLifetime: 60, renewWindow: 60 }),
          }),
        ),
      );
      const secrets = new Set(rings.map((ring) => Buffer.from(ring.first.secret).toString('hex')));
      expect(secrets.size).toBe(1);
      expect(rings.map((ring) => ring.first.kid)).toEqual(Array(6).fill('1'));
    } finally {
      for (const handle of handles) await handle.db.destroy();
      if (engine === 'postgres') for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
      await database.dispose();
    }
  });
});

describe.runIf(TEST_ENGINES.includes('postgres'))('an installation moving its key into PostgreSQL', () => {
  it('goes on with the key its data folder held, so its users stay signed in', async () => {
    const database = await createTestDatabase('postgres');
    const folderKey = 'k'.repeat(43);
    writeFileSync(join(database.dataDir, SECRET_FILE), folderKey);
    try {
      const ring = await openKeyRing(keyStoreFor({ dataDir: database.dataDir }, database.handle), { retiredKeyAcceptedMs: 1000 });
      expect(Buffer.from(ring.first.secret).toString()).toBe(folderKey);
    } finally {
      await database.dispose();
    }
  });
});
