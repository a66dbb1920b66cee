/*
 * Runs the user and news seeding steps directly on a fresh database for each engine and checks the
 * news list they leave behind. Both steps share one context with a fixed clock, so the date checks
 * do not depend on the day the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRepositories } from '../../src/repositories/index.js';
import { seedDemoNews } from '../../src/seed/news.js';
import { seedDemoUsers } from '../../src/seed/users.js';
import { cheapHasher } from '../helpers/build.js';
import { createTestDatabase, TEST_ENGINES, type TestDatabase } from '../helpers/databases.js';

describe.each(TEST_ENGINES)('demo news on %s', (engine) => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase(engine);
  });
  afterAll(() => database.dispose());

  it('posts a dozen announcements by the demo users over the months before the first start', async () => {
    const now = new Date('2026-12-23T02:00:00.000Z');
    const repos = createRepositories(database.handle.db);
    const ctx = {
      db: database.handle.db,
      repos,
      passwords: cheapHasher,
      dataDir: database.dataDir,
      password: 'pw',
      users: {},
      now,
    };
    await seedDemoUsers(ctx);
    await seedDemoNews(ctx);
    const news = (await repos.news.pageNewestFirst({})).items;

    expect(news).toHaveLength(12);
    expect(news.every((item) => item.createdAt < now)).toBe(true);
    // The list is newest first, so the last item is the oldest; it must be earlier than
    // 2026-09-24T02:00Z, 90 days before now.
    expect(news.at(-1)!.createdAt.getTime()).toBeLessThan(now.getTime() - 90 * 24 * 3600 * 1000);
    // Sets drop repeated authors, so twelve items shrink to four names, and a missing or an extra
    // author fails.
    expect(new Set(news.map((item) => item.authorName))).toEqual(
      new Set(['Budi Santoso', 'Siti Rahayu', 'Agus Wijaya', 'Dewi Lestari']),
    );
    expect(news.some((item) => item.attachment !== '')).toBe(true);
    expect(news.some((item) => item.text.includes('\n'))).toBe(true);
  });
});
