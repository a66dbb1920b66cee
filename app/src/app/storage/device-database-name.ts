/** The database of one user: each user of the device has their own, removed at their sign-out. */
export function deviceDatabaseName(userId: string | number): string {
  return `korvana-user-${String(userId)}`;
}

/**
 * Asks for a database to be removed with everything in it (none there, or no IndexedDB: nothing
 * happens). A connection open on it, this tab's or another's, closes when asked; an open of the
 * same name asked for later waits for the removal. Plain IndexedDB, so that signing out needs no
 * code loaded beforehand.
 */
export function deleteDeviceDatabase(name: string): void {
  (globalThis.indexedDB as IDBFactory | undefined)?.deleteDatabase(name);
}
