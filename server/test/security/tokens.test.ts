// Token rules under attack: one algorithm only, one renewal per token even when two instances of
// the service race for it on one database, and signing keys of at least 32 random bytes.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { folderKeyStore, SECRET_FILE } from '../../src/auth/secret.js';
import { openDatabase, type DatabaseHandle } from '../../src/db/connect.js';
import { buildTestApp, cheapHasher, TEST_SECRET, type TestApp } from '../helpers/build.js';
import { TEST_ENGINES } from '../helpers/databases.js';
import { signed, unsigned } from '../helpers/tokens.js';

describe.each(TEST_ENGINES)('tokens on %s', (engine) => {
  let t: TestApp;
  let second: FastifyInstance;
  let secondHandle: DatabaseHandle;
  beforeAll(async () => {
    t = await buildTestApp(engine);
    // A second instance of the service with its own connection to the same database.
    secondHandle = openDatabase(t.database.url);
    // Both apps run on t.config, so they differ only in their database connection; whatever one
    // instance learns about a token has to reach the other through the database.
    second = await buildApp(t.config, { database: secondHandle, passwordHasher: cheapHasher });
    await second.ready();
  });
  // The optional calls let cleanup run when beforeAll failed partway, with some of these variables
  // still unset. Each app closes before its connection is destroyed.
  afterAll(async () => {
    await second?.close();
    await secondHandle?.db.destroy();
    await t?.close();
  });

  // JWT times count whole seconds, while Date.now() gives milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  // Resolves to the parsed body, not the HTTP status, so the cases below compare the status field
  // inside the JSON.
  const renew = (app: FastifyInstance, token: string) =>
    app.inject({ url: `/api/refresh?Token=${encodeURIComponent(token)}` }).then((answer) => answer.json());

  // Each token is made by a function because this table is built while tests are collected, before
  // beforeAll has set t. The last case swaps only the text before the first dot, the header, and
  // keeps the payload.
  it.each([
    ['HS384 with the right secret', () => signed(TEST_SECRET, t.users.manager.id, 'HS384')],
    ['HS512 with the right secret', () => signed(TEST_SECRET, t.users.manager.id, 'HS512')],
    ['alg none', async () => unsigned({ sub: String(t.users.manager.id), iat: now(), exp: now() + 600, jti: 'n1' })],
    [
      'alg "None"',
      async () =>
        unsigned({ sub: String(t.users.manager.id), iat: now(), exp: now() + 600, jti: 'n2' }).replace(
          /^[^.]+/,
          Buffer.from('{"alg":"None"}').toString('base64url'),
        ),
    ],
  ])('refuses a token with %s for access and for renewal', async (_case, make) => {
    const token = await make();
    const access = await t.app.inject({ url: '/api/me', headers: { authorization: `Bearer ${token}` } });
    expect(access.statusCode).toBe(401);
    expect(await renew(t.app, token)).toEqual({ status: 'blacklisted' });
  });

  it.each([2, 8])('gives exactly one new token when %i renewals of one token race over two instances', async (racers) => {
    const old = await t.app.tokens.issue(t.users.sales.id, now() - 3700);
    // Even indexes go to the first instance and odd ones to the second: 2 racers send one each, 8
    // send four each.
    const answers = await Promise.all(Array.from({ length: racers }, (_, index) => renew(index % 2 === 0 ? t.app : second, old)));
    const won = answers.filter((answer) => answer.status === 'success');
    expect(won).toHaveLength(1);
    // Together with the single success this accounts for each answer: with 8 racers, 1 success and
    // 7 refusals, so an error body would fail the test.
    expect(answers.filter((answer) => answer.status === 'blacklisted')).toHaveLength(racers - 1);
    // Refused for good on either instance; the new token renews once in turn.
    expect(await renew(t.app, old)).toEqual({ status: 'blacklisted' });
    expect(await renew(second, old)).toEqual({ status: 'blacklisted' });
    const fresh = won[0]!.token as string;
    expect((await renew(second, fresh)).status).toBe('success');
    // Renewed on the second instance, refused on the first: the use of a token counts on both.
    expect(await renew(t.app, fresh)).toEqual({ status: 'blacklisted' });
  });
});

describe('the signing keys in the data folder', () => {
  const folders: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvana-secret-'));
    folders.push(dir);
    return dir;
  };
  afterAll(() => {
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  // Calls create() every time, also on a folder that already has a key, so a repeated call shows
  // that create() keeps the existing one.
  const firstKey = async (dir: string) => {
    const store = folderKeyStore(dir);
    await store.create();
    return Buffer.from((await store.load())[0]!.secret);
  };

  it('are 32 random bytes or more, kept across starts, different for every folder, readable by the owner only', async () => {
    const [a, b] = [folder(), folder()];
    const key = await firstKey(a);
    const text = readFileSync(join(a, SECRET_FILE), 'utf8').trim();
    // Measures decoded bytes, not characters: 32 bytes take 43 base64url characters.
    expect(Buffer.from(text, 'base64url').length).toBeGreaterThanOrEqual(32);
    expect(await firstKey(a)).toEqual(key);
    expect(await firstKey(b)).not.toEqual(key);
    const rotated = await folderKeyStore(a).add();
    expect(rotated.kid).toBe('2');
    // Rotation adds a file beside the first. The exact list, sorted because directory order is not
    // guaranteed, also rules out leftover files.
    expect(readdirSync(a).sort()).toEqual([SECRET_FILE, `${SECRET_FILE}.2`]);
    // The mask drops the file type bits from mode; 0o600 is read and write for the owner alone.
    for (const name of readdirSync(a)) expect(statSync(join(a, name)).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['empty', ''],
    ['too short', 'abc123'],
  ])('are refused when the file is %s', async (_case, content) => {
    const dir = folder();
    // Written before firstKey runs, so create() meets an existing file and must not replace it
    // with a new key. The text abc123 decodes to only 4 bytes.
    writeFileSync(join(dir, SECRET_FILE), content);
    await expect(firstKey(dir)).rejects.toThrow(/usable secret/);
  });
});
