import { parseArgs } from 'node:util';
import { ROLES } from '@korvana/contract';
import { createPasswordHasher, type PasswordHasher } from '../auth/passwords.js';
import { loadConfig } from '../config.js';
import type { DatabaseHandle } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import { createRepositories } from '../repositories/index.js';
import type { UserAccount, UserRepository } from '../repositories/users.js';
import { addUser, checkNewUser, setDisabled, setPassword, UserInputError } from '../users/user-admin.js';
import { MissingDatabaseError, openExistingDatabase } from './existing-database.js';
import { PasswordInputError, PasswordMismatchError, readPassword, type PasswordInput } from './read-password.js';

export const USAGE = `Usage:
  npm run users -- list
  npm run users -- add <username> --name "<display name>" --role <${ROLES.join('|')}>
  npm run users -- set-password <username>
  npm run users -- disable <username>
  npm run users -- enable <username>

The password is asked for at a prompt, or read as one line from standard input when that is not a
terminal. Setting a password or disabling a user ends every session of that user; a disabled user
cannot sign in until enabled again. The database is the service's (DATABASE_URL, DATA_DIR); it is
never made here: the service makes it on its first start.`;

export interface CommandIo extends PasswordInput {
  stdout: NodeJS.WritableStream;
  env: NodeJS.ProcessEnv;
  cwd: string;
  passwordHasher?: PasswordHasher;
}

class UsageError extends Error {}

/** Runs one users command and answers the process exit code: 0 done, 1 refused, 2 bad usage. */
export async function runUsersCommand(argv: string[], io: CommandIo): Promise<number> {
  let command: ParsedCommand;
  try {
    command = parseCommand(argv);
  } catch (error) {
    io.stderr.write(`error: ${(error as Error).message}\n\n${USAGE}\n`);
    return 2;
  }
  if (command.kind === 'help') {
    io.stdout.write(`${USAGE}\n`);
    return 0;
  }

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
    await migrateToLatest(handle);
    const users = createRepositories(handle.db).users;
    if (command.kind === 'list') {
      for (const line of formatUserList(await users.list())) io.stdout.write(`${line}\n`);
    } else if (command.kind === 'set-disabled') {
      const { username, disabled } = command;
      await setDisabled(username, disabled, { users });
      io.stdout.write(disabled ? `user ${username} disabled, their sessions ended\n` : `user ${username} enabled\n`);
    } else {
      await changeWithPassword(command, users, io, config.dataDir);
    }
    return 0;
  } catch (error) {
    if (error instanceof UserInputError || error instanceof PasswordMismatchError || error instanceof PasswordInputError) {
      io.stderr.write(`error: ${error.message}\n`);
      return 1;
    }
    throw error;
  } finally {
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
    throw new UserInputError(`there is no user named "${command.username}"`);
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

/** One line a user, in aligned columns: user name, display name, role, enabled or disabled. */
export function formatUserList(users: UserAccount[]): string[] {
  const rows = users.map((user) => [user.username, user.name, user.role, user.disabled ? 'disabled' : 'enabled']);
  const widths = [0, 1, 2].map((column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows.map((row) => row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  '));
}

type ParsedCommand =
  | { kind: 'help' }
  | { kind: 'list' }
  | { kind: 'add'; username: string; name: string; role: string }
  | { kind: 'set-password'; username: string }
  | { kind: 'set-disabled'; username: string; disabled: boolean };

function parseCommand(argv: string[]): ParsedCommand {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    strict: true,
    options: { name: { type: 'string' }, role: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
  });
  const [command, username, ...rest] = positionals;
  if (values.help === true || command === undefined || command === 'help') return { kind: 'help' };
  if (command === 'list') {
    if (username !== undefined || values.name !== undefined || values.role !== undefined) {
      throw new UsageError('list takes no arguments');
    }
    return { kind: 'list' };
  }
  if (!['add', 'set-password', 'disable', 'enable'].includes(command)) throw new UsageError(`unknown command "${command}"`);
  if (username === undefined) throw new UsageError(`${command} needs a user name`);
  if (rest.length > 0) throw new UsageError(`unexpected arguments: ${rest.join(' ')}`);
  if (command === 'add') {
    if (values.name === undefined) throw new UsageError('add needs --name "<display name>"');
    if (values.role === undefined) throw new UsageError(`add needs --role <${ROLES.join('|')}>`);
    return { kind: 'add', username, name: values.name, role: values.role };
  }
  if (values.name !== undefined || values.role !== undefined) throw new UsageError(`${command} takes only a user name`);
  if (command === 'set-password') return { kind: 'set-password', username };
  return { kind: 'set-disabled', username, disabled: command === 'disable' };
}
