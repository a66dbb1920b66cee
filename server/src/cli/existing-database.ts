// The command lines work on the service's database as it is: one that is missing, or that the
// service never set up, means DATA_DIR or DATABASE_URL names the wrong place, never that a new,
// empty database should be made there.
import { openDatabase, parseDatabaseUrl, type DatabaseHandle } from '../db/connect.js';
import { describeDatabase, hasServiceTables, isMissingSqliteFile } from '../startup/installation.js';

/** The database named is not there; the message names it. */
export class MissingDatabaseError extends Error {}

const WHERE = 'check DATA_DIR and DATABASE_URL (the service makes its database on its first start)';

/** Opens the service's database, refusing one that is missing, empty or not set up by the service. */
export async function openExistingDatabase(databaseUrl: string): Promise<DatabaseHandle> {
  const location = parseDatabaseUrl(databaseUrl);
  const name = describeDatabase(location);
  if (location.engine === 'sqlite' && isMissingSqliteFile(location.file)) {
    throw new MissingDatabaseError(`there is no database at ${name}: ${WHERE}`);
  }
  const handle = openDatabase(databaseUrl);
  let setUp: boolean;
  try {
    setUp = await hasServiceTables(handle);
  } catch (error) {
    await handle.db.destroy().catch(() => {});
    throw new MissingDatabaseError(`the database ${name} cannot be read (${(error as Error).message}): ${WHERE}`);
  }
  if (!setUp) {
    await handle.db.destroy();
    throw new MissingDatabaseError(`there is no database at ${name}, only an empty one: ${WHERE}`);
  }
  return handle;
}
