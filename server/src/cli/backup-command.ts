import { existsSync, renameSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { loadConfig } from '../config.js';
import { parseDatabaseUrl } from '../db/connect.js';
import { createPrivateFile, makePrivateDatabaseFile } from '../db/private-files.js';
import { runningServiceLocks } from '../db/service-lock.js';

export const BACKUP_USAGE = `Usage:
  node server/dist/cli/backup.js backup <file>    copy the database to <file>, also while the service runs
  node server/dist/cli/backup.js restore <file>   put a copy made by backup in place of the database

The database is the service's (DATABASE_URL, DATA_DIR); only the SQLite database is handled here,
PostgreSQL has pg_dump and pg_restore. A restore refuses while a service has the database open.`;

export interface BackupIo {
  stdout: NodeJS.WritableStream;
  stderr: NodeJS.WritableStream;
  env: NodeJS.ProcessEnv;
  cwd: string;
}

class Refusal extends Error {}

/** Runs `backup` or `restore`; answers the exit code: 0 done, 1 refused, 2 bad usage. */
export async function runBackupCommand(argv: string[], io: BackupIo): Promise<number> {
  const [command, target, ...rest] = argv;
  if (command === '--help' || command === 'help') {
    io.stdout.write(`${BACKUP_USAGE}\n`);
    return 0;
  }
  if ((command !== 'backup' && command !== 'restore') || target === undefined || target === '' || rest.length > 0) {
    io.stderr.write(`error: expected "backup <file>" or "restore <file>"\n\n${BACKUP_USAGE}\n`);
    return 2;
  }
  try {
    const config = loadConfig(io.env, io.cwd);
    const location = parseDatabaseUrl(config.databaseUrl);
    if (location.engine !== 'sqlite') {
      throw new Refusal('the database is PostgreSQL: use pg_dump and pg_restore for it');
    }
    const file = resolve(io.cwd, target);
    if (command === 'backup') {
      const pages = await backup(location.file, file);
      io.stdout.write(`backed up ${location.file} to ${file} (${pages} pages)\n`);
    } else {
      const pages = await restore(file, location.file);
      io.stdout.write(`restored ${location.file} from ${file} (${pages} pages)\n`);
    }
    return 0;
  } catch (error) {
    io.stderr.write(`error: ${(error as Error).message}\n`);
    return 1;
  }
}

/**
 * SQLite's online backup: a consistent copy while the service goes on writing. The copy is made
 * beside the target and renamed into place once checked, so a failed run leaves no half a file.
 */
async function backup(databaseFile: string, target: string): Promise<number> {
  if (!existsSync(databaseFile)) throw new Refusal(`there is no database at ${databaseFile}`);
  if (existsSync(target)) throw new Refusal(`${target} exists already; choose a new file`);
  if (!existsSync(dirname(target))) throw new Refusal(`the folder ${dirname(target)} does not exist`);
  const partial = `${target}.partial-${process.pid}`;
  const source = new SQLite(databaseFile, { readonly: true, fileMustExist: true });
  try {
    // The copy holds what the database holds: it is made readable by its owner only.
    createPrivateFile(partial);
    source.pragma('busy_timeout = 5000');
    const { totalPages } = await source.backup(partial);
    const copy = new SQLite(partial, { fileMustExist: true });
    try {
      // A copy is a single file: no write-ahead log beside it.
      copy.pragma('journal_mode = DELETE');
      checkDatabase(copy, partial);
    } finally {
      copy.close();
    }
    renameSync(partial, target);
    return totalPages;
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }
}

/**
 * Copies a checked backup into the database through the same page-by-page backup. A running
 * service would go on with what it has read and cached of the old content, so a restore waits
 * until no service holds the database's lock.
 */
async function restore(backupFile: string, databaseFile: string): Promise<number> {
  const [running] = runningServiceLocks(databaseFile);
  if (running !== undefined) {
    throw new Refusal(
      `a service (process ${running.pid}, lock file ${running.file}) has ${databaseFile} open: stop it before a restore`,
    );
  }
  if (!existsSync(backupFile)) throw new Refusal(`there is no backup at ${backupFile}`);
  // A data folder that is not there is a mistyped DATA_DIR or DATABASE_URL, not a place to start one.
  if (!existsSync(dirname(databaseFile))) {
    throw new Refusal(
      `there is no database at ${databaseFile}, nor its folder: check DATA_DIR and DATABASE_URL, or make the folder first`,
    );
  }
  let source: SQLite.Database;
  try {
    source = new SQLite(backupFile, { readonly: true, fileMustExist: true });
  } catch {
    throw new Refusal(`${backupFile} is not a database`);
  }
  try {
    checkDatabase(source, backupFile);
    makePrivateDatabaseFile(databaseFile);
    const { totalPages } = await source.backup(databaseFile);
    return totalPages;
  } finally {
    source.close();
  }
}

/** Refuses a file that is not a sound database of this service. */
function checkDatabase(db: SQLite.Database, file: string): void {
  let integrity: string[];
  try {
    integrity = (db.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check);
  } catch {
    throw new Refusal(`${file} is not a database`);
  }
  if (integrity.join() !== 'ok') throw new Refusal(`${file} fails the integrity check: ${integrity.slice(0, 3).join('; ')}`);
  const users = db.prepare("select count(*) as n from sqlite_master where type = 'table' and name = 'users'").get() as {
    n: number;
  };
  if (users.n === 0) throw new Refusal(`${file} is not a database of this service`);
}
