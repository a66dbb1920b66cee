/*
 * Turns the arguments into one tagged command, carries it out on the service's existing database
 * and answers with text and an exit code. Parsing comes first, so bad usage is answered before
 * settings are read or a database is opened. The kind of the parsed command then picks the branch,
 * and the two kinds that need a password share a helper that asks for it. Expected refusals travel
 * as exceptions of known classes and become one message with code 1; other failures go on to the
 * caller. The database handle is closed on every path once it has been opened.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { ROLES } from '@korvana/contract';
import { createPasswordHasher, type PasswordHasher } from '../auth/passwords.js';
import { loadConfig } from '../config.js';
import type { DatabaseHandle } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import { wallClock } from '../domain/calendar.js';
import { createRepositories } from '../repositories/index.js';
import type { PublicUser, UserAccount, UserRepository } from '../repositories/users.js';
import {
  addUser,
  checkNewUser,
  noSuchUser,
  renameUser,
  setDisabled,
  setPassword,
  setRole,
  UserInputError,
} from '../users/user-admin.js';
import { IMPORT_HEADER, ImportRefusedError, importUsers } from '../users/user-import.js';
import { MissingDatabaseError, openExistingDatabase } from './existing-database.js';
import { PasswordInputError, PasswordMismatchError, readPassword, type PasswordInput } from './read-password.js';

export const USAGE = `Usage:
  npm run users -- list
  npm run users -- add <username> --name "<display name>" --role <${ROLES.join('|')}>
  npm run users -- import <file.csv>
  npm run users -- set-password <username>
  npm run users -- set-role <username> <${ROLES.join('|')}>
  npm run users -- rename <username> --name "<display name>"
  npm run users -- disable <username>
  npm run users -- enable <username>

The password is asked for at a prompt, or read as one line from standard input when that is not a
terminal. An import reads a UTF-8 CSV file with the header ${IMPORT_HEADER.join(',')} and adds all its
users or, when any row is refused, none; imported users have no password until one is set with
set-password. Setting a password or a role, or disabling a user, ends every session of that user; a
disabled user cannot sign in until enabled again. The database is the service's (DATABASE_URL,
DATA_DIR); it is never made here: the service makes it on its first start.`;

/**
 * Standard input and the error stream come from PasswordInput, so the whole object can be handed
 * to readPassword as it is.
 */
export interface CommandIo extends PasswordInput {
  stdout: NodeJS.WritableStream;
  env: NodeJS.ProcessEnv;
  cwd: string;
  /**
   * When absent, changeWithPassword makes the hasher itself with createPasswordHasher.
   */
  passwordHasher?: PasswordHasher;
}

class UsageError extends Error {}

