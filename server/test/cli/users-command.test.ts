/*
 * Runs the users command inside the test process and checks the exit code, the output and what the
 * database holds afterwards, read through the repositories. The first block runs once for each
 * database engine, on one database that its tests share, so users added by one test are still
 * there for the next. For that reason lists and counts are compared with the database or searched
 * for certain users. Passwords go in through standard input, and the hasher given to the command
 * also verifies what it stored. The last block runs commands where there is no database and
 * expects them to create none.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runUsersCommand } from '../../src/cli/users-command.js';
import { NO_PASSWORD } from '../../src/auth/passwords.js';
import { createRepositories } from '../../src/repositories/index.js';
import { avatarFolder } from '../../src/users/avatar-files.js';
import { avatarPng } from '../../src/users/avatar-image.js';
import { cheapHasher } from '../helpers/build.js';
import { createTestDatabase, TEST_ENGINES, type TestDatabase } from '../helpers/databases.js';

/** A password the rule takes. */
const PASSWORD = 'teh manis dingin sekali';

describe.each(TEST_ENGINES)('users command line on %s', (engine) => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase(engine);
  });
  afterAll(() => database.dispose());

  // Standard input is empty unless a test gives some, so commands that need no password are run
  // without one.
  const run = (args: string[], input = '') => runIn({ DATA_DIR: database.dataDir, DATABASE_URL: database.url }, args, input);
  const findUser = (username: string) => createRepositories(database.handle.db).users.findByUsername(username);

  it('adds a user with the password from standard input, then changes it', async () => {
    // Only the first line is the password. If the second were read as part of it, the verification
    // below would fail.
    const added = await run(['add', 'rina', '--name', 'Rina Kartika', '--role', 'SALES'], 'pertama kali rahasia\nignored\n');
    expect(added).toMatchObject({ code: 0, stderr: '' });
    expect(added.stdout).toContain('added user rina');
    const user = await findUser('rina');
    expect(user).toMatchObject({ name: 'Rina Kartika', role: 'SALES', avatar: 'rina.png' });
    expect(await cheapHasher.verify('pertama kali rahasia', user!.password_hash)).toBe(true);

    // The line ends in CRLF here, and the carriage return must not become part of the password.
    expect((await run(['set-password', 'rina'], 'kedua kalinya rahasia\r\n')).code).toBe(0);
    const changed = await findUser('rina');
    expect(await cheapHasher.verify('kedua kalinya rahasia', changed!.password_hash)).toBe(true);
    expect(await cheapHasher.verify('pertama kali rahasia', changed!.password_hash)).toBe(false);
  });

  it('disables and enables a user, ending their sessions, and lists users without hashes', async () => {
    for (const [username, name, role] of [
      ['ani', 'Ani Wijaya', 'STAFF'],
      ['bayu.pratama', 'Bayu Pratama', 'MANAGER'],
    ]) {
      expect((await run(['add', username!, '--name', name!, '--role', role!], `${PASSWORD}\n`)).code).toBe(0);
    }
    const { id } = (await findUser('ani'))!;
    // Reads the user again at each call, because a value read earlier does not follow later
    // commands.
    const sessionOf = () => createRepositories(database.handle.db).users.findSessionUser(id);
    const before = (await sessionOf())!;

    expect(await run(['disable', 'ani'])).toMatchObject({ code: 0, stdout: 'user ani disabled, their sessions ended\n' });
    const disabled = (await sessionOf())!;
    // Tokens carry the generation they were issued with, so raising it by one is what ends the
    // sessions that exist.
    expect(disabled).toMatchObject({ disabled: true, sessionGeneration: before.sessionGeneration + 1 });

    const listed = await run(['list']);
    expect(listed.code).toBe(0);
    const lines = listed.stdout.trimEnd().split('\n');
    // Columns are at least two spaces apart, so splitting there keeps a name with a single space,
    // such as "Ani Wijaya", in one piece. The list also holds users of other tests, hence
    // `arrayContaining`.
    expect(lines.map((line) => line.split(/ {2,}/))).toEqual(
      expect.arrayContaining([
        ['ani', 'Ani Wijaya', 'STAFF', 'disabled', 'last sign-in never'],
        ['bayu.pratama', 'Bayu Pratama', 'MANAGER', 'enabled', 'last sign-in never'],
      ]),
    );
    // One line a user, in aligned columns, and no password hash.
    expect(lines).toHaveLength(await createRepositories(database.handle.db).users.count());
    // Collects the position of the role in each line. Aligned columns give one position, so the
    // set has one member; a line without a role would add -1 and fail the check.
    expect(new Set(lines.map((line) => line.search(/ (MANAGER|SALES|STAFF) /)))).toHaveProperty('size', 1);
    expect(listed.stdout).not.toMatch(/scrypt|\$/);

    expect(await run(['enable', 'ani'])).toMatchObject({ code: 0, stdout: 'user ani enabled\n' });
    // Enabling leaves the generation where disabling put it. Setting it back would bring the ended
    // sessions to life again.
    expect(await sessionOf()).toMatchObject({ disabled: false, sessionGeneration: disabled.sessionGeneration });

    // A new password ends the sessions too, by the same step of one.
    expect((await run(['set-password', 'ani'], 'satu lagi yang baru\n')).code).toBe(0);
    expect((await sessionOf())!.sessionGeneration).toBe(disabled.sessionGeneration + 1);
  });

  it('lists the last sign-in on the clock of TIME_ZONE', async () => {
    expect((await run(['add', 'lina', '--name', 'Lina', '--role', 'STAFF'], `${PASSWORD}\n`)).code).toBe(0);
    // 23:05 UTC on the last day of the year is 06:05 on 1 January in Jakarta, seven hours ahead,
    // so day, month and year all have to change. London is on UTC in winter and shows the time as
    // stored.
    await createRepositories(database.handle.db).users.recordSignIn(
      (await findUser('lina'))!.id,
      new Date('2026-12-31T23:05:00Z'),
    );
    const env = { DATA_DIR: database.dataDir, DATABASE_URL: database.url };
    // The space after `lina` keeps a longer user name that begins the same way from matching.
    const lineOf = async (timeZone: string) =>
      (await runIn({ ...env, TIME_ZONE: timeZone }, ['list'])).stdout.split('\n').find((line) => line.startsWith('lina '));
    expect(await lineOf('Asia/Jakarta')).toMatch(/ {2}last sign-in 2027-01-01 06:05$/);
    expect(await lineOf('Europe/London')).toMatch(/ {2}last sign-in 2026-12-31 23:05$/);
  });

  describe('import', () => {
    // Takes a Buffer as well as text, for the file whose bytes are not valid UTF-8.
    const fileOf = (name: string, text: string | Buffer) => {
      const path = join(database.dataDir, name);
      writeFileSync(path, text);
      return path;
    };
    const usernames = async () => (await createRepositories(database.handle.db).users.list()).map((user) => user.username);

    it('adds every user of a file, quoted fields, CRLF and byte order mark and all, without a password', async () => {
      // One file gathers the awkward cases: a byte order mark, CRLF and LF mixed, an empty line
      // between rows, a comma and doubled quotes inside quoted fields, spaces around a name, and
      // no newline at the end.
      const file = fileOf(
        'staff.csv',
        '\ufeffusername,name,role\r\n' +
          'imp.dewi,"Lestari, Dewi",SALES\r\n' +
          '\r\n' +
          'imp-joko,"Joko ""JJ"" Susilo",MANAGER\n' +
          'imp_rudi,  Rudi Hartono ,STAFF',
      );
      const result = await run(['import', file]);
      expect(result).toMatchObject({ code: 0, stderr: '' });
      // The names come out trimmed, and a doubled quote as a single one. The name column is as
      // wide as the longest name, the 16 characters of `Joko "JJ" Susilo`, so "Lestari, Dewi" with
      // 13 gets three more spaces before the gap of two.
      expect(result.stdout.split('\n')).toEqual([
        'added 3 users, who cannot sign in until a password is set for each with set-password:',
        '  imp.dewi  Lestari, Dewi     SALES',
        '  imp-joko  Joko "JJ" Susilo  MANAGER',
        '  imp_rudi  Rudi Hartono      STAFF',
        '',
      ]);
      const dewi = await findUser('imp.dewi');
      expect(dewi).toMatchObject({ name: 'Lestari, Dewi', role: 'SALES', avatar: 'imp.dewi.png', password_hash: NO_PASSWORD });
      // Neither an empty password nor the stored marker itself may verify, or anyone who knew the
      // marker could sign in to an imported account.
      expect(await cheapHasher.verify('', dewi!.password_hash)).toBe(false);
      expect(await cheapHasher.verify(NO_PASSWORD, dewi!.password_hash)).toBe(false);
      expect(readdirSync(avatarFolder(database.dataDir))).toEqual(expect.arrayContaining(['imp.dewi.png', 'imp-joko.png']));

      // A password makes the account usable.
      expect((await run(['set-password', 'imp.dewi'], 'rahasia miliknya sendiri\n')).code).toBe(0);
      expect(await cheapHasher.verify('rahasia miliknya sendiri', (await findUser('imp.dewi'))!.password_hash)).toBe(true);
    });

    it('adds nothing when any row is refused, and names every refused row with its line', async () => {
      expect((await run(['add', 'imp.taken', '--name', 'Taken', '--role', 'STAFF'], `${PASSWORD}\n`)).code).toBe(0);
      const before = await usernames();
      const file = fileOf(
        'refused.csv',
        [
          'username,name,role',
          'imp.good,Good User,STAFF',
          'bad name,Bad Name,STAFF',
          'imp.blank,\u200b ,SALES',
          'imp.boss,"Big\nBoss",BOSS',
          'imp.short,Short',
          'imp.taken,Someone Else,SALES',
          'imp.good,Good Again,SALES',
          'imp.last,Last One,MANAGER',
        ].join('\n'),
      );
      const result = await run(['import', file]);
      expect(result.code).toBe(1);
      expect(result.stdout).toBe('');
      expect(result.stderr.split('\n')).toEqual([
        'error: 6 of 8 rows refused, no user was added:',
        expect.stringMatching(/^ {2}line 3: "bad name" is not a valid user name/),
        '  line 4: the display name must not be empty',
        '  line 5: "BOSS" is not a role; use one of MANAGER, SALES, STAFF',
        '  line 7: expected 3 fields (username, name, role), found 2',
        '  line 8: a user named "imp.taken" already exists',
        '  line 9: the user name "imp.good" is already on line 2',
        '',
      ]);
      // The faultless rows were not added either, so the file can be corrected and imported again
      // as a whole.
      expect(await usernames()).toEqual(before);
    });

    // In the last row latin1 writes the accented letter as the single byte 0xE9. In UTF-8 that
    // byte has to be followed by continuation bytes, and here a comma follows.
    it.each([
      ['another header', 'user,name,role\nimp.x,X,STAFF\n', /first line of the file must be the header username,name,role/],
      ['no users', 'username,name,role\r\n\r\n', /lists no users/],
      ['a quote left open', 'username,name,role\nimp.x,"X,STAFF\n', /not valid CSV: .*line 2/],
      ['text that is not UTF-8', Buffer.from('username,name,role\nimp.x,Andr\xe9,STAFF\n', 'latin1'), /is not UTF-8 text/],
    ])('refuses a file with %s', async (_case, text, message) => {
      const before = await usernames();
      const result = await run(['import', fileOf('bad.csv', text)]);
      expect(result).toMatchObject({ code: 1, stdout: '', stderr: expect.stringMatching(message) });
      expect(await usernames()).toEqual(before);
    });

    it('refuses a file that is not there, naming it', async () => {
      const path = join(database.dataDir, 'missing.csv');
      expect(await run(['import', path])).toMatchObject({ code: 1, stderr: expect.stringContaining(`cannot read ${path}`) });
    });
  });

  it('changes a role, ending the sessions, and a display name with the generated avatar', async () => {
    expect((await run(['add', 'tono', '--name', 'Tono Wibowo', '--role', 'SALES'], `${PASSWORD}\n`)).code).toBe(0);
    // The generation at the start is the base for the checks below: the change of role adds one,
    // and nothing after it adds more.
    const { id, session_generation: generation } = (await findUser('tono'))!;

    expect(await run(['set-role', 'tono', 'MANAGER'])).toMatchObject({
      code: 0,
      stdout: 'role of tono changed to MANAGER, their sessions ended\n',
    });
    expect(await findUser('tono')).toMatchObject({ role: 'MANAGER', session_generation: generation + 1 });
    // Setting the role the user already has succeeds with code 0 but leaves the generation alone,
    // so nobody is signed out for nothing.
    expect(await run(['set-role', 'tono', 'MANAGER'])).toMatchObject({
      code: 0,
      stdout: 'tono already has the role MANAGER, nothing changed\n',
    });
    expect((await findUser('tono'))!.session_generation).toBe(generation + 1);

    const avatar = join(avatarFolder(database.dataDir), 'tono.png');
    // The spaces around the name are dropped before it is stored. Id, user name and generation
    // stay as they were, so a rename does not end the sessions.
    expect(await run(['rename', 'tono', '--name', ' Antonius Wibowo '])).toMatchObject({
      code: 0,
      stdout: 'display name of tono changed to "Antonius Wibowo"\n',
    });
    expect(await findUser('tono')).toMatchObject({
      id,
      username: 'tono',
      name: 'Antonius Wibowo',
      session_generation: generation + 1,
    });
    // The avatar file was drawn again with the initials of the new name: "Antonius Wibowo" gives
    // AW, where "Tono Wibowo" would give TW.
    expect(readFileSync(avatar).equals(avatarPng('tono', 'AW'))).toBe(true);

    // A picture that is not the generated one stays.
    writeFileSync(avatar, 'a photo');
    expect((await run(['rename', 'tono', '--name', 'Tono'])).code).toBe(0);
    expect(readFileSync(avatar, 'utf8')).toBe('a photo');
  });

  // The number in each row is the exit code: 1 for a well-formed command that is refused because
  // of its values or the state of the database, 2 for a command line that is itself wrong, such as
  // a missing or surplus argument.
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
    ['an unknown role to set', ['set-role', 'taken', 'BOSS'], 1, /"BOSS" is not a role/],
    ['setting the role of an unknown user', ['set-role', 'nobody', 'STAFF'], 1, /no user named "nobody"/],
    ['set-role without a role', ['set-role', 'taken'], 2, /set-role needs a role/],
    ['a display name that shows nothing for rename', ['rename', 'taken', '--name', ' \u200b'], 1, /display name/],
    ['renaming an unknown user', ['rename', 'nobody', '--name', 'X'], 1, /no user named "nobody"/],
    ['rename without a name', ['rename', 'taken'], 2, /rename needs --name/],
    ['import without a file', ['import'], 2, /import needs a file/],
  ])('refuses %s', async (_case, args, code, message) => {
    // The rows share one database, so the first row to run adds `taken` and the others find it.
    // Adding it a second time would be refused.
    if ((await findUser('taken')) === undefined) {
      expect((await run(['add', 'taken', '--name', 'First', '--role', 'STAFF'], `${PASSWORD}\n`)).code).toBe(0);
    }
    // Each row gets a password that the rule accepts, so a refusal cannot come from the password.
    const result = await run(args, `${PASSWORD}\n`);
    expect(result.code).toBe(code);
    expect(result.stderr).toMatch(message);
    // No row may leave `newbie` behind or alter `taken`, whichever of the two it was aimed at.
    expect(await findUser('newbie')).toBeUndefined();
    expect((await findUser('taken'))?.name).toBe('First');
  });

  it('refuses an empty password', async () => {
    // The input is a single newline, so the first line exists but is empty.
    const result = await run(['add', 'blank', '--name', 'Blank', '--role', 'STAFF'], '\n');
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/password must not be empty/);
    expect(await findUser('blank')).toBeUndefined();
  });

  // Each row meets a different reason of the password rule. "Wulandari2027" is personal because it
  // is part of the display name "Sri Wulandari" followed by a year.
  it.each([
    ['short', 'Ab1!xyz', /at least 10 characters/],
    ['common', 'password123', /one that many people use/],
    ['personal', 'Wulandari2027', /made of the user's name/],
    ['weak', 'aaaaaaaaaaaa', /too easy to guess/],
  ])('refuses a %s password to add a user or to set it, with the reason, changing nothing', async (_case, weak, reason) => {
    const added = await run(['add', 'wulan', '--name', 'Sri Wulandari', '--role', 'STAFF'], `${weak}\n`);
    expect(added).toMatchObject({ code: 1, stdout: '', stderr: expect.stringMatching(reason) });
    expect(await findUser('wulan')).toBeUndefined();

    // Added by the first row and kept for the rest, with a password the rule takes, so that
    // `set-password` has a user to work on.
    if ((await findUser('wulan2')) === undefined) {
      expect((await run(['add', 'wulan2', '--name', 'Sri Wulandari', '--role', 'STAFF'], `${PASSWORD}\n`)).code).toBe(0);
    }
    // The whole record is compared later, so a refused password may change neither the hash nor
    // the session generation.
    const before = (await findUser('wulan2'))!;
    const set = await run(['set-password', 'wulan2'], `${weak}\n`);
    expect(set).toMatchObject({ code: 1, stdout: '', stderr: expect.stringMatching(reason) });
    expect(await findUser('wulan2')).toEqual(before);
  });
});

