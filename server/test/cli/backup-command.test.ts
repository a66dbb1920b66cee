/*
 * Runs the backup command inside the test process on SQLite databases in temporary folders, first
 * beside a test app and then beside a service in a process of its own, whose lock file has to hold
 * off a restore. What a command did or left alone is judged by comparing snapshots of the
 * database. The tests of the first block depend on their order: the first one writes `copy.db` and
 * puts a reopened database in place of the closed one, and later tests use both.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runBackupCommand } from '../../src/cli/backup-command.js';
import { openDatabase } from '../../src/db/connect.js';
import { encodePhoto } from '../../src/photos/encode-photo.js';
import { buildTestApp, type TestApp } from '../helpers/build.js';
import { startService } from '../helpers/service-process.js';
import { databaseSnapshot } from '../helpers/snapshot.js';

/**
 * Gives the command its own streams and only the environment the test chose. `out` and `err` are
 * functions because the text arrives after this returns; plain strings would be copied while still
 * empty.
 */
function io(env: Record<string, string>) {
  const stdout = new PassThrough();
  const stderr = new PassThrough();
  let out = '';
  let err = '';
  stdout.on('data', (chunk) => (out += chunk));
  stderr.on('data', (chunk) => (err += chunk));
  return { io: { stdout, stderr, env, cwd: process.cwd() }, out: () => out, err: () => err };
}

