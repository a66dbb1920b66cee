// The lists' filters on the service: by author, customer, kind, status and a range of days, each
// alone and together, with the search, mine and far beside them, a page at a time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VisitKind } from '@korvana/contract';
import { buildTestApp, type KnownUsername, type TestApp } from '../../helpers/build.js';
import { TEST_ENGINES } from '../../helpers/databases.js';
import { allPages } from '../../helpers/paging.js';

/**
 * Only the id is read from an answer; letterOf turns it back into the fixture's letter.
 */
type Entry = { id: number };

/**
 * The fixture, by letter: who filed it, about which customer, what kind, whether it is closed, when
 * (UTC; the service's days are Asia/Jakarta's, 7 hours ahead), and whether it was filed far away.
 * D is filed at 18:30 UTC on 9 December: 01:30 on 10 December in Jakarta.
 */
const SALES_FIXTURE = {
  A: { by: 'sales', customer: 'sinar', kind: 'PROSPECT', closed: false, at: '2026-12-01T03:00:00.000Z', far: false },
  B: { by: 'sales', customer: 'karya', kind: 'MAINTAIN', closed: true, at: '2026-12-05T03:00:00.000Z', far: true },
  C: { by: 'sales2', customer: 'sinar', kind: 'MAINTAIN', closed: false, at: '2026-12-08T03:00:00.000Z', far: false },
  D: { by: 'sales2', customer: 'karya', kind: 'COMPLAIN', closed: false, at: '2026-12-09T18:30:00.000Z', far: true },
  E: { by: 'sales', customer: 'sinar', kind: 'MAINTAIN', closed: true, at: '2026-12-15T03:00:00.000Z', far: false },
  F: { by: 'manager', customer: 'karya', kind: 'PROSPECT', closed: false, at: '2027-01-02T03:00:00.000Z', far: false },
} as const satisfies Record<
  string,
  { by: KnownUsername; customer: 'sinar' | 'karya'; kind: VisitKind; closed: boolean; at: string; far: boolean }
>;
/**
 * The "as const" on the fixture keeps its keys literal, so this is the union of A to F and a
 * letter outside the fixture does not compile.
 */
type Letter = keyof typeof SALES_FIXTURE;

const CUSTOMERS = { sinar: 'PT Sinar Abadi', karya: 'CV Karya Mandiri' } as const;
/** Where the customers are, and where a visit filed there or 5 km off was. */
const AT = { lat: -6.2, lon: 106.8 };
/**
 * 0.045 degrees of latitude south of AT; at about 111 km to a degree that is the 5 km.
 */
const FAR = { lat: -6.245, lon: 106.8 };

