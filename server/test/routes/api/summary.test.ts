// The team summary and the map of a day, against a small fixture whose figures are counted by hand.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fix } from '../../../src/repositories/reports.js';
import { buildTestApp, type KnownUsername, type TestApp } from '../../helpers/build.js';
import { TEST_ENGINES } from '../../helpers/databases.js';

// Wednesday 6 January 2027, 12:00 in Jakarta (UTC+7).
const NOW = Date.parse('2027-01-06T05:00:00.000Z');
/**
 * Where customer A is set to be. A visit filed with this point is at distance 0.
 */
const AT_A = { lat: -6.2, lon: 106.8 };
/** About 1.1 km north of customer A. */
const NORTH_OF_A = { lat: -6.19, lon: 106.8 };
/**
 * Every fix is dated NOW, whatever the date of its visit. The default accuracy is good enough to
 * place a visit; v4 passes 500 to be too rough.
 */
const fix = (point: { lat: number; lon: number }, accuracy = 10): Fix => ({ ...point, accuracy, fixedAt: new Date(NOW) });

describe.each(TEST_ENGINES)('the team summary and the day map on %s', (engine) => {
  let t: TestApp;
  // Filled in beforeAll, like ids, so both may be read inside a case but not in an it.each table,
  // which is built earlier.
  const tokens = {} as Record<KnownUsername, string>;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    t = await buildTestApp(engine, { now: () => NOW });
    for (const name of ['manager', 'sales', 'sales2', 'staff'] as const) tokens[name] = await t.login(name);
    const { customers, reports } = t.app.repos;
    const a = await customers.create({ name: 'Toko A', address: '', phone: '', createdBy: t.users.sales.id });
    const b = await customers.create({ name: 'Toko B', address: '', phone: '', createdBy: t.users.sales.id });
    // Set before any visit is filed. B is given no location, so a visit there has nothing to be
    // measured against.
    await customers.setLocation(a.id, AT_A, { source: 'visit', setBy: t.users.manager.id, at: new Date(NOW) });
    ids.a = a.id;
    ids.b = b.id;
    // Files one visit and keeps its id under its name for the map cases. The report is dated at
    // check-out and check-in is reckoned back from it: v1 ends at 02:00 UTC after 30 minutes, so
    // it began at 01:30. Without minutes there are no times, and the visit stays out of the
    // average.
    const visit = async (
      name: string,
      author: KnownUsername,
      customerId: number,
      at: string,
      where: Fix | null,
      minutes?: number,
    ) => {
      const checkOut = new Date(at);
      ids[name] = await reports.sales.create({
        authorId: t.users[author].id,
        customerId,
        visitKind: 'PROSPECT',
        sample: false,
        pic: '',
        report: '',
        reportedAt: new Date(at),
        fix: where,
        times:
          minutes === undefined
            ? null
            : { checkIn: new Date(checkOut.getTime() - minutes * 60_000), checkOut, checkInFix: null, durationMinutes: minutes },
      });
    };
    // name   author     customer  dated (UTC)                 Jakarta day  where filed (minutes there)
    await visit('v1', 'sales', a.id, '2027-01-04T02:00:00.000Z', fix(AT_A), 30); // 4 Jan  at the customer (30)
    // The last millisecond of 4 January in Jakarta. With v3 one millisecond later, the pair pins
    // the border between the two days exactly.
    await visit('v2', 'sales', a.id, '2027-01-04T16:59:59.999Z', fix(NORTH_OF_A), 41); // 4 Jan 23:59  far (41)
    await visit('v3', 'sales', a.id, '2027-01-04T17:00:00.000Z', null); // 5 Jan 00:00  without position
    // A fix too rough to place anyone: B stays without a location whatever the rules for setting one.
    await visit('v4', 'sales', b.id, '2027-01-05T03:00:00.000Z', fix(AT_A, 500)); // 5 Jan  customer not set
    await visit('v5', 'sales2', a.id, '2027-01-05T04:00:00.000Z', fix(AT_A)); // 5 Jan  at the customer, closed
    await visit('v6', 'sales2', a.id, '2027-01-03T16:59:00.000Z', fix(AT_A)); // 3 Jan 23:59  before the range
    // Filed by the manager, so that someone who is not a sales person has a visit to be listed
    // with.
    await visit('v7', 'manager', a.id, '2027-01-06T01:00:00.000Z', fix(NORTH_OF_A)); // 6 Jan  today, far
    // The one closed visit, so the range of 4 to 5 January has four open sales cases and one
    // closed.
    await reports.sales.setStatus(Number(ids.v5), 'CLOSE');
    const internal = async (author: KnownUsername, category: 'PROSPECT' | 'MAINTAIN' | 'COMPLAIN', at: string) =>
      reports.internal.create({ authorId: t.users[author].id, title: 'x', category, report: '', reportedAt: new Date(at) });
    await internal('staff', 'MAINTAIN', '2027-01-04T05:00:00.000Z');
    const closed = await internal('staff', 'COMPLAIN', '2027-01-05T05:00:00.000Z');
    await reports.internal.setStatus(closed, 'CLOSE');
    // Midnight in Jakarta, though still the 6th in UTC. It is the only PROSPECT report, so that
    // category counts 0 for 4 to 5 January.
    await internal('sales', 'PROSPECT', '2027-01-06T17:00:00.000Z'); // 7 Jan
  });
  afterAll(() => t.close());

  const get = (url: string, user: KnownUsername = 'manager') => t.app.inject({ url, headers: t.bearer(tokens[user]) });

  describe('GET /api/ringkasan', () => {
    it('counts 4 to 5 January as the fixture was counted by hand', async () => {
      const response = await get('/api/ringkasan?dari=2027-01-04&sampai=2027-01-05');
      expect(response.statusCode).toBe(200);
      // v1 to v5 are in the range; v6 is a minute too early and v7 a day too late. Each visit
      // falls under exactly one place: v1 and v5 at the customer, v2 far, v3 without position, v4
      // at a customer not set, which adds up to the 5 visits.
      expect(response.json()).toEqual({
        from: '2027-01-04',
        to: '2027-01-05',
        today: '2027-01-06',
        visits: 5,
        bySalesPerson: [
          // Two of Siti's four visits have a duration: (30 + 41) / 2 = 35.5.
          { userId: t.users.sales.id, name: 'Siti Rahayu', visits: 4, averageMinutes: 36 },
          { userId: t.users.sales2.id, name: 'Agus Wijaya', visits: 1, averageMinutes: null },
        ],
        byDay: [
          { day: '2027-01-04', visits: 2 },
          { day: '2027-01-05', visits: 3 },
        ],
        places: { atCustomer: 2, far: 1, withoutPosition: 1, customerNotSet: 1 },
        cases: [
          { kind: 'sales', open: 4, closed: 1 },
          { kind: 'internal', open: 1, closed: 1 },
        ],
        internalByCategory: [
          { category: 'PROSPECT', reports: 0 },
          { category: 'MAINTAIN', reports: 1 },
          { category: 'COMPLAIN', reports: 1 },
        ],
      });
    });

    // Both ends default to today, the 6th, which holds only v7. With dari=2027-01-05 alone the
    // range takes in v3, v4, v5 and v7, hence 4.
    it('answers today without dates, and lists who filed visits besides the sales people', async () => {
      const summary = (await get('/api/ringkasan')).json();
      expect(summary).toMatchObject({
        from: '2027-01-06',
        to: '2027-01-06',
        visits: 1,
        byDay: [{ day: '2027-01-06', visits: 1 }],
      });
      // Sales people are listed even with no visits, anyone else only for having filed some. The
      // order is by visits, highest first, and between the two with none Agus comes before Siti.
      expect(summary.bySalesPerson).toEqual([
        { userId: t.users.manager.id, name: 'Budi Santoso', visits: 1, averageMinutes: null },
        { userId: t.users.sales2.id, name: 'Agus Wijaya', visits: 0, averageMinutes: null },
        { userId: t.users.sales.id, name: 'Siti Rahayu', visits: 0, averageMinutes: null },
      ]);
      expect(summary.places).toEqual({ atCustomer: 0, far: 1, withoutPosition: 0, customerNotSet: 0 });
      // From a day to today.
      expect((await get('/api/ringkasan?dari=2027-01-05')).json()).toMatchObject({
        from: '2027-01-05',
        to: '2027-01-06',
        visits: 4,
      });
    });

    // Days, kinds and categories with nothing in them are present with zeros, not left out, so a
    // reader of the answer need not fill gaps.
    it('answers zeros for a range with nothing in it', async () => {
      const summary = (await get('/api/ringkasan?dari=2026-06-01&sampai=2026-06-02')).json();
      expect(summary).toMatchObject({
        visits: 0,
        byDay: [
          { day: '2026-06-01', visits: 0 },
          { day: '2026-06-02', visits: 0 },
        ],
        places: { atCustomer: 0, far: 0, withoutPosition: 0, customerNotSet: 0 },
        cases: [
          { kind: 'sales', open: 0, closed: 0 },
          { kind: 'internal', open: 0, closed: 0 },
        ],
        internalByCategory: [
          { category: 'PROSPECT', reports: 0 },
          { category: 'MAINTAIN', reports: 0 },
          { category: 'COMPLAIN', reports: 0 },
        ],
      });
      // Just the two sales people: the manager filed nothing in these days and is not listed.
      expect(summary.bySalesPerson.map((person: { visits: number }) => person.visits)).toEqual([0, 0]);
    });

    // The longest ranges taken, both ends included. The limit is a calendar year and not a number
    // of days, so it comes to 365 or 366. From 29 February 2024 the year is up on 1 March 2025,
    // which makes 28 February the last day allowed.
    it.each([
      ['a whole year', 'dari=2027-01-01&sampai=2027-12-31', 365],
      ['a leap year', 'dari=2028-01-01&sampai=2028-12-31', 366],
      ['29 February to the day before a year on', 'dari=2024-02-29&sampai=2025-02-28', 366],
      ['one day', 'dari=2027-01-04&sampai=2027-01-04', 1],
    ])('takes %s', async (_case, query, days) => {
      const response = await get(`/api/ringkasan?${query}`);
      expect(response.statusCode).toBe(200);
      expect(response.json().byDay).toHaveLength(days);
    });

    // The two ranges that are too long go one day past the limit. 1 January 2027 to 1 January 2028
    // is 366 days, as many as the leap year accepted above, yet it is refused. A day such as 30
    // February is refused too, not rolled on to March. In the last row sampai defaults to today,
    // which lies before dari.
    it.each([
      ['reversed', 'dari=2027-01-05&sampai=2027-01-04', 'sampai (2027-01-04) must not be before dari (2027-01-05)'],
      [
        'a year and a day',
        'dari=2027-01-01&sampai=2028-01-01',
        'The range is longer than a year: from dari 2027-01-01, sampai must be before 2028-01-01',
      ],
      [
        'from 29 February to a year on',
        'dari=2024-02-29&sampai=2025-03-01',
        'The range is longer than a year: from dari 2024-02-29, sampai must be before 2025-03-01',
      ],
      [
        'not a calendar day',
        'dari=2027-02-30&sampai=2027-03-01',
        'dari must be a calendar day written YYYY-MM-DD, got "2027-02-30"',
      ],
      ['a later day alone, past today', 'dari=2027-02-01', 'sampai (2027-01-06) must not be before dari (2027-02-01)'],
    ])('refuses a range %s with its reason', async (_case, query, error) => {
      const response = await get(`/api/ringkasan?${query}`);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error });
    });

    // Here the text lacks the form of a date, not just a place in the calendar. Only the presence
    // of a message is checked, not its wording.
    it.each(['dari=2027-1-4', 'dari=2027-01-04&sampai=x'])('refuses the malformed query %s', async (query) => {
      const response = await get(`/api/ringkasan?${query}`);
      expect(response.statusCode).toBe(400);
      expect(response.json().error).toEqual(expect.any(String));
    });

    it.each([
      ['sales', 403],
      ['staff', 403],
      ['manager', 200],
    ] as const)('answers %s with %i', async (user, status) => {
      expect((await get('/api/ringkasan?dari=2027-01-04&sampai=2027-01-05', user)).statusCode).toBe(status);
    });
  });

  describe('GET /api/peta', () => {
    it("shows a manager the team's visits of the day with a position, and the located customers", async () => {
      // Three visits fall on this day. v3 has no position and is only counted. v4 is shown in
      // spite of its rough fix, with a null distance because Toko B has no location. The times are
      // those of Jakarta: 03:00 UTC reads 10:00.
      const response = await get('/api/peta?tanggal=2027-01-05');
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        day: '2027-01-05',
        tiles: { url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', attribution: '© OpenStreetMap contributors' },
        visits: [
          {
            id: ids.v4,
            ...AT_A,
            customerId: ids.b,
            customer: 'Toko B',
            author: 'Siti Rahayu',
            jam: '10:00',
            distance: null,
          },
          {
            id: ids.v5,
            ...AT_A,
            customerId: ids.a,
            customer: 'Toko A',
            author: 'Agus Wijaya',
            jam: '11:00',
            distance: 0,
          },
        ],
        withoutPosition: 1,
        customers: [{ id: ids.a, name: 'Toko A', ...AT_A }],
      });
    });

    it("shows a sales person only their own visits, today's without a day", async () => {
      const own = (await get('/api/peta?tanggal=2027-01-05', 'sales2')).json();
      expect(own.visits.map((v: { id: number }) => v.id)).toEqual([ids.v5]);
      // v3 has no position either, but Siti filed it: the count keeps to the caller's own visits,
      // as the list does.
      expect(own.withoutPosition).toBe(0);
      // Asked as the manager, without a day: the map falls back to today, where v7 is the only
      // visit.
      const today = (await get('/api/peta')).json();
      expect(today).toMatchObject({ day: '2027-01-06', visits: [{ id: ids.v7, distance: expect.any(Number) }] });
      // A hundredth of a degree of latitude is about 1.1 km, so the distance is in metres. A lower
      // bound is enough and does not tie the case to one formula.
      expect(today.visits[0].distance).toBeGreaterThan(1000);
    });

    it.each([
      ['tanggal=2027-02-30', 'tanggal must be a calendar day written YYYY-MM-DD, got "2027-02-30"'],
      ['tanggal=5-1-2027', expect.any(String)],
    ])('refuses %s', async (query, error) => {
      const response = await get(`/api/peta?${query}`);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error });
    });

    it('refuses STAFF', async () => {
      expect((await get('/api/peta', 'staff')).statusCode).toBe(403);
    });
  });
});