/** Runs one users command and answers the process exit code: 0 done, 1 refused, 2 bad usage. */
export async function runUsersCommand(argv: string[], io: CommandIo): Promise<number> {
  let command: ParsedCommand;
  try {
    command = parseCommand(argv);
  } catch (error) {
    // Catches the errors parseArgs throws itself as well as UsageError, so an unknown option also
    // gets the usage text and code 2.
    io.stderr.write(`error: ${(error as Error).message}\n\n${USAGE}\n`);
    return 2;
  }
  if (command.kind === 'help') {
    io.stdout.write(`${USAGE}\n`);
    return 0;
  }

  // Outside any try: a ConfigError passes to runFromProcess, which prints its message without a
  // stack and sets exit code 1.
  const config = loadConfig(io.env, io.cwd);
  let handle: DatabaseHandle;
  try {
    handle = await openExistingDatabase(config.databaseUrl);
  } catch (error) {
    if (!(error instanceof MissingDatabaseError)) throw error;
    io.stderr.write(`error: ${error.message}\n`);
    return 1;
  }
  try {
    // Must come before the repositories are used, so that their queries meet the current schema. A
    // database without the service's tables was already refused by openExistingDatabase, so this
    // does not set up a new one.
    await migrateToLatest(handle);
    const users = createRepositories(handle.db).users;
    if (command.kind === 'list') {
      for (const line of formatUserList(await users.list(), config.timeZone)) io.stdout.write(`${line}\n`);
    } else if (command.kind === 'import') {
      const added = await importUsers(readTextFile(resolve(io.cwd, command.file)), { users, dataDir: config.dataDir });
      io.stdout.write(formatImported(added));
    } else if (command.kind === 'set-role') {
      const { username, role } = command;
      const changed = await setRole(username, role, { users });
      io.stdout.write(
        changed
          ? `role of ${username} changed to ${role}, their sessions ended\n`
          : `${username} already has the role ${role}, nothing changed\n`,
      );
    } else if (command.kind === 'rename') {
      const name = await renameUser(command.username, command.name, { users, dataDir: config.dataDir });
      io.stdout.write(`display name of ${command.username} changed to "${name}"\n`);
    } else if (command.kind === 'set-disabled') {
      const { username, disabled } = command;
      await setDisabled(username, disabled, { users });
      io.stdout.write(disabled ? `user ${username} disabled, their sessions ended\n` : `user ${username} enabled\n`);
    } else {
      // What is left by elimination is add and set-password. A new kind without a branch above
      // fails to type-check here, because changeWithPassword accepts just these two.
      await changeWithPassword(command, users, io, config.dataDir);
    }
    return 0;
  } catch (error) {
    if (error instanceof ImportRefusedError) {
      const lines = error.refused.map(({ line, reason }) => `  line ${line}: ${reason}\n`);
      io.stderr.write(`error: ${error.message}:\n${lines.join('')}`);
      return 1;
    }
    // These are mistakes the user can correct, so the message is enough. Anything else is rethrown
    // and reaches runFromProcess, which prints its stack.
    if (error instanceof UserInputError || error instanceof PasswordMismatchError || error instanceof PasswordInputError) {
      io.stderr.write(`error: ${error.message}\n`);
      return 1;
    }
    throw error;
  } finally {
    // Runs after the returns and the rethrow alike. runFromProcess sets the exit code without
    // forcing an exit, so a connection left open could keep the process alive.
    await handle.db.destroy();
  }
}

async function changeWithPassword(
  command: Extract<ParsedCommand, { kind: 'add' | 'set-password' }>,
  users: UserRepository,
  io: CommandIo,
  dataDir: string,
): Promise<void> {
  const deps = { users, passwords: io.passwordHasher ?? createPasswordHasher(), dataDir };
  // Everything that can be refused is checked before the password is asked for.
  if (command.kind === 'add') {
    checkNewUser(command);
    if ((await users.findByUsername(command.username)) !== undefined) {
      throw new UserInputError(`a user named "${command.username}" already exists`);
    }
  } else if ((await users.findByUsername(command.username)) === undefined) {
    throw noSuchUser(command.username);
  }
  const password = await readPassword(io);
  if (command.kind === 'add') {
    const user = await addUser({ ...command, password }, deps);
    io.stdout.write(`added user ${user.username} (${user.name}, ${user.role}) with id ${user.id}\n`);
  } else {
    await setPassword(command.username, password, deps);
    io.stdout.write(`password of ${command.username} changed, their sessions ended\n`);
  }
}

/** The text of a file that must be UTF-8 (a byte order mark is allowed). */
function readTextFile(path: string): string {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch (error) {
    throw new UserInputError(`cannot read ${path}: ${(error as Error).message}`);
  }
  try {
    // With fatal set, malformed bytes throw instead of turning into replacement characters inside
    // names. The decoder also drops a leading byte order mark, so it does not stick to the first
    // header cell.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new UserInputError(`${path} is not UTF-8 text`);
  }
}

/**
 * One line a user, in aligned columns: user name, display name, role, enabled or disabled, and the
 * last sign-in in `timeZone`.
 */
export function formatUserList(users: UserAccount[], timeZone: string): string[] {
  return alignColumns(
    users.map((user) => [
      user.username,
      user.name,
      user.role,
      user.disabled ? 'disabled' : 'enabled',
      `last sign-in ${user.lastSignInAt === null ? 'never' : localDateTime(user.lastSignInAt, timeZone)}`,
    ]),
  );
}

/** "2027-01-04 17:39" of an ISO 8601 instant, on the clock of `timeZone`. */
function localDateTime(instant: string, timeZone: string): string {
  // The shifted time is read through its UTC fields: 2027-01-04T10:39:00Z in Asia/Jakarta (UTC+7)
  // becomes 2027-01-04T17:39:00.000Z. The first 16 characters are kept, which drops the seconds
  // and a Z that would no longer be true.
  return new Date(wallClock(Date.parse(instant), timeZone)).toISOString().slice(0, 16).replace('T', ' ');
}

