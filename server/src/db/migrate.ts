import { DEFAULT_MIGRATION_TABLE, Migrator, sql } from 'kysely';
import type { DatabaseHandle } from './connect.js';
import { allMigrations } from './migrations/index.js';

/** Brings the schema to the newest migration; throws (and applies nothing more) when one fails. */
export async function migrateToLatest({ db, engine }: DatabaseHandle): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => allMigrations(engine) },
    // Migrations are numbered as they are planned and may be released out of that order: one
    // that a database lacks runs at its next start, after those it ran already.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error });
  }
}

/** The migrations of this code that the database has not run, in order; throws when it cannot be read. */
export async function pendingMigrations({ db, engine }: DatabaseHandle): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select name from ${sql.table(DEFAULT_MIGRATION_TABLE)}`.execute(db);
  const done = new Set(rows.map((row) => row.name));
  return Object.keys(allMigrations(engine)).filter((name) => !done.has(name));
}
