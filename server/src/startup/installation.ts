// Whether a start is the first one of an installation. Demo data goes only into a brand-new data
// folder; a database that is missing or empty while the data folder shows an earlier installation
// (its signing key, avatars, the database file's lock) is data gone astray, never a reason to
// start a fresh installation with a new manager account over it.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { SECRET_FILE } from '../auth/secret.js';
import type { DatabaseHandle, DatabaseLocation } from '../db/connect.js';
import { StartupError } from './startup-error.js';

/** A mount point's own folder, present on a new file system: not a sign of an installation. */
const FILE_SYSTEM_ENTRIES = new Set(['lost+found']);

/** True when the folder does not exist or holds nothing. */
export function isBrandNewFolder(folder: string): boolean {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
  return names.every((name) => FILE_SYSTEM_ENTRIES.has(name));
}

/** True when the SQLite file is missing or has no content; SQLite would make a new database there. */
export function isMissingSqliteFile(file: string): boolean {
  return !existsSync(file) || statSync(file).size === 0;
}

/** True when the database has the service's tables, i.e. was set up by an earlier start. */
export async function hasServiceTables({ db, engine }: DatabaseHandle): Promise<boolean> {
  const query =
    engine === 'sqlite'
      ? sql<{ present: number }>`select count(*) as present from sqlite_master where type = 'table' and name = 'users'`
      : sql<{ present: boolean }>`select to_regclass('users') is not null as present`;
  const { rows } = await query.execute(db);
  return Boolean(rows[0]?.present);
}

/** The database as messages name it: the file, or the PostgreSQL address without its password. */
export function describeDatabase(location: DatabaseLocation): string {
  if (location.engine === 'sqlite') return location.file;
  try {
    const url = new URL(location.url);
    url.password = '';
    return url.toString();
  } catch {
    return 'the PostgreSQL database of DATABASE_URL';
  }
}

/** The refusal for a missing or empty database in a data folder that was in use before. */
export function lostDatabaseError(location: DatabaseLocation, dataDir: string): StartupError {
  const secret = join(dataDir, SECRET_FILE);
  const evidence = existsSync(secret) ? `${secret} exists` : `the data folder ${dataDir} is not empty`;
  const restore = location.engine === 'sqlite' ? 'npm run db -- restore <file>' : 'pg_restore';
  return new StartupError(
    `the database ${describeDatabase(location)} is missing or empty, but ${evidence}: ` +
      `restore a backup (${restore}) or set DATABASE_URL to the database; ` +
      `to start a new installation instead, move ${dataDir} away`,
  );
}
