import type { Kysely } from 'kysely';
import type { ReportKind } from '@korvana/contract';
import type { Database } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';

/**
 * Runs `write` in a transaction (or in the caller's) together with raising the kind's change
 * counter, so that the counter moves exactly when what the kind's list shows does. A write that
 * answers `false` found nothing to change (no report with that id) and leaves the counter alone.
 */
export async function writeChanging<T>(
  db: Kysely<Database>,
  kind: ReportKind,
  write: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  const run = async (trx: Kysely<Database>) => {
    const result = await write(trx);
    if (result !== false) await raiseVersion(trx, kind);
    return result;
  };
  return inTransaction(db, run);
}

export async function raiseVersion(db: Kysely<Database>, kind: ReportKind): Promise<void> {
  await db
    .updateTable('report_versions')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('kind', '=', kind)
    .execute();
}

/** The kind's change counter as it stands. */
export async function readVersion(db: Kysely<Database>, kind: ReportKind): Promise<number> {
  const row = await db.selectFrom('report_versions').select('version').where('kind', '=', kind).executeTakeFirst();
  return Number(row?.version ?? 0);
}
