/*
 * Counts rows in the database itself.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.js';

/** How many rows a table holds. */
export async function countRows(db: Kysely<Database>, table: keyof Database): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // The pg driver returns a count as a string, so both engines' answers become a number here.
  return Number(row.n);
}