describe('the backup command', () => {
  let t: TestApp;
  let env: Record<string, string>;
  const folder = mkdtempSync(join(tmpdir(), 'korvana-backup-'));
  beforeAll(async () => {
    t = await buildTestApp('sqlite');
    env = { DATA_DIR: t.database.dataDir, DATABASE_URL: t.database.url };
  });
  afterAll(async () => {
    // `t` is still undefined if the setup failed, and the folder has to be removed even then.
    await t?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const addNews = async (token: string, judul: string) => {
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/news/add',
      headers: t.bearer(token),
      payload: { judul, keterangan: 'isi', attach: '' },
    });
    expect(answer.statusCode).toBe(200);
  };

  it('copies the database while the service runs, and a restore brings that state back', async () => {
    const token = await t.login('manager');
    await addNews(token, 'before the backup');
    // Photos are kept in the database, so a copy of it holds them.
    const { id: customerId } = await t.app.repos.customers.create({
      name: 'Toko',
      address: '',
      phone: '',
      createdBy: t.users.sales.id,
    });
    const image = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#123' } })
      .png()
      .toBuffer();
    await t.app.repos.reports.sales.create({
      ...{ authorId: t.users.sales.id, customerId, visitKind: 'MAINTAIN', sample: false, pic: '', report: '' },
      reportedAt: new Date(),
      photos: [await encodePhoto(image, 'image/png', 'photo')],
    });
    // Taken before the command runs, this snapshot is the reference for both the copy and the
    // restored database.
    const atBackup = await databaseSnapshot(t.database.handle.db);
    expect(atBackup.report_photos).toHaveLength(1);

    const file = join(folder, 'copy.db');
    const run = io(env);
    expect(await runBackupCommand(['backup', file], run.io)).toBe(0);
    expect(run.out()).toContain('backed up');
    // One file, no log or half copy beside it, readable by its owner only like the database.
    expect(readdirSync(folder)).toEqual(['copy.db']);
    // The mask drops the bits for the file type and leaves the permissions: read and write for the
    // owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);

    const copy = openDatabase(`sqlite:${file}`);
    expect(await databaseSnapshot(copy.db)).toEqual(atBackup);
    await copy.db.destroy();

    // Makes the live database differ from the copy. Without this, a restore that did nothing would
    // pass the last comparison too.
    await addNews(token, 'after the backup');
    expect(await databaseSnapshot(t.database.handle.db)).not.toEqual(atBackup);

    // Restore with the service stopped, as the usage says.
    await t.app.close();
    // The test holds a connection of its own besides the app, and it has to be closed as well
    // before the restore.
    await t.database.handle.db.destroy();
    expect(await runBackupCommand(['restore', file], io(env).io)).toBe(0);
    const restored = openDatabase(t.database.url);
    expect(await databaseSnapshot(restored.db)).toEqual(atBackup);
    // The first handle is destroyed, so the reopened one takes its place for the later tests,
    // which take their snapshots through it.
    t.database.handle = restored;
  });

  // The arguments are functions so that `junk.db` is written when its row runs. Written while the
  // tests are being collected, it would already lie in the folder when the first test expects
  // `copy.db` alone.
  it.each([
    ['an existing target', () => ['backup', join(folder, 'copy.db')], /exists already/],
    ['a target in a missing folder', () => ['backup', join(folder, 'nowhere', 'x.db')], /does not exist/],
    ['a missing backup', () => ['restore', join(folder, 'missing.db')], /no backup/],
    ['a file that is no database', () => ['restore', writeJunk('junk.db', 'not a database at all, just text')], /not a database/],
  ])('refuses %s and changes nothing', async (_case, args, message) => {
    const before = await databaseSnapshot(t.database.handle.db);
    const run = io(env);
    expect(await runBackupCommand(args(), run.io)).toBe(1);
    expect(run.err()).toMatch(message);
    expect(await databaseSnapshot(t.database.handle.db)).toEqual(before);
  });

  it('restores into no data folder that does not exist, and creates nothing', async () => {
    const missing = join(folder, 'typo');
    // Without a DATABASE_URL the path of the database follows from DATA_DIR, which is how a
    // mistyped folder would come in.
    const run = io({ DATA_DIR: missing });
    expect(await runBackupCommand(['restore', join(folder, 'copy.db')], run.io)).toBe(1);
    expect(run.err()).toContain(`no database at ${join(missing, 'korvana.db')}`);
    expect(existsSync(missing)).toBe(false);
  });

  it('leaves PostgreSQL to its own tools', async () => {
    // DATA_DIR still points to a folder with a SQLite database, so it is the URL that decides the
    // refusal.
    const run = io({ ...env, DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' });
    expect(await runBackupCommand(['backup', join(folder, 'pg.db')], run.io)).toBe(1);
    expect(run.err()).toMatch(/pg_dump/);
    expect(existsSync(join(folder, 'pg.db'))).toBe(false);
  });

  // Each list of arguments sits in one more array because `it.each` spreads a row into parameters;
  // the first row passes an empty list.
  it.each([[[]], [['backup']], [['copy', 'x.db']], [['backup', 'a.db', 'b.db']]])(
    'answers 2 with the usage for %j',
    async (args) => {
      const run = io(env);
      expect(await runBackupCommand(args, run.io)).toBe(2);
      expect(run.err()).toContain('Usage');
    },
  );

  // A function declaration, so the table above can refer to it. Repeating the text 200 times makes
  // 6,400 bytes for the row above, more than the 100-byte header of a SQLite file, so the file is
  // not refused just for being short.
  function writeJunk(name: string, text: string): string {
    const file = join(folder, name);
    writeFileSync(file, text.repeat(200));
    return file;
  }
});

describe('a restore beside a running service', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvana-restore-lock-'));
  const copies = mkdtempSync(join(tmpdir(), 'korvana-restore-copies-'));
  afterAll(() => {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(copies, { recursive: true, force: true });
  });
  const env = { DATA_DIR: dataDir };
  const database = join(dataDir, 'korvana.db');
  // Reads the folder anew at each call, since locks come and go during the test.
  const locks = () => readdirSync(dataDir).filter((name) => name.endsWith('.lock'));

  it('is refused while the service runs, and done once it has stopped, a stale lock notwithstanding', async () => {
    const service = await startService({ DATA_DIR: dataDir, DEMO_PASSWORD: 'restore-demo-password' });
    const pid = service.child.pid!;
    const copy = join(copies, 'copy.db');
    try {
      // The lock carries the process number in its name, which lets the refusal below name the
      // process to stop.
      expect(locks()).toEqual([`korvana.db.${pid}.lock`]);
      // The lock holds off a restore only; a backup is allowed while the service runs.
      expect(await runBackupCommand(['backup', copy], io(env).io)).toBe(0);

      const refused = io(env);
      expect(await runBackupCommand(['restore', copy], refused.io)).toBe(1);
      expect(refused.err()).toBe(
        `error: a service (process ${pid}, lock file ${database}.${pid}.lock) has ${database} open: stop it before a restore\n`,
      );
    } finally {
      // In `finally`, so that a failed expectation does not leave the service running after the
      // test.
      service.child.kill('SIGTERM');
    }
    // SIGTERM only asks the service to stop. The lock is looked at and the restore tried after the
    // process has really ended.
    expect(await service.exited).toBe(0);
    expect(locks()).toEqual([]);
    expect(await runBackupCommand(['restore', copy], io(env).io)).toBe(0);

    // A lock file left by a process that has ended (a killed service) blocks nothing.
    const ended = spawnSync(process.execPath, ['-e', '']).pid;
    // `spawnSync` returns once its child has ended, so the number belongs to a process that is
    // gone. Name and content follow the pattern of the service's own lock.
    writeFileSync(`${database}.${ended}.lock`, `${ended}\n`);
    const restored = io(env);
    expect(await runBackupCommand(['restore', copy], restored.io)).toBe(0);
    expect(restored.out()).toContain('restored');
    // The restore clears the stale lock away instead of merely passing over it.
    expect(locks()).toEqual([]);
  });
});
