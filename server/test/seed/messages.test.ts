/*
 * Seeds the demo data into a fresh database for each engine in TEST_ENGINES, then reads the inbox
 * of four demo users and compares thread subjects and unread counts. The seeding runs once in
 * beforeAll and the test only reads, so the expected counts hold as long as nothing here marks a
 * thread as read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRepositories } from '../../src/repositories/index.js';
import { seedDemoData } from '../../src/seed/index.js';
import { cheapHasher } from '../helpers/build.js';
import { createTestDatabase, TEST_ENGINES, type TestDatabase } from '../helpers/databases.js';

describe.each(TEST_ENGINES)('demo message threads on %s', (engine) => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase(engine);
    await seedDemoData({ db: database.handle.db, passwords: cheapHasher, dataDir: database.dataDir, password: 'demo-pass' });
  });
  afterAll(() => database.dispose());

  it('gives every demo user threads, read up to different points', async () => {
    const repos = createRepositories(database.handle.db);
    // Pairs keep the order the inbox returned, and toEqual compares arrays by position, so the
    // expectations pin thread order as well as counts.
    const unreadOf = async (username: string) => {
      const user = await repos.users.findByUsername(username);
      return (await repos.messages.inbox(user!.id)).items.map((thread) => [thread.subject, thread.unread]);
    };
    expect(await unreadOf('sales')).toEqual([
      ['Materi presentasi produk baru', 2],
      ['Jadwal kunjungan pelanggan minggu ini', 2],
    ]);
    expect(await unreadOf('sales2')).toEqual([
      ['Materi presentasi produk baru', 0],
      ['Jadwal kunjungan pelanggan minggu ini', 1],
    ]);
    expect(await unreadOf('manager')).toEqual([
      ['Laporan stok gudang', 0],
      ['Jadwal kunjungan pelanggan minggu ini', 0],
    ]);
    expect(await unreadOf('staff')).toEqual([['Laporan stok gudang', 1]]);
  });
});
