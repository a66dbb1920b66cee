/*
 * Checks that the home counts cover one calendar day in the configured time zone. Reports are
 * stored at instants on both sides of midnight, then a clock handed to the app is moved and the
 * endpoint asked again. The first test reads the reports made in beforeAll, while the second
 * builds an app of its own in UTC. Both set the shared clock before they ask, so neither depends
 * on where the other left it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../helpers/build.js';
import { TEST_ENGINES } from '../../helpers/databases.js';

describe.each(TEST_ENGINES)('GET /api/report/gethome on %s', (engine) => {
  // The app's clock: token times and "today" both follow it.
  let clock = Date.parse('2026-12-23T16:45:00.000Z'); // 23:45 on 23 December in Jakarta
  let t: TestApp;
  let token: string;

  beforeAll(async () => {
    // The app gets a function, not a value, so a later assignment to clock takes effect without a
    // rebuild.
    t = await buildTestApp(engine, { now: () => clock });
    token = await t.login('staff');
    const { id: customerId } = await t.app.repos.customers.create({
      name: 'PT A',
      address: '',
      phone: '',
      createdBy: t.users.sales.id,
    });
    const sales = (at: string) =>
      t.app.repos.reports.sales.create({
        authorId: t.users.sales.id,
        customerId,
        visitKind: 'PROSPECT',
        sample: false,
        pic: '',
        report: '',
        reportedAt: new Date(at),
      });
    const internal = (at: string) =>
      t.app.repos.reports.internal.create({
        authorId: t.users.staff.id,
        title: 'x',
        category: 'MAINTAIN',
        report: '',
        reportedAt: new Date(at),
      });
    // Jakarta is seven hours ahead of UTC, so its 23 December runs from 17:00Z on the 22nd up to,
    // but not including, 17:00Z on the 23rd. This report misses it by one millisecond and the next
    // one opens it.
    await sales('2026-12-22T16:59:59.999Z'); // 23:59:59 on the 22nd
    await sales('2026-12-22T17:00:00.000Z'); // 00:00 on the 23rd
    await sales('2026-12-23T16:30:00.000Z'); // 23:30 on the 23rd
    await sales('2026-12-23T17:30:00.000Z'); // 00:30 on the 24th
    await internal('2026-12-23T01:00:00.000Z'); // 08:00 on the 23rd
    await internal('2026-12-23T17:00:00.000Z'); // 00:00 on the 24th
  });
  afterAll(() => t.close());

  const home = async () => {
    const response = await t.app.inject({ url: '/api/report/gethome', headers: t.bearer(token) });
    expect(response.statusCode).toBe(200);
    return response.json();
  };

  it('counts the reports of each kind dated today in TIME_ZONE, across the day boundary', async () => {
    clock = Date.parse('2026-12-23T16:45:00.000Z');
    expect(await home()).toEqual({ sales: 2, internal: 1 });
    clock = Date.parse('2026-12-23T17:15:00.000Z'); // 00:15 on the 24th
    // The one sales report counted is dated 00:30, later than the clock's 00:15. The count takes
    // in the whole day, not just the part gone by.
    expect(await home()).toEqual({ sales: 1, internal: 1 });
    clock = Date.parse('2026-12-22T17:00:00.000Z'); // the first instant of the 23rd
    expect(await home()).toEqual({ sales: 2, internal: 1 });
  });

  it('follows another TIME_ZONE', async () => {
    clock = Date.parse('2026-12-23T16:45:00.000Z');
    const utc = await buildTestApp(engine, { now: () => clock, config: { timeZone: 'UTC' } });
    try {
      const { id: customerId } = await utc.app.repos.customers.create({
        name: 'PT A',
        address: '',
        phone: '',
        createdBy: utc.users.sales.id,
      });
      // In UTC the first two fall on the 23rd and the third opens the 24th, which gives 2. Under
      // Jakarta time 23:59Z would already be 06:59 on the 24th and the count would be 1, so the
      // result tells the zones apart.
      for (const at of ['2026-12-23T00:00:00.000Z', '2026-12-23T23:59:00.000Z', '2026-12-24T00:00:00.000Z']) {
        await utc.app.repos.reports.sales.create({
          authorId: utc.users.sales.id,
          customerId,
          visitKind: 'PROSPECT',
          sample: false,
          pic: '',
          report: '',
          reportedAt: new Date(at),
        });
      }
      const response = await utc.app.inject({ url: '/api/report/gethome', headers: utc.bearer(await utc.login('manager')) });
      expect(response.json()).toEqual({ sales: 2, internal: 0 });
    } finally {
      // Closed here because afterAll only knows the app of the suite.
      await utc.close();
    }
  });
});
