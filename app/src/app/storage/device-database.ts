import type { Dexie, Table } from 'dexie';

/** An answer of the service kept for reading without a connection. `size`: its JSON's length. */
export interface KeptAnswerRecord {
  key: string;
  keptAt: number;
  size: number;
  value: unknown;
}

/** A photo kept for reading without a connection. `size`: its bytes. */
export interface KeptPhotoRecord {
  key: string;
  keptAt: number;
  size: number;
  blob: Blob;
}

/** The photos of one entry screen's draft, by the draft's name. */
export interface DraftPhotosRecord {
  name: string;
  photos: Blob[];
}

/**
 * A write made while it could not be sent, waiting in the outbox. `seq` is the device's own
 * sequence (never its clock): the order entries were made in and are sent in. The rest is the
 * outbox's to read; a record that is not what it expects is skipped.
 */
export interface OutboxRecord {
  seq?: number;
  [field: string]: unknown;
}

/** One user's database on the device. */
export type DeviceDatabase = Dexie & {
  answers: Table<KeptAnswerRecord, string>;
  photos: Table<KeptPhotoRecord, string>;
  draftPhotos: Table<DraftPhotosRecord, string>;
  outbox: Table<OutboxRecord, number>;
};

/**
 * The tables by schema version. A later version adds its tables (or indexes) in a new entry and
 * leaves the earlier ones as they are; Dexie carries the tables over and upgrades a database
 * opened at an older version. `[keptAt+size]` lets the size cap be counted from the index alone.
 */
const SCHEMA_VERSIONS: readonly Record<string, string>[] = [
  { answers: 'key, [keptAt+size]', photos: 'key, [keptAt+size]', draftPhotos: 'name' },
  { outbox: '++seq' },
];

/**
 * Opens (and creates or upgrades) the database of the name. Dexie is loaded with the first
 * database, so that the first screen does not carry it. Fails where IndexedDB is missing or
 * refused (some private windows).
 */
export async function openDeviceDatabase(name: string): Promise<DeviceDatabase> {
  const { indexedDB, IDBKeyRange } = globalThis as { indexedDB?: IDBFactory; IDBKeyRange?: typeof globalThis.IDBKeyRange };
  if (indexedDB === undefined || IDBKeyRange === undefined) throw new Error('IndexedDB is not available');
  const { Dexie } = await import('dexie');
  const db = new Dexie(name, { indexedDB, IDBKeyRange }) as DeviceDatabase;
  SCHEMA_VERSIONS.forEach((stores, at) => db.version(at + 1).stores(stores));
  await db.open();
  return db;
}

/** The device's storage is full: a write was refused for want of room. */
export function isStorageFull(failure: unknown): boolean {
  for (let at: unknown = failure; typeof at === 'object' && at !== null; at = (at as { inner?: unknown }).inner) {
    if ((at as { name?: unknown }).name === 'QuotaExceededError') return true;
  }
  return false;
}
