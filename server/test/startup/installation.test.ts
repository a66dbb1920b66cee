// The service's start as a process: demo data only in a brand-new data folder, a missing or
// emptied database of an earlier installation refused, private files, and failures told in one line.
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  runServiceToExit,
  startService as startServiceProcess,
  type FinishedRun,
  type ServiceProcess,
} from '../helpers/service-process.js';

/**
 * Passed as JWT_SECRET in the case where the refusal must rest on the folder's contents and not on
 * a generated secret file.
 */
const SECRET = 'a-secret-given-in-the-environment-0123456789';

const root = mkdtempSync(join(tmpdir(), 'korvana-startup-'));
// Other users must reach the folders below (the read-only case runs the service as another user).
chmodSync(root, 0o755);
afterAll(() => rmSync(root, { recursive: true, force: true }));
let folders = 0;
/**
 * Returns a path only and creates nothing, so a service given it meets a folder that does not
 * exist yet. The counter makes each path new: data-1, then data-2.
 */
const newFolderPath = () => join(root, `data-${++folders}`);

// A test that fails half-way leaves no service running.
const started = new Set<ServiceProcess>();
// Services a test stopped itself have already left the set. Deleting the current entry while
// looping over a Set is well defined, so stop can remove each one as it goes.
afterEach(async () => {
  for (const service of started) await stop(service, 'SIGKILL');
});
/**
 * Registers the process once the helper has returned it, which lets afterEach find it if a later
 * expectation throws.
 */
async function startService(env: Record<string, string>): Promise<ServiceProcess> {
  const service = await startServiceProcess(env);
  started.add(service);
  return service;
}

/**
 * Waiting for the exit matters as much as the signal: callers go on to restart on the same folder,
 * damage its files or drop its database, which must not overlap with a live process.
 */
async function stop(service: ServiceProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  started.delete(service);
  service.child.kill(signal);
  await service.exited;
}

/**
 * The mode also holds the file type, so the mask keeps just the permission bits: 0o100600 becomes
 * 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

/** The run failed with exactly one line on standard error, without a stack, holding every text. */
function expectOneLineFailure(run: FinishedRun, ...texts: string[]): void {
  expect(run.code).toBe(1);
  // Trimming removes the final newline, which would otherwise add an empty second element and make
  // a correct one-line message count as two.
  const lines = run.stderr.trimEnd().split('\n');
  // The second argument shows the whole error output when the count is wrong.
  expect(lines, run.stderr).toHaveLength(1);
  expect(lines[0]).toMatch(/^Korvana: /);
  // Matches the position that ends a stack frame, such as "at run (file.js:12:5)".
  expect(lines[0]).not.toMatch(/\bat .+:\d+:\d+/);
  for (const text of texts) expect(lines[0]).toContain(text);
  expect(run.stdout).not.toMatch(/demo (user|password)/);
}

describe('the first start of a data folder', () => {
  it('seeds demo data, prints the generated password, and keeps the folder and database files private', async () => {
    const dataDir = newFolderPath();
    const service = await startService({ DATA_DIR: dataDir });
    for (const username of ['manager', 'sales', 'sales2', 'staff'])
      expect(service.stdout()).toMatch(new RegExp(`^demo user: ${username} `, 'm'));
    expect(service.stdout()).toMatch(/^demo password: [A-Za-z0-9_-]{16}$/m);
    // Checked while the service runs, when the log and its index exist beside the database.
    // statSync throws on a missing file, so reading the modes also proves that all three are
    // there.
    const files = ['korvana.db', 'korvana.db-wal', 'korvana.db-shm'].map((name) => join(dataDir, name));
    expect([modeOf(dataDir), ...files.map(modeOf)]).toEqual([0o700, 0o600, 0o600, 0o600]);

    // Killed, the write-ahead log and its index stay; loosened, everything is tightened again.
    await stop(service, 'SIGKILL');
    chmodSync(dataDir, 0o755);
    for (const file of files) chmodSync(file, 0o644);
    const again = await startService({ DATA_DIR: dataDir });
    expect(again.stdout()).not.toMatch(/demo (user|password)/);
    expect([modeOf(dataDir), ...files.map(modeOf)]).toEqual([0o700, 0o600, 0o600, 0o600]);
    // The killed service's lock file is gone; the running one's is there.
    expect(readdirSync(dataDir).filter((name) => name.endsWith('.lock'))).toEqual([`korvana.db.${again.child.pid}.lock`]);
    await stop(again);
  });

  it('prints no password that DEMO_PASSWORD gave', async () => {
    const service = await startService({ DATA_DIR: newFolderPath(), DEMO_PASSWORD: 'given-demo-password' });
    expect(service.stdout()).toMatch(/^demo user: manager /m);
    expect(service.stdout()).not.toMatch(/demo password|given-demo-password/);
    await stop(service);
  });
});

