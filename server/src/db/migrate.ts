import { Migrator } from 'kysely';
import type { DatabaseHandle } from './connect.js';
import { allMigrations } from './migrations/index.js';

/** Brings the schema to the newest migration; throws (and applies nothing more) when one fails. */
export async function migrateToLatest({ db, engine }: DatabaseHandle): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => allMigrations(engine) },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error });
  }
}
