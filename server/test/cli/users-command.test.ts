import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runUsersCommand } from '../../src/cli/users-command.js';
import { createRepositories } from '../../src/repositories/index.js';
import { cheapHasher } from '../helpers/build.js';
import { createTestDatabase, TEST_ENGINES, type TestDatabase } from '../helpers/databases.js';

describe.each(TEST_ENGINES)('users command line on %s', (engine) => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase(engine);
  });
  afterAll(() => database.dispose());

  const run = (args: string[], input = '') => runIn({ DATA_DIR: database.dataDir, DATABASE_URL: database.url }, args, input);
  const findUser = (username: string) => createRepositories(database.handle.db).users.findByUsername(username);

  it('adds a user with the password from standard input, then changes it', async () => {
    const added = await run(['add', 'rina', '--name', 'Rina Kartika', '--role', 'SALES'], 'first secret\nignored\n');
    expect(added).toMatchObject({ code: 0, stderr: '' });
    expect(added.stdout).toContain('added user rina');
    const user = await findUser('rina');
    expect(user).toMatchObject({ name: 'Rina Kartika', role: 'SALES', avatar: 'rina.png' });
    expect(await cheapHasher.verify('first secret', user!.password_hash)).toBe(true);

    expect((await run(['set-password', 'rina'], 'second secret\r\n')).code).toBe(0);
    const changed = await findUser('rina');
    expect(await cheapHasher.verify('second secret', changed!.password_hash)).toBe(true);
    expect(await cheapHasher.verify('first secret', changed!.password_hash)).toBe(false);
  });

  it('disables and enables a user, ending their sessions, and lists users without hashes', async () => {
    for (const [username, name, role] of [
      ['ani', 'Ani Wijaya', 'STAFF'],
      ['bayu.pratama', 'Bayu Pratama', 'MANAGER'],
    ]) {
      expect((await run(['add', username!, '--name', name!, '--role', role!], 'pw\n')).code).toBe(0);
    }
    const { id } = (await findUser('ani'))!;
    const sessionOf = () => createRepositories(database.handle.db).users.findSessionUser(id);
    const before = (await sessionOf())!;

    expect(await run(['disable', 'ani'])).toMatchObject({ code: 0, stdout: 'user ani disabled, their sessions ended\n' });
    const disabled = (await sessionOf())!;
    expect(disabled).toMatchObject({ disabled: true, sessionGeneration: before.sessionGeneration + 1 });

    const listed = await run(['list']);
    expect(listed.code).toBe(0);
    const lines = listed.stdout.trimEnd().split('\n');
    expect(lines.map((line) => line.split(/ {2,}/))).toEqual(
      expect.arrayContaining([
        ['ani', 'Ani Wijaya', 'STAFF', 'disabled'],
        ['bayu.pratama', 'Bayu Pratama', 'MANAGER', 'enabled'],
      ]),
    );
    // One line a user, in aligned columns, and no password hash.
    expect(lines).toHaveLength(await createRepositories(database.handle.db).users.count());
    expect(new Set(lines.map((line) => line.search(/ (MANAGER|SALES|STAFF) /)))).toHaveProperty('size', 1);
    expect(listed.stdout).not.toMatch(/scrypt|\$/);

    expect(await run(['enable', 'ani'])).toMatchObject({ code: 0, stdout: 'user ani enabled\n' });
    expect(await sessionOf()).toMatchObject({ disabled: false, sessionGeneration: disabled.sessionGeneration });

    expect((await run(['set-password', 'ani'], 'another\n')).code).toBe(0);
    expect((await sessionOf())!.sessionGeneration).toBe(disabled.sessionGeneration + 1);
  });

  it.each([
    ['a taken user name', ['add', 'taken', '--name', 'Second', '--role', 'STAFF'], 1, /already exists/],
    ['an unknown role', ['add', 'newbie', '--name', 'New', '--role', 'BOSS'], 1, /not a role/],
    ['a display name that shows nothing', ['add', 'newbie', '--name', '\u200b\u00a0', '--role', 'STAFF'], 1, /display name/],
    ['a user name unfit for a file name', ['add', '../x', '--name', 'X', '--role', 'STAFF'], 1, /not a valid user name/],
    ['an unknown user', ['set-password', 'nobody'], 1, /no user named "nobody"/],
    ['a missing role', ['add', 'newbie', '--name', 'New'], 2, /--role/],
    ['a password argument', ['set-password', 'taken', '--password', 'x'], 2, /password/],
    ['an unknown command', ['remove', 'taken'], 2, /unknown command/],
    ['disabling an unknown user', ['disable', 'nobody'], 1, /no user named "nobody"/],
    ['enabling an unknown user', ['enable', 'nobody'], 1, /no user named "nobody"/],
    ['disable without a user name', ['disable'], 2, /needs a user name/],
    ['enable with a role', ['enable', 'taken', '--role', 'STAFF'], 2, /takes only a user name/],
    ['list with an argument', ['list', 'taken'], 2, /list takes no arguments/],
  ])('refuses %s', async (_case, args, code, message) => {
    if ((await findUser('taken')) === undefined) {
      expect((await run(['add', 'taken', '--name', 'First', '--role', 'STAFF'], 'pw\n')).code).toBe(0);
    }
    const result = await run(args, 'pw\n');
    expect(result.code).toBe(code);
    expect(result.stderr).toMatch(message);
    expect(await findUser('newbie')).toBeUndefined();
    expect((await findUser('taken'))?.name).toBe('First');
  });

  it('refuses an empty password', async () => {
    const result = await run(['add', 'blank', '--name', 'Blank', '--role', 'STAFF'], '\n');
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/password must not be empty/);
    expect(await findUser('blank')).toBeUndefined();
  });
});

