import { SqliteAdapter, sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';

/** The page cache a write of large values runs with on SQLite, in KiB. */
const SMALL_CACHE_KIB = 2048;

/**
 * Runs `write` in `trx` with SQLite's page cache held small. Every page written stays in the cache
 * for the life of the connection, so large values that nothing reads through the cache again
 * (photos: reads go through the memory map) would fill all of it, and the allocator seldom gives
 * such memory back. The connection's own size is set again afterwards. Other engines run `write`
 * as it is.
 */
export async function withSmallPageCache<T>(trx: Kysely<Database>, write: () => Promise<T>): Promise<T> {
  if (!(trx.getExecutor().adapter instanceof SqliteAdapter)) return write();
  const { rows } = await sql<{ cache_size: number }>`pragma cache_size`.execute(trx);
  const size = Number(rows[0]?.cache_size);
  await sql.raw(`pragma cache_size = ${-SMALL_CACHE_KIB}`).execute(trx);
  try {
    return await write();
  } finally {
    if (Number.isInteger(size)) await sql.raw(`pragma cache_size = ${size}`).execute(trx);
  }
}
