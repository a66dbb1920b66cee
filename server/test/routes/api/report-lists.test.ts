// The report lists a page at a time (limit, before, the Link to the next page), the search on the
// service (q), and the whole list as callers from before paging fetch it (kept per change of the
// list, compressed once, answered 304 while unchanged).
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import type { ReportKind } from '@korvana/contract';
import { raiseVersion } from '../../../src/repositories/report-versions.js';
import { buildTestApp, type KnownUsername, type TestApp } from '../../helpers/build.js';
import { TEST_ENGINES } from '../../helpers/databases.js';
import { emptyReports } from '../../helpers/empty-reports.js';
import { allPages, cursorOf, nextPage } from '../../helpers/paging.js';

/**
 * A sales entry carries pelanggan and an internal one judul, so both are optional here.
 */
type Entry = { id: number; pelanggan?: string; judul?: string; notes: number };
const KINDS = ['sales', 'internal'] as const;
/**
 * Asks for open reports. With filtertgl=false the day in tanggal does not count: reports filed on
 * 1 December are found as well.
 */
const FILTER = 'closecase=false&filtertgl=false&bulantahun=2026-12&tanggal=2026-12-23';

describe.each(TEST_ENGINES)('report lists on %s', (engine) => {
  let t: TestApp;
  const tokens = {} as Record<KnownUsername, string>;
  let customerId: number;

  beforeAll(async () => {
    t = await buildTestApp(engine);
    for (const who of ['manager', 'sales', 'sales2', 'staff'] as const) tokens[who] = await t.login(who);
  });
  afterAll(() => t.close());
  // Runs before the beforeEach of the nested groups, so what they file goes into empty lists and
  // can use this customerId.
  beforeEach(async () => {
    await emptyReports(t.database.handle.db);
    customerId = await customer('PT Sinar Abadi');
  });

  // The caller's headers are spread last, so a test can add to the token's headers or override
  // them.
  const get = (url: string, who: KnownUsername = 'manager', headers: Record<string, string> = {}) =>
    t.app.inject({ url, headers: { ...t.bearer(tokens[who]), ...headers } });
  const customer = async (nama: string) =>
    (await t.app.repos.customers.create({ name: nama, address: '', phone: '', createdBy: t.users.sales.id })).id;

  /** A report dated `at`: about the customer `name` names for sales, titled `name` for internal. */
  async function file(kind: ReportKind, at: string, name?: string): Promise<number> {
    const reportedAt = new Date(at);
    if (kind === 'sales') {
      // Without a name the report is about the customer shared by the whole test; with one, a new
      // customer is made at each call.
      const about = name === undefined ? customerId : await customer(name);
      return t.app.repos.reports.sales.create({
        authorId: t.users.sales.id,
        customerId: about,
        visitKind: 'MAINTAIN',
        sample: false,
        pic: 'Ibu Ratna',
        report: 'Kunjungan rutin',
        reportedAt,
      });
    }
    return t.app.repos.reports.internal.create({
      authorId: t.users.staff.id,
      title: name ?? 'Stok gudang',
      category: 'MAINTAIN',
      report: 'Aman',
      reportedAt,
    });
  }

  /** `count` reports in December 2026, three to each minute, so that pages end inside a tie. */
  async function fileMany(kind: ReportKind, count: number): Promise<void> {
    // Reports 0 to 2 fall on 03:00, 3 to 5 on 03:01 and so on. With 20 of them the newest minute,
    // 03:06, holds two; a first page of 7 takes those, three of 03:05 and two of 03:04, and so
    // ends inside a tie.
    for (let i = 0; i < count; i++) {
      await file(kind, new Date(Date.UTC(2026, 11, 1, 3, Math.floor(i / 3))).toISOString());
    }
  }

  const ids = (entries: Entry[]) => entries.map((entry) => entry.id);

  describe.each(KINDS)('paging %s', (kind) => {
    it.each([
      ['the list', `/api/report/${kind}`],
      ['the filter', `/api/report/filter/${kind}?${FILTER}`],
    ])('%s pages through every entry exactly once while reports are filed in between', async (_list, base) => {
      await fileMany(kind, 20);
      // Taken before anything is filed in between: the pages must add up to this list and not to
      // the one that has grown by the end.
      const whole = ids((await get(base)).json());
      expect(whole).toHaveLength(20);

      // After each page: a report filed now, and one at the very time of the page's last entry,
      // which comes before that entry in the list, being filed later.
      const filed: number[] = [];
      const pages = await allPages<Entry>(get, `${base}${base.includes('?') ? '&' : '?'}limit=7`, async (page) => {
        // Dated after all the others, so it belongs before the first page; paging by a count of
        // entries to skip would shift here and repeat one.
        filed.push(await file(kind, '2026-12-20T03:00:00.000Z'));
        const last = await t.app.repos.reports[kind].findById(page.at(-1)!.id);
        // Same time as the last entry but filed later: a cursor that held only the time could not
        // tell on which side of the page's end it belongs.
        filed.push(await file(kind, last!.reportedAt.toISOString()));
      });
      expect(pages.map((page) => page.length)).toEqual([7, 7, 6]);
      expect(pages.flat().map((entry) => entry.id)).toEqual(whole);

      // A refresh from the first page shows them, newest first.
      const refreshed = ids((await get(base)).json());
      // The count of what was filed is used, not a fixed number, so this does not depend on how
      // often the callback ran. Equal length and equal sets together show that no entry is there
      // twice.
      expect(refreshed).toHaveLength(20 + filed.length);
      expect(new Set(refreshed)).toEqual(new Set([...whole, ...filed]));
    });

    it('names the next page relative to the requested address, keeping the other parameters, and ends without a Link', async () => {
      await fileMany(kind, 4);
      // An empty q and an unknown x are both sent, to show that the link repeats what it was
      // given. The space sent as %20 comes back as a plus sign, another way to write it in a
      // query.
      const url = `/api/report/${kind}?q=&x=satu%20dua&limit=2`;
      const first = await get(url);
      // The cursor is two parts joined by a dot, in characters that need no escaping in an
      // address, and it is added after the other parameters.
      expect(first.headers.link).toMatch(
        new RegExp(`^<\\./${kind}\\?q=&x=satu\\+dua&limit=2&before=[\\w-]+\\.[\\w-]+>; rel="next"$`),
      );
      const second = await get(nextPage(first, url)!);
      expect(second.json()).toHaveLength(2);
      // Exactly a page's worth left: the last page says so without another read.
      expect(second.headers.link).toBeUndefined();
      expect([...ids(first.json()), ...ids(second.json())]).toEqual(ids((await get(`/api/report/${kind}`)).json()));
    });
  });

  it('pages in the same order as the whole list, where times tie and across days', async () => {
    // 17:30 UTC is 00:30 on 24 December in Jakarta and 16:30 is 23:30 on the 23rd, so the local
    // day changes between them. The last one filed is not the newest, which tells order by time
    // from order by id; with one entry a page, a boundary also falls inside the tie.
    const at = ['2026-12-01T02:00:00.000Z', '2026-12-23T17:30:00.000Z', '2026-12-23T17:30:00.000Z', '2026-12-23T16:30:00.000Z'];
    for (const time of at) await file('sales', time);
    const pages = await allPages<Entry>(get, '/api/report/sales?limit=1');
    expect(pages).toHaveLength(4);
    expect(pages.flat()).toEqual((await get('/api/report/sales')).json());
  });

  describe('search', () => {
    // The app's rule: the field holds the text after both are lower-cased (Unicode, no locale),
    // every character taken literally, the text not trimmed.
    const NAMES = ['PT Sinar Abadi', 'CV 100% Jaya', 'Toko_Bersama', 'Toko Bersama', 'Niaga\\Utama', 'ÇAĞRI Ärzte', 'Ölçek'];
    // The names are in the order they are filed. '%' and '_' are wildcards in an SQL LIKE, so
    // unescaped they would find every name; 'o_b' would also find 'Toko Bersama'. 'toko ' leaves
    // out 'Toko_Bersama' because its last space counts. 'ÇAĞRI' lower-cases to 'çağri' with a
    // dotted i, where Turkish rules would give a dotless one.
    const SEARCHES: [string, string[]][] = [
      ['sinar', ['PT Sinar Abadi']],
      ['SINAR abadi', ['PT Sinar Abadi']],
      ['%', ['CV 100% Jaya']],
      ['0%', ['CV 100% Jaya']],
      ['_', ['Toko_Bersama']],
      ['o_b', ['Toko_Bersama']],
      ['\\', ['Niaga\\Utama']],
      ['a\\u', ['Niaga\\Utama']],
      ['çağri', ['ÇAĞRI Ärzte']],
      ['ÄRZTE', ['ÇAĞRI Ärzte']],
      ['ölç', ['Ölçek']],
      ['ÖLÇ', ['Ölçek']],
      ['toko ', ['Toko Bersama']],
      [' ', ['PT Sinar Abadi', 'CV 100% Jaya', 'Toko Bersama', 'ÇAĞRI Ärzte']],
      ['x%y', []],
      ["' or 1=1 --", []],
      ['', NAMES],
    ];
    const field = (kind: ReportKind) => (kind === 'sales' ? 'pelanggan' : 'judul');

    describe.each(KINDS)('%s', (kind) => {
      beforeEach(async () => {
        // One report a day from 10 to 16 December, so no times tie and newest first is exactly the
        // names reversed.
        for (const [index, name] of NAMES.entries()) await file(kind, `2026-12-${10 + index}T03:00:00.000Z`, name);
      });
      // Gives the searched field of each entry, in the order of the answer, after checking that
      // the request was accepted.
      const found = async (url: string) => {
        const response = await get(url);
        expect(response.statusCode, response.body).toBe(200);
        return response.json<Entry[]>().map((entry) => entry[field(kind)]);
      };

      it.each(SEARCHES)('q=%j finds %j, newest first, on the list and the filter', async (q, names) => {
        // Copied before it is reversed, as reverse works in place: for the empty search this array
        // is NAMES itself, which the other cases and the filing above share.
        const expected = [...names].reverse();
        const text = encodeURIComponent(q);
        expect(await found(`/api/report/${kind}?q=${text}`)).toEqual(expected);
        // 200 is the largest limit taken, so one page holds every match and must equal the whole
        // list's answer.
        expect(await found(`/api/report/${kind}?q=${text}&limit=200`)).toEqual(expected);
        expect(await found(`/api/report/filter/${kind}?${FILTER}&q=${text}`)).toEqual(expected);
      });

      it('pages through a search, and the filter keeps its own selection', async () => {
        // The repository's rows name the text differently from the answers: an internal report has
        // a title, a sales report its customerName.
        const closed = (await t.app.repos.reports[kind].list()).find(
          (report) => ('title' in report ? report.title : report.customerName) === 'CV 100% Jaya',
        );
        await t.app.repos.reports[kind].setStatus(closed!.id, 'CLOSE');
        // Six of the seven names hold an a once lower-cased; 'Ölçek' does not. The search is sent
        // as a capital A, so case is tested too.
        const holdingA = [...NAMES].reverse().filter((name) => name.toLowerCase().includes('a'));
        const pages = await allPages<Entry>(get, `/api/report/${kind}?q=A&limit=2`);
        expect(pages.flat().map((entry) => entry[field(kind)])).toEqual(holdingA);
        // The filter asks for open reports, so the one just closed drops out here, while the list
        // above still held it: the search is added to the filter's own selection.
        const open = await allPages<Entry>(get, `/api/report/filter/${kind}?${FILTER}&q=A&limit=2`);
        expect(open.flat().map((entry) => entry[field(kind)])).toEqual(holdingA.filter((name) => name !== 'CV 100% Jaya'));
      });
    });
  });

  describe('bad input', () => {
    // One genuine cursor for each list, fetched anew before each test. Every list needs at least
    // two entries, since a page of one gives a link, and so a cursor, only when something follows
    // it.
    let cursors: Record<'sales' | 'internal' | 'news', string>;
    beforeEach(async () => {
      for (const kind of KINDS) await fileMany(kind, 2);
      for (const judul of ['a', 'b']) {
        await t.app.repos.news.create({ authorId: t.users.manager.id, title: judul, text: '', attachment: '' });
      }
      cursors = {
        sales: cursorOf(await get('/api/report/sales?limit=1'), '/api/report/sales?limit=1'),
        internal: cursorOf(await get('/api/report/internal?limit=1'), '/api/report/internal?limit=1'),
        news: cursorOf(await get('/api/news/get?limit=1'), '/api/news/get?limit=1'),
      };
    });

    /** The cursor with one character of its position or of its seal changed. */
    const tampered = (cursor: string, part: 0 | 1) => {
      // The first character becomes A, or B if it was A already, so the piece is sure to differ
      // while keeping its length and its set of characters.
      const pieces = cursor.split('.');
      const piece = pieces[part]!;
      pieces[part] = `${piece[0] === 'A' ? 'B' : 'A'}${piece.slice(1)}`;
      return pieces.join('.');
    };
    // The queries are functions because the cursors do not exist yet when this table is built;
    // they are called inside the test, after beforeEach has fetched them.
    const CASES: [string, (kind: ReportKind) => string, RegExp][] = [
      ['limit 0', () => 'limit=0', /limit must be >= 1/],
      ['limit 201', () => 'limit=201', /limit must be <= 200/],
      ['limit "abc"', () => 'limit=abc', /limit must be integer/],
      ['limit 1.5', () => 'limit=1.5', /limit/],
      ['limit -1', () => 'limit=-1', /limit/],
      ['limit given twice', () => 'limit=1&limit=2', /limit/],
      ['an empty limit', () => 'limit=', /limit/],
      ['a cursor that is no cursor', () => 'limit=5&before=garbage', /before/],
      ['a cursor of made-up parts', () => 'limit=5&before=eyJ9.AAAA', /before is not a cursor this service gave out/],
      ['a cursor with its position changed', (kind) => `limit=5&before=${tampered(cursors[kind], 0)}`, /before is not a cursor/],
      ['a cursor with its seal changed', (kind) => `limit=5&before=${tampered(cursors[kind], 1)}`, /before is not a cursor/],
      [
        'a cursor of the other kind',
        (kind) => `limit=5&before=${cursors[kind === 'sales' ? 'internal' : 'sales']}`,
        /before is a cursor of another list/,
      ],
      ['a cursor of the news', () => `limit=5&before=${cursors.news}`, /before is a cursor of another list/],
      ['a cursor without limit', () => 'before=garbage', /before/],
      ['a search of 201 characters', () => `q=${'a'.repeat(201)}`, /q must NOT have more than 200 characters/],
      ['a search with a NUL character', () => 'limit=5&q=a%00b', /q must be a text without NUL/],
    ];
    // Each address ends in ? or &, so a case's query can be put straight after it.
    const routes = (kind: ReportKind) => [`/api/report/${kind}?`, `/api/report/filter/${kind}?${FILTER}&`];

    it.each(CASES)('answers 400 with a JSON error for %s on each kind, list and filter', async (_case, query, message) => {
      for (const kind of KINDS) {
        for (const route of routes(kind)) {
          const response = await get(`${route}${query(kind)}`);
          expect(response.statusCode, `${route}${query(kind)}`).toBe(400);
          // toEqual allows no other key, so the body holds the error text and nothing else.
          expect(response.json()).toEqual({ error: expect.stringMatching(message) });
        }
      }
    });

    it('takes a search of exactly 200 characters', async () => {
      // The other side of the limit: 201 characters are refused in the cases above.
      expect((await get(`/api/report/sales?q=${'a'.repeat(200)}`)).statusCode).toBe(200);
    });

    it("never leads a STAFF user into the sales reports, whoever's cursor it holds", async () => {
      for (const route of ['/api/report/sales', `/api/report/filter/sales?${FILTER}&`]) {
        // The bare list needs a ? before the first parameter; the filter's address already ends in
        // &.
        const response = await get(`${route}${route.includes('?') ? '' : '?'}limit=5&before=${cursors.sales}`, 'staff');
        expect(response.statusCode).toBe(403);
        // The customer's name holds this word, so its absence shows that the refusal carries no
        // entry along.
        expect(response.body).not.toContain('Sinar');
      }
      // The cursor of the list a STAFF user may read leads nowhere else.
      const internal = await get(`/api/report/internal?limit=5&before=${cursors.sales}`, 'staff');
      expect(internal.statusCode).toBe(400);
    });
  });

  describe('the whole list', () => {
    it.each(KINDS)(
      'answers the %s list as before paging: the same bytes as its pages joined, past a chunk of the build',
      async (kind) => {
        const db = t.database.handle.db;
        const count = 2150;
        // Two reports share each minute from midnight UTC on 1 January. The 1075 minutes run to
        // 17:54, past 17:00 UTC, where the day changes in Jakarta, so the list holds both ties and
        // a change of day.
        const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + Math.floor(i / 2) * 60_000).toISOString();
        // Inserted 100 rows at a time, the last batch holding 50. A sales row has 9 values, so a
        // statement binds at most 900; databases limit how many one may have.
        for (let from = 0; from < count; from += 100) {
          const batch = Array.from({ length: Math.min(100, count - from) }, (_, k) => from + k);
          if (kind === 'sales') {
            await db
              .insertInto('sales_reports')
              .values(
                batch.map((i) => ({
                  author_id: t.users.sales.id,
                  customer_id: customerId,
                  jenis: 'MAINTAIN',
                  sample: 0,
                  pic: '',
                  report: '',
                  status: 'OPEN',
                  reported_at: at(i),
                  created_at: at(i),
                })),
              )
              .execute();
          } else {
            // The row is written without the repository, so the lower-cased copy of the title has
            // to be given here beside the title itself.
            await db
              .insertInto('internal_reports')
              .values(
                batch.map((i) => ({
                  author_id: t.users.staff.id,
                  judul: `Judul ${i}`,
                  judul_search: `judul ${i}`,
                  kategori: 'MAINTAIN',
                  report: '',
                  status: 'OPEN',
                  reported_at: at(i),
                  created_at: at(i),
                })),
              )
              .execute();
          }
        }
        // The inserts went straight to the tables, so the change is announced by hand; a whole
        // list kept from before it would otherwise count as current.
        await raiseVersion(db, kind);

        const whole = await get(`/api/report/${kind}`);
        expect(whole.headers['content-type']).toBe('application/json; charset=utf-8');
        const pages: string[] = [];
        // Follows the links until a page has none. Each page's brackets are cut off, so that
        // joining the pages with commas and one pair of brackets must give the whole list byte for
        // byte.
        for (let url: string | null = `/api/report/${kind}?limit=200`; url !== null;) {
          const page = await get(url);
          pages.push(page.body.slice(1, -1));
          url = nextPage(page, url);
        }
        // 2150 entries make ten pages of 200 and one of 150, so 11.
        expect(pages).toHaveLength(Math.ceil(count / 200));
        expect(whole.body).toBe(`[${pages.join(',')}]`);
        expect(whole.json()).toHaveLength(count);
      },
    );

    it('answers an empty list as [], and builds again after a build that failed', async () => {
      expect((await get('/api/report/internal')).body).toBe('[]');
      const { db } = t.database.handle;
      // The request above left a current '[]' behind. Raising the version makes it out of date, so
      // the next request has to build and meets the absent table.
      await raiseVersion(db, 'internal');
      // The list's own thread finds no table to read: the build fails there, and is not kept.
      await sql`alter table internal_reports rename to internal_reports_away`.execute(db);
      // The table gets its name back even when the expectation fails; the tests that follow use
      // the same database.
      try {
        expect((await get('/api/report/internal', 'manager', { 'accept-encoding': 'gzip' })).statusCode).toBe(500);
      } finally {
        await sql`alter table internal_reports_away rename to internal_reports`.execute(db);
      }
      // The version has not been raised since the failed build, so a 200 here means that the
      // failure was not remembered for it. The body reads as plain text: a list this short is sent
      // uncompressed even to a client that takes gzip.
      const again = await get('/api/report/internal', 'manager', { 'accept-encoding': 'gzip' });
      expect(again.statusCode).toBe(200);
      expect(again.body).toBe('[]');
    });

    it('answers exactly the entries it answered before paging', async () => {
      const first = await file('sales', '2026-12-23T07:05:00.000Z');
      const second = await file('sales', '2026-12-23T07:05:00.000Z');
      await t.app.repos.notes.create({ kind: 'sales', reportId: first, authorId: t.users.manager.id, post: 'x' });
      // Written out as text and compared with the raw body, so the order of the keys and the
      // spacing count too. 07:05 UTC is 14:05 in Jakarta. The two reports share their time, so the
      // one filed second comes first, and the note shows on the other.
      const entry = (id: number, notes: number) =>
        `{"id":${id},"tanggal":"Rabu, 23 Desember 2026","jam":"14:05","status":"OPEN","notes":${notes},"pelanggan":"PT Sinar Abadi","jenis":"MAINTAIN","sales":"Siti Rahayu","uid":${t.users.sales.id}}`;
      expect((await get('/api/report/sales')).body).toBe(`[${entry(second, 0)},${entry(first, 1)}]`);
    });

    describe('kept between changes', () => {
      beforeEach(() => fileMany('sales', 12));

      it('carries an entity tag, and answers 304 to a repeat until the list changes', async () => {
        const first = await get('/api/report/sales');
        const etag = String(first.headers.etag);
        expect(etag).toMatch(/^W\/".+"$/);
        expect(first.headers.vary).toMatch(/accept-encoding/i);

        // Asked by another user than the one who got the tag: the list is the same for both, and
        // so is its tag.
        const repeat = await get('/api/report/sales', 'sales', { 'if-none-match': etag });
        expect(repeat.statusCode).toBe(304);
        expect(repeat.body).toBe('');
        expect(repeat.headers.etag).toBe(etag);
        // The header may list several tags, and one match among them is enough for a 304.
        expect((await get('/api/report/sales', 'manager', { 'if-none-match': `W/"other", ${etag}` })).statusCode).toBe(304);

        const [newest] = first.json<Entry[]>();
        // A note changes no report's text, but the list shows the number of notes, so adding one
        // must give it a new tag.
        expect(
          (
            await t.app.inject({
              method: 'POST',
              url: '/api/report/addnotes',
              headers: t.bearer(tokens.sales),
              payload: { rid: newest!.id, report: 'sales', post: 'Catatan' },
            })
          ).statusCode,
        ).toBe(200);
        const changed = await get('/api/report/sales', 'manager', { 'if-none-match': etag });
        expect(changed.statusCode).toBe(200);
        expect(changed.headers.etag).not.toBe(etag);
        expect(changed.json<Entry[]>()[0]).toMatchObject({ id: newest!.id, notes: 1 });
        // The other kind's tag is not moved by it.
        const internal = await get('/api/report/internal');
        expect(
          (await get('/api/report/internal', 'manager', { 'if-none-match': String(internal.headers.etag) })).statusCode,
        ).toBe(304);
      });

      // Each row gives the encoding expected, the header sent and the function that undoes it.
      // Brotli wins where both are accepted; q=0 means that the client refuses it, so the last row
      // falls back to gzip.
      it.each([
        ['gzip', 'gzip', gunzipSync],
        ['br', 'gzip, deflate, br', brotliDecompressSync],
        ['br', 'br;q=1, gzip;q=0.5', brotliDecompressSync],
        ['gzip', 'br;q=0, gzip', gunzipSync],
      ] as const)('sends it %s-compressed to a client that accepts "%s"', async (encoding, accepted, decompress) => {
        const plain = await get('/api/report/sales');
        expect(plain.headers['content-encoding']).toBeUndefined();
        const packed = await get('/api/report/sales', 'manager', { 'accept-encoding': accepted });
        expect(packed.headers['content-encoding']).toBe(encoding);
        // The tag stands for the list and not for its bytes on the wire, so it is the same however
        // the answer is packed. That fits its being weak, marked W/.
        expect(packed.headers.etag).toBe(plain.headers.etag);
        // rawPayload holds the bytes as sent; body would turn them into text and spoil compressed
        // data.
        expect(decompress(packed.rawPayload).toString()).toBe(plain.body);
        expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      });

      it('builds it once for all the readers that ask at the same time after a change', async () => {
        // The spy still calls the real build and only counts. The reports filed in beforeEach have
        // just changed the list, so the eight requests find none that is current, and one build
        // must serve them all.
        const reads = vi.spyOn(t.app.wholeLists, 'build');
        try {
          const answers = await Promise.all(
            Array.from({ length: 8 }, () => get('/api/report/sales', 'manager', { 'accept-encoding': 'gzip' })),
          );
          expect(new Set(answers.map((answer) => answer.headers.etag)).size).toBe(1);
          expect(new Set(answers.map((answer) => answer.rawPayload.toString('base64'))).size).toBe(1);
          expect(reads).toHaveBeenCalledTimes(1);
        } finally {
          // The app is shared by the tests that follow, so the method is put back even after a
          // failure.
          reads.mockRestore();
        }
      });
    });
  });

  describe('note counts', () => {
    // The count stored on each report's row. Number evens out drivers that return numbers as text.
    const kept = async (kind: ReportKind) => {
      const table = kind === 'sales' ? 'sales_reports' : 'internal_reports';
      const rows = await t.database.handle.db.selectFrom(table).select(['id', 'notes']).orderBy('id').execute();
      return rows.map((row) => [row.id, Number(row.notes)]);
    };
    // The same counts worked out afresh from the notes. The left join keeps reports without notes,
    // and counting notes.id skips the empty side of the join, so they come out as 0 and not 1. The
    // casts below only satisfy the types: the text handed to Kysely names the real table and
    // column of the kind.
    const counted = async (kind: ReportKind) => {
      const table = kind === 'sales' ? 'sales_reports' : 'internal_reports';
      const column = kind === 'sales' ? 'notes.sales_report_id' : 'notes.internal_report_id';
      const rows = await t.database.handle.db
        .selectFrom(`${table} as r` as 'sales_reports as r')
        .leftJoin('notes', column as 'notes.sales_report_id', 'r.id')
        .select((eb) => ['r.id', eb.fn.count('notes.id').as('n')])
        .groupBy('r.id')
        .orderBy('r.id')
        .execute();
      return rows.map((row) => [row.id, Number(row.n)]);
    };

    it.each(KINDS)('stay right on the %s reports as notes are added and reports deleted', async (kind) => {
      const [a, b, c] = [
        await file(kind, '2026-12-01T00:00:00.000Z'),
        await file(kind, '2026-12-02T00:00:00.000Z'),
        await file(kind, '2026-12-03T00:00:00.000Z'),
      ];
      // A report of the other kind, which gets a note of its own below; counting it on this kind's
      // reports would spoil the expected numbers.
      const other = await file(kind === 'sales' ? 'internal' : 'sales', '2026-12-01T00:00:00.000Z');
      const note = (reportId: number, on: ReportKind = kind) =>
        t.app.inject({
          method: 'POST',
          url: '/api/report/addnotes',
          headers: t.bearer(tokens.manager),
          payload: { rid: reportId, report: on, post: 'n' },
        });
      // Three notes for a and one for b, not in one run; c gets none, to show that a report starts
      // at 0.
      for (const id of [a, a, b, a]) expect((await note(id)).statusCode).toBe(200);
      expect((await note(other, kind === 'sales' ? 'internal' : 'sales')).statusCode).toBe(200);
      // A note on an unknown report is refused, and the counts below show that it changed nothing.
      expect((await note(999999)).statusCode).toBe(404);
      expect(await kept(kind)).toEqual([
        [a, 3],
        [b, 1],
        [c, 0],
      ]);
      // The numbers stored on the rows must also agree with the notes themselves, not just with
      // those expected here.
      expect(await kept(kind)).toEqual(await counted(kind));

      expect(
        (await t.app.inject({ method: 'DELETE', url: `/api/report/${kind}/delete/${a}`, headers: t.bearer(tokens.manager) }))
          .statusCode,
      ).toBe(200);
      // Only the deleted report's row is gone; b and c keep their counts.
      expect(await kept(kind)).toEqual([
        [b, 1],
        [c, 0],
      ]);
      const entries = (await get(`/api/report/${kind}?limit=10`)).json<Entry[]>();
      expect(entries.map((entry) => [entry.id, entry.notes])).toEqual([
        [c, 0],
        [b, 1],
      ]);
      // The report on its own gives the count under two names, and both must agree with the list.
      expect((await get(`/api/report/${kind}/${b}`)).json().report).toMatchObject({ notes: 1, jnotes: 1 });
    });
  });
});
