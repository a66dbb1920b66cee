import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.js';
import { raiseVersion } from '../../src/repositories/report-versions.js';

/**
 * Removes every report, note and customer, behind the repositories' back, and moves both lists'
 * change counters so that no kept list answer outlives them.
 */
export async function emptyReports(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom('notes').execute();
  await db.deleteFrom('sales_reports').execute();
  await db.deleteFrom('internal_reports').execute();
  await db.deleteFrom('customers').execute();
  for (const kind of ['sales', 'internal'] as const) await raiseVersion(db, kind);
}
