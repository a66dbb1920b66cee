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

/**
 * Empties what a database kept for reading (answers and photos) and leaves the rest: the writes
 * waiting to be sent and the drafts' photos, for when the same user signs in again. Plain
 * IndexedDB, as `deleteDeviceDatabase`.
 */
export function clearKeptReading(name: string): void {
  const factory = globalThis.indexedDB as IDBFactory | undefined;
  if (factory === undefined) return;
  const opening = factory.open(name);
  // Opened for the first time here: there was nothing kept, so nothing is made either.
  opening.onupgradeneeded = () => opening.transaction?.abort();
  opening.onsuccess = () => {
    const db = opening.result;
    const stores = ['answers', 'photos'].filter((store) => db.objectStoreNames.contains(store));
    if (stores.length > 0) {
      const clearing = db.transaction(stores, 'readwrite');
      stores.forEach((store) => clearing.objectStore(store).clear());
      clearing.oncomplete = () => db.close();
      clearing.onerror = () => db.close();
    } else {
      db.close();
    }
  };
}