describe('a start on a data folder in use before', () => {
  const removeDatabase = (dataDir: string) => {
    // The empty suffix is the database file itself. With force, a log or index that is already
    // gone is no error.
    for (const suffix of ['', '-wal', '-shm']) rmSync(join(dataDir, `korvana.db${suffix}`), { force: true });
  };
  // Each row gives a case name, extra environment, the damage to do between the two starts, and
  // the text the refusal must name as proof of earlier use.
  it.each([
    ['a deleted database beside the generated secret', {}, removeDatabase, (dir: string) => `${join(dir, 'jwt-secret')} exists`],
    [
      'an emptied database file beside the generated secret',
      {},
      (dataDir: string) => {
        // Leaves the file in place at zero bytes, so this row tests an empty database and not a
        // missing one.
        truncateSync(join(dataDir, 'korvana.db'));
        removeDatabase(join(dataDir, 'none'));
      },
      (dir: string) => `${join(dir, 'jwt-secret')} exists`,
    ],
    [
      'a deleted database, with JWT_SECRET given and avatars in the folder',
      { JWT_SECRET: SECRET },
      removeDatabase,
      (dir: string) => `the data folder ${dir} is not empty`,
    ],
  ])('refuses %s in one line and makes no new database', async (_case, env, damage, evidence) => {
    const dataDir = newFolderPath();
    // The first start fills the folder and is stopped in the ordinary way before the damage; the
    // second run gets the same environment, so only the damage differs.
    await stop(await startService({ DATA_DIR: dataDir, DEMO_PASSWORD: 'demo-password', ...env }));
    damage(dataDir);
    const before = readdirSync(dataDir).sort();
    // Here -1 means no file, which keeps a missing database apart from an empty one of size 0. The
    // same expression after the run shows whether the refused start created or filled it.
    const sizeBefore = existsSync(join(dataDir, 'korvana.db')) ? statSync(join(dataDir, 'korvana.db')).size : -1;

    const run = await runServiceToExit({ DATA_DIR: dataDir, DEMO_PASSWORD: 'demo-password', ...env });
    expectOneLineFailure(
      run,
      `the database ${join(dataDir, 'korvana.db')} is missing or empty`,
      evidence(dataDir),
      'restore a backup',
    );
    expect(readdirSync(dataDir).sort()).toEqual(before);
    expect(existsSync(join(dataDir, 'korvana.db')) ? statSync(join(dataDir, 'korvana.db')).size : -1).toBe(sizeBefore);
  });

  const POSTGRES_URL = process.env.TEST_POSTGRES_URL;
  // An unset variable and an empty one both skip the test, so the suite runs without a PostgreSQL
  // server.
  it.skipIf(POSTGRES_URL === undefined || POSTGRES_URL === '')(
    'seeds an empty PostgreSQL database from a brand-new folder, and refuses one emptied later',
    async () => {
      // Process id and time keep runs on one server apart. The name goes into the SQL unquoted, so
      // it must stay with lower-case letters, digits and underscores.
      const name = `korvana_startup_${process.pid}_${Date.now()}`;
      // Each statement gets its own connection to the database in TEST_POSTGRES_URL, because
      // PostgreSQL cannot drop the database a session is connected to.
      const admin = async (statement: string) => {
        const client = new pg.Client({ connectionString: POSTGRES_URL });
        await client.connect();
        try {
          return await client.query(statement);
        } finally {
          await client.end();
        }
      };
      const url = new URL(POSTGRES_URL!);
      // Only the database name changes; host, credentials and any query options stay as given.
      url.pathname = `/${name}`;
      const env = { DATA_DIR: newFolderPath(), DATABASE_URL: url.toString(), DEMO_PASSWORD: 'demo-password' };
      await admin(`CREATE DATABASE ${name}`);
      try {
        const service = await startService(env);
        expect(service.stdout()).toMatch(/^demo user: manager /m);
        await stop(service);
        // Dropping and recreating empties the database while the data folder keeps its files,
        // which is the mismatch the next run must refuse. FORCE ends sessions that are still
        // connected.
        await admin(`DROP DATABASE ${name} WITH (FORCE)`);
        await admin(`CREATE DATABASE ${name}`);

        const run = await runServiceToExit(env);
        // On PostgreSQL the signing key is in the database; the folder holds the demo avatars.
        expectOneLineFailure(
          run,
          `the database ${url.toString()} is missing or empty`,
          `the data folder ${env.DATA_DIR} is not empty`,
        );
        const check = new pg.Client({ connectionString: url.toString() });
        await check.connect();
        try {
          // to_regclass gives null for an unknown table where a plain select would raise an error,
          // so this shows that the refused start created no users table.
          expect((await check.query(`select to_regclass('users') as users`)).rows).toEqual([{ users: null }]);
        } finally {
          await check.end();
        }
      } finally {
        // IF EXISTS covers a failure between the drop and the second create, when there is nothing
        // left to remove.
        await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      }
    },
  );
});