function formatImported(users: PublicUser[]): string {
  const lines = alignColumns(users.map((user) => [user.username, user.name, user.role]));
  return (
    `added ${users.length} user${users.length === 1 ? '' : 's'}, who cannot sign in until a password is set for ` +
    `each with set-password:\n` +
    lines.map((line) => `  ${line}\n`).join('')
  );
}

/** Rows of cells, each column as wide as its widest cell (the last one left as it is). */
function alignColumns(rows: string[][]): string[] {
  // The first row sets the number of columns, so every row needs as many cells. With "ani" and
  // "budiman" in a column the width is 7, and "ani" gets four spaces before the two that separate
  // columns. No rows give no widths and no lines.
  const widths = rows[0]?.map((_cell, column) => Math.max(...rows.map((row) => row[column]!.length))) ?? [];
  return rows.map((row) =>
    row.map((cell, column) => (column === row.length - 1 ? cell : cell.padEnd(widths[column]!))).join('  '),
  );
}

/**
 * Roles are plain strings here: the parser passes on what was typed without comparing it to ROLES.
 */
type ParsedCommand =
  | { kind: 'help' }
  | { kind: 'list' }
  | { kind: 'add'; username: string; name: string; role: string }
  | { kind: 'import'; file: string }
  | { kind: 'set-password'; username: string }
  | { kind: 'set-role'; username: string; role: string }
  | { kind: 'rename'; username: string; name: string }
  | { kind: 'set-disabled'; username: string; disabled: boolean };

/**
 * Names that parseCommand accepts after help and list. A name added here also needs its own branch
 * there, or it falls through to the last return and acts as enable.
 */
const COMMANDS = ['add', 'import', 'set-password', 'set-role', 'rename', 'disable', 'enable'];

function parseCommand(argv: string[]): ParsedCommand {
  // Strict parsing throws on unknown options and on a missing option value. Options may stand
  // before, between or after the positional arguments.
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    strict: true,
    options: { name: { type: 'string' }, role: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
  });
  const [command, username, ...rest] = positionals;
  // A help flag wins over any command beside it, and no command at all also counts as help, so
  // both exit with 0.
  if (values.help === true || command === undefined || command === 'help') return { kind: 'help' };
  if (command === 'list') {
    // An undefined second positional means there are no later ones either, so rest needs no check.
    if (username !== undefined || values.name !== undefined || values.role !== undefined) {
      throw new UsageError('list takes no arguments');
    }
    return { kind: 'list' };
  }
  if (!COMMANDS.includes(command)) throw new UsageError(`unknown command "${command}"`);
  if (command === 'import') {
    if (username === undefined) throw new UsageError('import needs a file');
    if (rest.length > 0 || values.name !== undefined || values.role !== undefined) {
      throw new UsageError('import takes only a file');
    }
    return { kind: 'import', file: username };
  }
  if (username === undefined) throw new UsageError(`${command} needs a user name`);
  if (command === 'set-role') {
    const [role, ...more] = rest;
    if (role === undefined) throw new UsageError(`set-role needs a role: <${ROLES.join('|')}>`);
    if (more.length > 0 || values.name !== undefined || values.role !== undefined) {
      throw new UsageError('set-role takes only a user name and a role');
    }
    return { kind: 'set-role', username, role };
  }
  // Catches an unquoted display name: add ani --name Ani Putri takes "Ani" as the name and leaves
  // "Putri" over as a positional.
  if (rest.length > 0) throw new UsageError(`unexpected arguments: ${rest.join(' ')}`);
  if (command === 'add') {
    if (values.name === undefined) throw new UsageError('add needs --name "<display name>"');
    if (values.role === undefined) throw new UsageError(`add needs --role <${ROLES.join('|')}>`);
    return { kind: 'add', username, name: values.name, role: values.role };
  }
  if (command === 'rename') {
    if (values.name === undefined) throw new UsageError('rename needs --name "<display name>"');
    if (values.role !== undefined) throw new UsageError('rename takes only a user name and --name');
    return { kind: 'rename', username, name: values.name };
  }
  if (values.name !== undefined || values.role !== undefined) throw new UsageError(`${command} takes only a user name`);
  if (command === 'set-password') return { kind: 'set-password', username };
  return { kind: 'set-disabled', username, disabled: command === 'disable' };
}
