import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Runs `work` in a transaction of its own, or in the caller's when the handle already is one. */
export function inTransaction<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
