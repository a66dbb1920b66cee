// The start-up steps before the app is built: the data folder, the database file and its lock,
// the check that the database belongs to this data folder, and the migrations.
import type { Config } from '../config.js';
import { openDatabase, parseDatabaseUrl, type DatabaseHandle } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import { repairSearchIndexes } from '../db/search-indexes.js';
import { makePrivateDatabaseFile, makePrivateFolder } from '../db/private-files.js';
import { holdServiceLock, runningServiceLocks } from '../db/service-lock.js';
import { describeDatabase, hasServiceTables, isBrandNewFolder, isMissingSqliteFile, lostDatabaseError } from './installation.js';
import { startupStep } from './startup-error.js';

export interface Installation {
  handle: DatabaseHandle;
  /** The data folder did not exist or was empty before this start: demo data may go in. */
  brandNew: boolean;
}

/**
 * Prepares and opens the service's database. On SQLite the process holds the database's lock
 * from here until it exits, however it exits short of being killed.
 */
export async function openInstallation(config: Config): Promise<Installation> {
  const { dataDir } = config;
  const location = parseDatabaseUrl(config.databaseUrl);
  const database = describeDatabase(location);
  // Looked at before anything of this start is written into the folder.
  const brandNew = await startupStep(`the data folder ${dataDir} cannot be read`, () => isBrandNewFolder(dataDir));
  await startupStep(`the data folder ${dataDir} cannot be made private`, () => makePrivateFolder(dataDir));

  if (location.engine === 'sqlite') {
    const { file } = location;
    // Refused before SQLite would make a new, empty file in place of the missing one.
    if (!brandNew && isMissingSqliteFile(file)) throw lostDatabaseError(location, dataDir);
    await startupStep(`the database file ${file} cannot be prepared`, () => makePrivateDatabaseFile(file));
    const release = await startupStep(`the lock file beside ${file} cannot be written`, () => {
      runningServiceLocks(file); // removes the lock files of services that were killed
      return holdServiceLock(file);
    });
    process.once('exit', release);
  }

  const handle = await startupStep(`the database ${database} cannot be opened`, () =>
    openDatabase(config.databaseUrl, { statementTimeoutMs: config.databaseTimeoutMs }),
  );
  try {
    const setUp = await startupStep(`the database ${database} cannot be read`, () => hasServiceTables(handle));
    if (!setUp && !brandNew) throw lostDatabaseError(location, dataDir);
    await startupStep(`the database ${database} cannot be brought up to date`, () => migrateToLatest(handle));
    const repairs = await startupStep(`the search indexes of the database ${database} cannot be checked`, () =>
      repairSearchIndexes(handle.db, handle.engine),
    );
    for (const line of repairs) console.warn(line);
  } catch (error) {
    await handle.db.destroy().catch(() => {});
    throw error;
  }
  return { handle, brandNew };
}
