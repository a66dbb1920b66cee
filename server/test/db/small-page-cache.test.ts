import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withSmallPageCache } from '../../src/db/small-page-cache.js';
import { createTestDatabase, type TestDatabase } from '../helpers/databases.js';

describe('a write with a small page cache on SQLite', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
  });
  afterAll(() => database.dispose());

  const cacheSize = async () =>
    (await sql<{ cache_size: number }>`pragma cache_size`.execute(database.handle.db)).rows[0]!.cache_size;

  it.each([
    ['succeeds', async () => 'written'],
    [
      'fails',
      async () => {
        throw new Error('refused');
      },
    ],
  ])('runs small while it runs and sets the connection’s own size again when it %s', async (_, outcome) => {
    const own = await cacheSize();
    let during: number | undefined;
    const done = await database.handle.db
      .transaction()
      .execute((trx) =>
        withSmallPageCache(trx, async () => {
          during = (await sql<{ cache_size: number }>`pragma cache_size`.execute(trx)).rows[0]!.cache_size;
          return outcome();
        }),
      )
      .catch((error: Error) => error.message);
    expect(['written', 'refused']).toContain(done);
    expect(during).toBe(-2048);
    expect(await cacheSize()).toBe(own);
    expect(own).toBe(-65536);
  });
});