// An app of its own, because the time zone and the tiles are set when it is built. The zone is one
// whose offset changes between the days counted.
describe('the day map in another TIME_ZONE and with its own tiles', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite', {
      // Noon on 29 March in Berlin, the day after the clocks went forward, so that day is the
      // map's default.
      now: () => Date.parse('2027-03-29T10:00:00.000Z'),
      config: {
        timeZone: 'Europe/Berlin',
        mapTiles: {
          url: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
          attribution: 'Contoh',
          imageSource: 'https://*.tiles.example.org',
        },
      },
    });
  });
  afterAll(() => t.close());

  it('counts the days on either side of a change of offset as that zone has them', async () => {
    const { id: customerId } = await t.app.repos.customers.create({
      name: 'X',
      address: '',
      phone: '',
      createdBy: t.users.sales.id,
    });
    // The 28th has only 23 hours, from 23:00 UTC on the 27th to 22:00 UTC on the 28th. With +1
    // throughout, the last visit would fall on the 28th as well; with +2 throughout, the first
    // would move there from the 27th.
    for (const at of [
      '2027-03-27T22:59:00.000Z',
      '2027-03-27T23:30:00.000Z',
      '2027-03-28T21:59:00.000Z',
      '2027-03-28T22:30:00.000Z',
    ]) {
      await t.app.repos.reports.sales.create({
        authorId: t.users.sales.id,
        customerId,
        visitKind: 'MAINTAIN',
        sample: false,
        pic: '',
        report: '',
        reportedAt: new Date(at),
      });
    }
    const token = await t.login('manager');
    const summary = (
      await t.app.inject({ url: '/api/ringkasan?dari=2027-03-27&sampai=2027-03-29', headers: t.bearer(token) })
    ).json();
    // 23:59 CET on the 27th; 00:30 CET and 23:59 CEST on the 28th; 00:30 CEST on the 29th.
    expect(summary.byDay).toEqual([
      { day: '2027-03-27', visits: 1 },
      { day: '2027-03-28', visits: 2 },
      { day: '2027-03-29', visits: 1 },
    ]);
    const map = (await t.app.inject({ url: '/api/peta', headers: t.bearer(token) })).json();
    // The whole object is compared, so imageSource must not appear in the answer.
    expect(map.tiles).toEqual({ url: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png', attribution: 'Contoh' });
    // Only the visit at 22:30 UTC on the 28th belongs to the 29th in Berlin, and like the others
    // here it was filed without a fix.
    expect(map.withoutPosition).toBe(1);
  });
});
