// A user's own reports (mine=true on the lists and filters, each entry naming its author's id) and
// the customers a user visited last, offered before a customer is searched.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReportKind } from '@korvana/contract';
import { buildTestApp, type KnownUsername, type TestApp } from '../../helpers/build.js';
import { TEST_ENGINES } from '../../helpers/databases.js';
import { emptyReports } from '../../helpers/empty-reports.js';
import { allPages } from '../../helpers/paging.js';

/**
 * The two fields these tests read from a list entry; json<Entry[]>() is a type assertion and
 * checks nothing at run time.
 */
type Entry = { id: number; uid: number };
/**
 * The filter's narrowing to one day is off with filtertgl=false, so tanggal=2026-12-23 does not
 * hide reports filed on 1 to 5 December. closecase=false asks for open reports, which those
 * freshly filed by fileMixed are.
 */
const FILTER = 'closecase=false&filtertgl=false&bulantahun=2026-12&tanggal=2026-12-23';

describe.each(TEST_ENGINES)('own reports and recent customers on %s', (engine) => {
  let t: TestApp;
  // Filled by beforeAll. The cast hides gaps from the compiler: a username that is not logged in
  // there has an undefined token.
  const tokens = {} as Record<KnownUsername, string>;

  beforeAll(async () => {
    t = await buildTestApp(engine);
    for (const who of ['manager', 'sales', 'sales2', 'staff'] as const) tokens[who] = await t.login(who);
  });
  afterAll(() => t.close());
  // App and tokens are built once per engine and shared, while the tests compare whole lists. A
  // report left by an earlier test would break them.
  beforeEach(() => emptyReports(t.database.handle.db));

  const get = (url: string, who: KnownUsername = 'sales') => t.app.inject({ url, headers: t.bearer(tokens[who]) });
  const customer = async (nama: string) =>
    t.app.repos.customers.create({ name: nama, address: `Jl. ${nama} 1`, phone: '021', createdBy: t.users.sales.id });

  // Files a report through the repositories rather than the API, so its author and time can be
  // chosen freely. A higher day means a later report, which is what the expected orders are built
  // on.
  async function file(kind: ReportKind, author: KnownUsername, day: number, customerId?: number): Promise<number> {
    const authorId = t.users[author].id;
    // Date.UTC counts months from 0, so 11 is December: day 4 gives 2026-12-04T03:00Z.
    const reportedAt = new Date(Date.UTC(2026, 11, day, 3));
    // An internal report has no customer, so customerId is ignored for this kind.
    if (kind === 'internal') {
      return t.app.repos.reports.internal.create({ authorId, title: 'Rapat', category: 'MAINTAIN', report: '', reportedAt });
    }
    // Without a customerId each call creates a new customer named after author and day, such as
    // "PT sales 12". The test of the 10 visited last relies on these names.
    const about = customerId ?? (await customer(`PT ${author} ${day}`)).id;
    return t.app.repos.reports.sales.create({
      authorId,
      customerId: about,
      visitKind: 'PROSPECT',
      sample: false,
      pic: '',
      report: '',
      reportedAt,
    });
  }

  describe.each(['sales', 'internal'] as const)('%s reports', (kind) => {
    /** Five reports, alternating authors, newest last filed; ids newest first per author. */
    async function fileMixed(): Promise<Record<'sales' | 'sales2', number[]>> {
      const own = { sales: [] as number[], sales2: [] as number[] };
      for (const [day, author] of [
        [1, 'sales'],
        [2, 'sales2'],
        [3, 'sales'],
        [4, 'sales'],
        [5, 'sales2'],
      ] as const) {
        // Days are filed in rising order and each id is put in front, so the arrays come out
        // newest first: sales holds the ids of days 4, 3 and 1, sales2 those of days 5 and 2.
        own[author].unshift(await file(kind, author, day));
      }
      return own;
    }

    it.each([
      ['the whole list', `/api/report/${kind}?mine=true`],
      ['a page of the list', `/api/report/${kind}?mine=true&limit=50`],
      ['a search', `/api/report/${kind}?mine=true&q=`],
      ['the filter', `/api/report/filter/${kind}?${FILTER}&mine=true`],
    ])('mine=true narrows %s to the signed-in author, newest first', async (_case, url) => {
      const own = await fileMixed();
      for (const who of ['sales', 'sales2'] as const) {
        const response = await get(url, who);
        expect(response.statusCode).toBe(200);
        // Compares order as well as membership.
        expect(response.json<Entry[]>().map((entry) => entry.id)).toEqual(own[who]);
      }
      // The manager has filed nothing, so mine=true must give an empty list and not fall back to
      // everyone's reports.
      expect((await get(url, 'manager')).json()).toEqual([]);
    });

    it('keeps mine=true on every next page', async () => {
      const own = await fileMixed();
      // One entry a page spreads the three reports of sales over several pages. The reports of
      // sales2 lie between them in time, so a next page that lost mine=true would let one of them
      // in.
      const pages = await allPages<Entry>((url) => get(url), `/api/report/${kind}?mine=true&limit=1`);
      expect(pages.flat().map((entry) => entry.id)).toEqual(own.sales);
    });

    it("lists everyone's reports with mine=false or without it, each entry and the detail naming its author's id", async () => {
      const own = await fileMixed();
      // The limit of 10 is above the five reports filed, so the first page holds them all.
      for (const url of [`/api/report/${kind}`, `/api/report/${kind}?mine=false&limit=10`]) {
        const entries = (await get(url)).json<Entry[]>();
        expect(entries).toHaveLength(5);
        for (const entry of entries) {
          expect(entry.uid).toBe(own.sales.includes(entry.id) ? t.users.sales.id : t.users.sales2.id);
        }
      }
      // Read as sales, so this also shows that the detail of another author's report can be
      // opened.
      const detail = await get(`/api/report/${kind}/${own.sales2[0]}`);
      expect(detail.json().report.uid).toBe(t.users.sales2.id);
    });

    it('closecase=all keeps the reports of either status, as the day figures count them', async () => {
      const own = await fileMixed();
      const closed = own.sales[0]!;
      // inject sends a GET when no method is given, so closing a report is a GET request here,
      // made as the manager.
      expect((await get(`/api/report/${kind}/close/${closed}`, 'manager')).statusCode).toBe(200);
      const filter = async (closecase: string) =>
        (await get(`/api/report/filter/${kind}?closecase=${closecase}&filtertgl=false&bulantahun=2026-12&tanggal=2026-12-01`))
          .json<Entry[]>()
          .map((entry) => entry.id);
      expect(await filter('true')).toEqual([closed]);
      // Closing a report must not change its place: the filter has to give the same ids in the
      // same order as the plain list.
      expect(await filter('all')).toEqual((await get(`/api/report/${kind}`)).json<Entry[]>().map((entry) => entry.id));
      // Keeps the comparison above from passing on two empty lists.
      expect(await filter('all')).toHaveLength(5);
    });

    it('answers 400 for a mine that is neither true nor false', async () => {
      expect((await get(`/api/report/${kind}?mine=yes`)).statusCode).toBe(400);
    });
  });

  describe('GET /pelanggan/terakhir', () => {
    const recent = async (who: KnownUsername) => {
      const response = await get('/api/pelanggan/terakhir', who);
      expect(response.statusCode).toBe(200);
      return response.json<{ nama: string }[]>();
    };

    it("answers the customers of the user's own sales reports, each once, the one visited last first", async () => {
      const [a, b, c] = [await customer('Toko Abadi'), await customer('CV Baru'), await customer('PT Cahaya')];
      // Customer a is visited on days 1 and 3 and b on day 2, so a must appear once and ahead of
      // b. The visit by sales2 and the internal report must add nothing to the list of sales.
      await file('sales', 'sales', 1, a.id);
      await file('sales', 'sales', 2, b.id);
      await file('sales', 'sales', 3, a.id);
      await file('sales', 'sales2', 4, c.id);
      await file('internal', 'sales', 5);

      expect(await recent('sales')).toEqual([
        { id: a.id, nama: 'Toko Abadi', alamat: 'Jl. Toko Abadi 1', tlp: '021' },
        { id: b.id, nama: 'CV Baru', alamat: 'Jl. CV Baru 1', tlp: '021' },
      ]);
      expect((await recent('sales2')).map((found) => found.nama)).toEqual(['PT Cahaya']);
      // A manager without visits gets an empty list with status 200, unlike the staff role below,
      // which is refused.
      expect(await recent('manager')).toEqual([]);
    });

    it('answers at most the 10 visited last', async () => {
      // Twelve visits to twelve different customers, two more than the answer may hold.
      for (let day = 1; day <= 12; day++) await file('sales', 'sales', day);
      const names = (await recent('sales')).map((found) => found.nama);
      // Counts down from day 12 (i = 0) to day 3 (i = 9), so the visits of days 1 and 2 are the
      // ones dropped.
      expect(names).toEqual(Array.from({ length: 10 }, (_, i) => `PT sales ${12 - i}`));
    });

    it('is refused to a role that may not see customers', async () => {
      expect((await get('/api/pelanggan/terakhir', 'staff')).statusCode).toBe(403);
    });
  });
});