describe.each(TEST_ENGINES)('report list filters on %s', (engine) => {
  let t: TestApp;
  let token: string;
  // Filled while the fixture is filed, because the ids are known only once the rows exist.
  const letterOf = new Map<number, Letter>();
  const customerIds = {} as Record<keyof typeof CUSTOMERS, number>;

  beforeAll(async () => {
    t = await buildTestApp(engine);
    token = await t.login('manager');
    for (const [key, name] of Object.entries(CUSTOMERS) as [keyof typeof CUSTOMERS, string][]) {
      customerIds[key] = (await t.app.repos.customers.create({ name, address: '', phone: '', createdBy: t.users.sales.id })).id;
      // The create call above is given no position, so it is written straight to the row. The far
      // cases need it: a visit's distance can only be judged against where its customer is.
      await t.database.handle.db.updateTable('customers').set(AT).where('id', '=', customerIds[key]).execute();
    }
    // The letters are filed in order of time, A first, so the whole list, newest first, reads
    // FEDCBA and every expected text below is a part of it in that same order.
    for (const [letter, visit] of Object.entries(SALES_FIXTURE) as [Letter, (typeof SALES_FIXTURE)[Letter]][]) {
      const place = visit.far ? FAR : AT;
      const id = await t.app.repos.reports.sales.create({
        authorId: t.users[visit.by].id,
        customerId: customerIds[visit.customer],
        visitKind: visit.kind,
        sample: false,
        pic: 'Ibu Ratna',
        report: 'Kunjungan',
        reportedAt: new Date(visit.at),
        fix: { ...place, accuracy: 10, fixedAt: new Date(visit.at) },
      });
      // Only closed visits need a step here: a new report starts as OPEN, which the case of the
      // open ones (FDCA) relies on.
      if (visit.closed) await t.app.repos.reports.sales.setStatus(id, 'CLOSE');
      letterOf.set(id, letter);
    }
  });
  afterAll(() => t.close());

  // The default is worked out at each call, not when the function is made, so it picks up the
  // manager's token that beforeAll sets.
  const get = (url: string, who = token) => t.app.inject({ url, headers: t.bearer(who) });
  /** The letters of a list's entries, in its order (newest first). */
  const letters = (entries: Entry[]) => entries.map((entry) => letterOf.get(entry.id) ?? `#${entry.id}`).join('');
  // The case table is built before beforeAll has run, when no id exists yet, so its rows carry
  // placeholders that are filled in here, inside the test. The closing brace is part of each
  // placeholder, so replacing {sales} leaves {sales2} alone.
  const query = (params: string) =>
    params
      .replaceAll('{sales}', String(t.users.sales.id))
      .replaceAll('{sales2}', String(t.users.sales2.id))
      .replaceAll('{sinar}', String(customerIds.sinar))
      .replaceAll('{karya}', String(customerIds.karya));

  // Each row gives a name, the query and the letters expected. Filters narrow one another:
  // uid={sales} alone gives EBA, and with jenis=MAINTAIN and status=CLOSE only EB is left, as A is
  // an open PROSPECT. Both ends of a range count as whole days in Jakarta, so D belongs to 10
  // December and is absent from a list up to the 9th.
  it.each([
    ['nothing', '', 'FEDCBA'],
    ['the author', 'uid={sales}', 'EBA'],
    ['the customer', 'idpelanggan={sinar}', 'ECA'],
    ['the kind', 'jenis=MAINTAIN', 'ECB'],
    ['open ones', 'status=OPEN', 'FDCA'],
    ['closed ones', 'status=CLOSE', 'EB'],
    ['from a day on, in the time zone (D is on the 10th there)', 'dari=2026-12-10', 'FED'],
    ['up to a day, in the time zone', 'sampai=2026-12-09', 'CBA'],
    ['one day', 'dari=2026-12-10&sampai=2026-12-10', 'D'],
    ['a range across the year', 'dari=2026-12-05&sampai=2027-01-31', 'FEDCB'],
    ['author and customer', 'uid={sales}&idpelanggan={sinar}', 'EA'],
    ['author, kind and status', 'uid={sales}&jenis=MAINTAIN&status=CLOSE', 'EB'],
    ['customer and range', 'idpelanggan={karya}&dari=2026-12-02&sampai=2026-12-31', 'DB'],
    ['all five', 'uid={sales2}&idpelanggan={sinar}&jenis=MAINTAIN&status=OPEN&dari=2026-12-01&sampai=2026-12-31', 'C'],
    ['with the search', 'q=karya&status=OPEN', 'FD'],
    ['with the far visits', 'far=true&dari=2026-12-01&sampai=2026-12-31', 'DB'],
    ['with far and the author', 'far=true&uid={sales}', 'B'],
    ['that nothing matches', 'uid={sales}&jenis=COMPLAIN', ''],
  ])('by %s (%s): whole and a page at a time', async (_what, params, expected) => {
    const base = `/api/report/sales?${query(params)}`;
    const whole = await get(base);
    // The body is passed as the message, so a refused query shows its reason when the test fails.
    expect(whole.statusCode, whole.body).toBe(200);
    expect(letters(whole.json())).toBe(expected);
    // Two entries a page: the pages cross each boundary and hold each entry once.
    const pages = await allPages<Entry>(get, `${base}&limit=2`);
    // The expected letters are cut in twos: EBA becomes EB|A. For an empty text match gives null,
    // hence the fallback to ''; joining no pages, or one empty page, gives '' as well.
    expect(pages.map(letters).join('|')).toBe(expected.match(/.{1,2}/g)?.join('|') ?? '');
  });

  it('narrows a user’s own list (mine) further, and a filter by another author leaves it empty', async () => {
    const sales = await t.login('sales');
    expect(letters((await get('/api/report/sales?mine=true&status=CLOSE', sales)).json())).toBe('EB');
    expect(letters((await get(`/api/report/sales?mine=true&uid=${t.users.sales.id}&jenis=PROSPECT`, sales)).json())).toBe('A');
    // The author filter is added to mine and does not replace it: no report is by both users, so
    // the answer is empty and not the other user's list.
    expect(letters((await get(`/api/report/sales?mine=true&uid=${t.users.sales2.id}`, sales)).json())).toBe('');
  });

  it('filters internal reports by author, category, status and range, and no customer matches them', async () => {
    // This is 10:00 on 3 December in Jakarta, so a range of just that day holds both reports and
    // one from the 4th holds neither. They share the time, but each expectation below names at
    // most one, so the order of a tie plays no part.
    const reportedAt = new Date('2026-12-03T03:00:00.000Z');
    const internal = t.app.repos.reports.internal;
    const rapat = await internal.create({
      authorId: t.users.staff.id,
      title: 'Rapat',
      category: 'MAINTAIN',
      report: '',
      reportedAt,
    });
    const stok = await internal.create({
      authorId: t.users.sales.id,
      title: 'Stok',
      category: 'COMPLAIN',
      report: '',
      reportedAt,
    });
    await internal.setStatus(stok, 'CLOSE');
    const ids = async (params: string) => (await get(`/api/report/internal?${params}`)).json<Entry[]>().map((e) => e.id);
    expect(await ids(`uid=${t.users.staff.id}`)).toEqual([rapat]);
    expect(await ids('jenis=COMPLAIN')).toEqual([stok]);
    expect(await ids('status=CLOSE&dari=2026-12-03&sampai=2026-12-03')).toEqual([stok]);
    expect(await ids('dari=2026-12-04')).toEqual([]);
    // An internal report has no customer, so this filter is applied and matches nothing; ignoring
    // it would return both reports.
    expect(await ids(`idpelanggan=${customerIds.sinar}`)).toEqual([]);
  });

  // The reasons with "querystring/" name a parameter whose form is wrong. The first two rows are
  // well formed and fail on their meaning: 30 February has the right shape but is no day, and the
  // backwards range is made of two real days. A range of one day, with both ends equal, is
  // accepted above.
  it.each([
    [
      'a range that runs backwards',
      'dari=2026-12-10&sampai=2026-12-09',
      'sampai (2026-12-09) must not be before dari (2026-12-10)',
    ],
    ['a day that is not one', 'dari=2026-02-30', 'dari must be a calendar day written YYYY-MM-DD, got "2026-02-30"'],
    ['a day in another form', 'sampai=10-12-2026', 'querystring/sampai must match pattern'],
    ['a kind that is none', 'jenis=VISIT', 'querystring/jenis must be one of "PROSPECT", "MAINTAIN", "COMPLAIN"'],
    ['a status that is none', 'status=CLOSED', 'querystring/status must be one of "OPEN", "CLOSE"'],
    ['an author id that is none', 'uid=0', 'querystring/uid must be >= 1'],
  ])('refuses %s with the reason', async (_what, params, reason) => {
    const response = await get(`/api/report/sales?${params}&limit=5`);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain(reason);
  });

  it('keeps the old filter as it was, beside the new one', async () => {
    const old = await get('/api/report/filter/sales?closecase=true&filtertgl=false&bulantahun=2026-12&tanggal=2026-12-01');
    // B and E are the closed ones, filed on 5 and 15 December, so with filtertgl=false the tanggal
    // of 1 December does not narrow the answer.
    expect(letters(old.json())).toBe('EB');
  });
});