describe('a start that cannot go on', () => {
  // As root every folder is writable; the service then runs as "nobody" on a folder it owns read-only.
  const otherUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : undefined;

  // Each row holds a function, so its files are made when the case runs and not while the tests
  // are being collected.
  it.each([
    [
      'a read-only data folder',
      () => {
        const dataDir = newFolderPath();
        // Mode 0o500 lets the owner list and enter the folder but create nothing in it.
        mkdirSync(dataDir, { mode: 0o500 });
        if (otherUser !== undefined) chownSync(dataDir, otherUser.uid, otherUser.gid);
        return { env: { DATA_DIR: dataDir }, where: join(dataDir, 'korvana.db'), user: otherUser };
      },
    ],
    [
      'a database file that is no database',
      () => {
        const dataDir = newFolderPath();
        mkdirSync(dataDir);
        // Repeating the 26-character line gives 5200 bytes, so the file is clearly not empty and
        // cannot pass for the emptied database refused above.
        writeFileSync(join(dataDir, 'korvana.db'), 'not a database, just text\n'.repeat(200));
        return { env: { DATA_DIR: dataDir }, where: join(dataDir, 'korvana.db') };
      },
    ],
    [
      'a data folder that is a file',
      () => {
        const dataDir = newFolderPath();
        // The data folder's own path is taken by a file, so the message must name that path and
        // not a database inside it.
        writeFileSync(dataDir, 'x');
        return { env: { DATA_DIR: dataDir }, where: dataDir };
      },
    ],
    [
      'a DATABASE_URL of no known kind',
      () => ({ env: { DATA_DIR: newFolderPath(), DATABASE_URL: 'mysql://db/korvana' }, where: 'DATABASE_URL' }),
    ],
  ])('says what and where about %s in one line, without a stack', async (_case, setUp) => {
    // The rows return different shapes, and the cast gives them one type; user is set only by the
    // read-only row, and there only when the tests run as root.
    const { env, where, user } = setUp() as { env: Record<string, string>; where: string; user?: { uid: number; gid: number } };
    expectOneLineFailure(await runServiceToExit(env, user), where);
  });
});
