// An open SQLite connection goes on working on its file descriptor when the database file is
// deleted, replaced or made unreadable: writes would "succeed" into a file that no later start
// opens, and be lost. So before every write the path must still name the opened file, readable
// and writable by this process; otherwise the write fails as "database unavailable".
import { accessSync, constants, statSync } from 'node:fs';
import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';
import { DatabaseUnavailableError } from './unavailable.js';

/** Throws DatabaseUnavailableError unless `file` is still the file identified by `opened`. */
export function checkDatabaseFile(file: string, opened: { dev: number; ino: number }): void {
  let now;
  try {
    now = statSync(file);
    accessSync(file, constants.R_OK | constants.W_OK);
  } catch (error) {
    throw new DatabaseUnavailableError(`database file ${file} is gone or not readable and writable`, { cause: error });
  }
  if (now.dev !== opened.dev || now.ino !== opened.ino) {
    throw new DatabaseUnavailableError(`database file ${file} was replaced while open; restart the service`);
  }
}

const COMMIT = /^\s*(commit|end)\b/i;

/**
 * The connection as Kysely's SQLite dialect takes it, with the file checked before each statement
 * that writes and before each commit (a commit counts as read-only to SQLite). Reads and rollbacks
 * pass unchecked. One stat and one access call a write.
 */
export function guardDatabaseFile(connection: SQLite.Database, file: string): SqliteDatabase & { checkFile(): void } {
  const opened = statSync(file);
  return {
    /** The same check on its own, for a health check that writes nothing. */
    checkFile: () => checkDatabaseFile(file, opened),
    get inTransaction() {
      return connection.inTransaction;
    },
    close: () => connection.close(),
    prepare(sql: string) {
      const statement = connection.prepare(sql);
      if (!statement.readonly || COMMIT.test(sql)) checkDatabaseFile(file, opened);
      return statement;
    },
  };
}