describe('users command line without a database', () => {
  const parent = mkdtempSync(join(tmpdir(), 'korvana-users-missing-'));
  afterAll(() => rmSync(parent, { recursive: true, force: true }));
  const emptyFolder = join(parent, 'empty');
  mkdirSync(emptyFolder);
  const COMMANDS = [
    ['list'],
    ['add', 'rina', '--name', 'Rina', '--role', 'SALES'],
    ['set-password', 'rina'],
    ['disable', 'rina'],
  ];

  it.each([
    ['a data folder that does not exist', { DATA_DIR: join(parent, 'typo') }, join(parent, 'typo', 'korvana.db')],
    ['an empty data folder', { DATA_DIR: emptyFolder }, join(emptyFolder, 'korvana.db')],
    [
      'a file of DATABASE_URL that does not exist',
      { DATABASE_URL: `sqlite:${join(emptyFolder, 'x.db')}` },
      join(emptyFolder, 'x.db'),
    ],
  ])('refuses %s, naming the file, and creates nothing', async (_case, env, file) => {
    for (const args of COMMANDS) {
      const result = await runIn({ DATA_DIR: emptyFolder, ...env }, args, 'secret\n');
      expect({ args, ...result }).toEqual({
        args,
        code: 1,
        stdout: '',
        stderr: expect.stringContaining(`no database at ${file}`),
      });
    }
    expect(readdirSync(parent)).toEqual(['empty']);
    expect(readdirSync(emptyFolder)).toEqual([]);
  });

  it.runIf(TEST_ENGINES.includes('postgres'))('refuses a PostgreSQL database that does not exist, naming it', async () => {
    const url = new URL(process.env.TEST_POSTGRES_URL!);
    url.pathname = '/korvana_no_such_database';
    const result = await runIn({ DATA_DIR: emptyFolder, DATABASE_URL: url.toString() }, ['list']);
    expect(result).toMatchObject({ code: 1, stderr: expect.stringContaining('korvana_no_such_database') });
  });
});

async function runIn(env: Record<string, string>, args: string[], input = '') {
  let stdout = '';
  let stderr = '';
  const code = await runUsersCommand(args, {
    stdin: Readable.from([input]),
    stdout: sink((text) => (stdout += text)),
    stderr: sink((text) => (stderr += text)),
    env,
    cwd: env.DATA_DIR ?? tmpdir(),
    passwordHasher: cheapHasher,
  });
  return { code, stdout, stderr };
}

function sink(write: (text: string) => void): Writable {
  return new Writable({
    write(chunk, _encoding, done) {
      write(String(chunk));
      done();
    },
  });
}
