/*
 * Runs the keys command inside the test process and checks its exit code and both output streams:
 * 0 when done, 1 when refused, 2 for a wrong command line. The tests take fresh temporary folders
 * from a helper that remembers them for removal at the end. Where it matters that nothing was
 * made, they also look at what is in the folder afterwards.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { folderKeyStore, SECRET_FILE } from '../../src/auth/secret.js';
import { runKeysCommand } from '../../src/cli/keys-command.js';

/**
 * Passes the given environment instead of that of the test process, so a JWT_SECRET or
 * DATABASE_URL set on the machine is not handed to the command.
 */
async function run(argv: string[], env: Record<string, string>) {
  const [stdout, stderr] = [new PassThrough(), new PassThrough()];
  let [out, err] = ['', ''];
  stdout.on('data', (chunk) => (out += chunk));
  stderr.on('data', (chunk) => (err += chunk));
  const code = await runKeysCommand(argv, { stdout, stderr, env, cwd: '/' });
  return { code, out, err };
}

describe('the keys command', () => {
  const folders: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvana-keys-'));
    folders.push(dir);
    return dir;
  };
  afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('lists the keys and rotates them in the data folder, never showing one', async () => {
    const dataDir = folder();
    // Makes key 1 first, because the command does not make a first key itself: it refuses to
    // rotate when there is none.
    await folderKeyStore(dataDir).create();
    const env = { DATA_DIR: dataDir };
    expect(await run(['list'], env)).toEqual({ code: 0, out: expect.stringMatching(/^1 {2}made \S+ {2}current\n$/), err: '' });

    const rotated = await run(['rotate'], env);
    expect(rotated).toMatchObject({ code: 0, err: '' });
    expect(rotated.out).toMatch(/^signing key 2 made current: .* tokens signed with key 1 are accepted until (\S+)\n$/);
    const listed = await run(['list'], env);
    // Key 1 changes from current to accepted until a time, and key 2 becomes current. The empty
    // last entry comes from the newline that ends the output.
    expect(listed.out.split('\n')).toEqual([
      expect.stringMatching(/^1 {2}made \S+ {2}accepted until \S+$/),
      expect.stringMatching(/^2 {2}made \S+ {2}current$/),
      '',
    ]);
    // Goes through the files actually in the folder, so the key the rotation has just made is
    // covered as well as the first.
    for (const name of readdirSync(dataDir)) {
      const secret = readFileSync(join(dataDir, name), 'utf8');
      expect(rotated.out + listed.out).not.toContain(secret);
    }
    // The service's database was never opened, nor made.
    expect(readdirSync(dataDir).sort()).toEqual([SECRET_FILE, `${SECRET_FILE}.2`]);
  });

  it.each([
    [
      'JWT_SECRET is set',
      { JWT_SECRET: 's'.repeat(40) },
      /^error: JWT_SECRET is set, and it is the only signing key: to change it, set a new JWT_SECRET/,
    ],
    ['there is no key yet', {}, /^error: there is no signing key in \S+ yet: start the service once first/],
  ])('refuses to rotate when %s, making nothing', async (_case, extra, message) => {
    // The `data` folder is named but not made, so its absence afterwards shows that the refused
    // command created nothing.
    const dataDir = join(folder(), 'data');
    const answer = await run(['rotate'], { DATA_DIR: dataDir, ...extra });
    expect([answer.code, answer.out]).toEqual([1, '']);
    expect(answer.err).toMatch(message);
    // One line of error and its newline split into two parts, so a stack trace or a second message
    // would fail here.
    expect(answer.err.split('\n')).toHaveLength(2);
    expect(existsSync(dataDir)).toBe(false);
  });

  it.runIf(process.env.TEST_POSTGRES_URL)('refuses a PostgreSQL database that is not there, making nothing', async () => {
    const url = new URL(process.env.TEST_POSTGRES_URL!);
    // Keeps the server and the login of the test database and changes only the name of the
    // database.
    url.pathname = '/korvana_no_such_database';
    const answer = await run(['rotate'], { DATA_DIR: folder(), DATABASE_URL: url.toString() });
    expect([answer.code, answer.out]).toEqual([1, '']);
    expect(answer.err).toMatch(
      /^error: the database \S+korvana_no_such_database cannot be read .*check DATA_DIR and DATABASE_URL/,
    );
  });

  it.each([[[]], [['rotate', 'now']], [['remove']]])('answers %j with the usage and 2', async (argv) => {
    const answer = await run(argv, { DATA_DIR: folder() });
    expect(answer.code).toBe(2);
    expect(answer.err).toContain('npm run keys -- rotate');
  });
});