describe('users command line without a database', () => {
  // Made while the tests are being collected, not in a hook, because the table below needs the
  // paths at that point.
  const parent = mkdtempSync(join(tmpdir(), 'korvana-users-missing-'));
  afterAll(() => rmSync(parent, { recursive: true, force: true }));
  const emptyFolder = join(parent, 'empty');
  mkdirSync(emptyFolder);
  // One command that only reads and three that write, since each of them has to stop before it
  // opens a database that is not there.
  const COMMANDS = [
    ['list'],
    ['add', 'rina', '--name', 'Rina', '--role', 'SALES'],
    ['set-password', 'rina'],
    ['disable', 'rina'],
  ];

  // The last column is the path the error must name: `korvana.db` in the data folder, or the file
  // of DATABASE_URL, which takes precedence over the data folder when both are given.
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
      // `args` stands on both sides only so that a failure shows which command of the loop caused
      // it.
      expect({ args, ...result }).toEqual({
        args,
        code: 1,
        stdout: '',
        stderr: expect.stringContaining(`no database at ${file}`),
      });
    }
    // The mistyped folder was not made, and no database file appeared in the empty one.
    expect(readdirSync(parent)).toEqual(['empty']);
    expect(readdirSync(emptyFolder)).toEqual([]);
  });

  it.runIf(TEST_ENGINES.includes('postgres'))('refuses a PostgreSQL database that does not exist, naming it', async () => {
    // Only the name of the database differs from the test server's URL, so the server answers and
    // the database is what is missing.
    const url = new URL(process.env.TEST_POSTGRES_URL!);
    url.pathname = '/korvana_no_such_database';
    const result = await runIn({ DATA_DIR: emptyFolder, DATABASE_URL: url.toString() }, ['list']);
    expect(result).toMatchObject({ code: 1, stderr: expect.stringContaining('korvana_no_such_database') });
  });
});

/**
 * Runs the command with fresh streams and returns its exit code with all it wrote. The input
 * arrives as one chunk and then ends, so a command waiting for a password line cannot hang. Tests
 * compare the returned object directly, which is why code and both texts travel together.
 */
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

/**
 * A stream that passes each chunk on as text at once. Calling `done` is required: without it the
 * stream would hold back each write after the first.
 */
function sink(write: (text: string) => void): Writable {
  return new Writable({
    write(chunk, _encoding, done) {
      write(String(chunk));
      done();
    },
  });
}
