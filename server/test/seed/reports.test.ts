/*
 * Seeds a full demo data set for each engine under a fixed clock and time zone, then checks
 * reports, notes and customers through the repositories. The first three tests only read the
 * database seeded in beforeAll. The last one seeds a second database with the same inputs and
 * compares the two, which works only because the clock is passed in and not read from the system.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { todayRange } from '../../src/domain/calendar.js';
import { createRepositories } from '../../src/repositories/index.js';
import { seedDemoData } from '../../src/seed/index.js';
import { cheapHasher } from '../helpers/build.js';
import { createTestDatabase, TEST_ENGINES, type TestDatabase } from '../helpers/databases.js';

const DAY = 24 * 3600 * 1000;

describe.each(TEST_ENGINES)('demo customers and reports on %s', (engine) => {
  // Early morning in Jakarta: today's demo reports must still fall on today and not after now.
  const now = new Date('2026-12-23T00:20:00.000Z');
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase(engine);
    await seedDemoData({
      db: database.handle.db,
      passwords: cheapHasher,
      dataDir: database.dataDir,
      password: 'pw',
      now,
      timeZone: 'Asia/Jakarta',
    });
  });
  afterAll(() => database.dispose());

  it('files a few hundred reports over three months, by the right roles, some of them today', async () => {
    const repos = createRepositories(database.handle.db);
    // Reports carry only the author's id, so this map from id to user is what turns an author into
    // a role below.
    const users = new Map((await repos.users.list()).map((user) => [user.id, user]));
    const sales = await repos.reports.sales.list();
    const internal = await repos.reports.internal.list();

    expect(sales.length + internal.length).toBeGreaterThan(200);
    expect(sales.length + internal.length).toBeLessThan(600);
    // With this clock the window runs from just after 2026-09-21T00:20Z up to and including now.
    for (const report of [...sales, ...internal]) {
      expect(report.reportedAt.getTime()).toBeLessThanOrEqual(now.getTime());
      expect(report.reportedAt.getTime()).toBeGreaterThan(now.getTime() - 93 * DAY);
    }
    expect(new Set(sales.map((report) => users.get(report.authorId)!.role))).toEqual(new Set(['SALES', 'MANAGER']));
    expect(new Set(internal.map((report) => users.get(report.authorId)!.role))).toEqual(new Set(['SALES', 'MANAGER', 'STAFF']));
    expect(new Set([...sales, ...internal].map((report) => report.status))).toEqual(new Set(['OPEN', 'CLOSE']));

    // The clock reads 07:20 in Jakarta (UTC+7), so the local day began at 17:00Z on 22 December; a
    // range built on the UTC day would cover only twenty minutes before now.
    const today = todayRange(now, 'Asia/Jakarta');
    expect(await repos.reports.sales.countDated(today)).toBeGreaterThanOrEqual(3);
    expect(await repos.reports.internal.countDated(today)).toBeGreaterThanOrEqual(2);
  });

  it('writes notes only by users who may read the report, after it and not after now', async () => {
    const repos = createRepositories(database.handle.db);
    const users = new Map((await repos.users.list()).map((user) => [user.id, user]));
    let total = 0;
    // Each report costs its own query for notes, so the slice caps this loop at 60 of them.
    for (const report of (await repos.reports.sales.list()).slice(0, 60)) {
      const notes = await repos.notes.listFor('sales', report.id);
      // The listing carries a note count of its own, which must agree with the notes actually
      // stored.
      expect(notes).toHaveLength(report.notes);
      total += notes.length;
      for (const note of notes) {
        expect(users.get(note.authorId)!.role).not.toBe('STAFF');
        expect(note.createdAt.getTime()).toBeGreaterThanOrEqual(report.reportedAt.getTime());
        expect(note.createdAt.getTime()).toBeLessThanOrEqual(now.getTime());
      }
    }
    // Without a minimum, reports with no notes at all would pass the loop with nothing checked.
    expect(total).toBeGreaterThan(30);
  });

  it('adds about forty customers that the search finds', async () => {
    const repos = createRepositories(database.handle.db);
    const all = await repos.customers.search('');
    expect(all.length).toBeGreaterThanOrEqual(35);
    expect(all.length).toBeLessThanOrEqual(50);
    expect(all.every((customer) => customer.name !== '' && customer.address !== '' && customer.phone !== '')).toBe(true);
    // Capitals in the query must still find the mixed-case name, so this pins a search that
    // ignores case.
    expect((await repos.customers.search('SINAR')).map((customer) => customer.name)).toContain('PT Sinar Abadi Sentosa');
  });

  it('makes the same reports on every first start', async () => {
    const again = await createTestDatabase(engine);
    try {
      await seedDemoData({
        db: again.handle.db,
        passwords: cheapHasher,
        dataDir: again.dataDir,
        password: 'pw',
        now,
        timeZone: 'Asia/Jakarta',
      });
      // Reduces a report to four comparable values; ids are left out, so the comparison does not
      // rest on how each database assigns them. List order still counts.
      const strip = (reports: { reportedAt: Date; customerName: string; status: string; notes: number }[]) =>
        reports.map(({ reportedAt, customerName, status, notes }) => [reportedAt.toISOString(), customerName, status, notes]);
      expect(strip(await createRepositories(again.handle.db).reports.sales.list())).toEqual(
        strip(await createRepositories(database.handle.db).reports.sales.list()),
      );
    } finally {
      // Runs even when the comparison fails, since afterAll disposes only of the shared database.
      await again.dispose();
    }
  });
});
