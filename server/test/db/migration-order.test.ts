// Migrations are numbered as they are planned, and one may be released after others numbered
// above it. A database that ran those later ones takes the one it lacks at its next start, instead
// of refusing to start.
import { Migrator } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { migrateToLatest, pendingMigrations } from '../../src/db/migrate.js';
import { allMigrations } from '../../src/db/migrations/index.js';
import { createTestDatabase, TEST_ENGINES, type TestDatabase } from '../helpers/databases.js';

describe.each(TEST_ENGINES)('migrations released out of their order on %s', (engine) => {
  let database: TestDatabase | undefined;
  afterEach(() => database?.dispose());

  it('runs the ones a database lacks between those it ran, at the next start', async () => {
    database = await createTestDatabase(engine, { migrated: false });
    const all = allMigrations(engine);
    const names = Object.keys(all);
    // A release that did not have the second-last migration yet, though it had the last one.
    const skipped = names.at(-2)!;
    const earlier = Object.fromEntries(Object.entries(all).filter(([name]) => name !== skipped));
    const { error } = await new Migrator({
      db: database.handle.db,
      provider: { getMigrations: async () => earlier },
    }).migrateToLatest();
    expect(error).toBeUndefined();
    expect(await pendingMigrations(database.handle)).toEqual([skipped]);

    await migrateToLatest(database.handle);
    expect(await pendingMigrations(database.handle)).toEqual([]);
  });
});
