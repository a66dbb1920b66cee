/*
 * Runs the report API over HTTP-style injected requests, once per engine in TEST_ENGINES, and
 * checks status codes, JSON bodies and the rows left behind. One app and one token per user serve
 * an engine's whole run, while the reports are emptied and a new customer is made before each
 * test, so lists and counts can be compared exactly. Fixtures can go straight through the
 * repositories, with a chosen author, time and status, and `call` then sends the request under
 * test as a named user. The body builders give valid payloads in which a case spoils one field, so
 * that a refusal can be laid to that field. The requests and answers use Indonesian field names
 * and Jakarta-time texts, whereas the repositories take English names and Date objects.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReportKind } from '@korvana/contract';
import { buildApp } from '../../../src/app.js';
import { buildTestApp, cheapHasher, type KnownUsername, type TestApp } from '../../helpers/build.js';
import { TEST_ENGINES } from '../../helpers/databases.js';
import { countRows } from '../../helpers/rows.js';
import { emptyReports } from '../../helpers/empty-reports.js';

type Method = 'GET' | 'POST' | 'DELETE';
/**
 * Partial because a row yields a test only for the users it names. `sales2` is left out of the
 * three tables below since that user owns the report being acted on.
 */
type Expected = Partial<Record<KnownUsername, number>>;

// The answers to the first user of each role, written out rather than read from the service's
// permission table, so that a change to who may do what shows here.
const ALL: Expected = { manager: 200, sales: 200, staff: 200 };
const NOT_STAFF: Expected = { manager: 200, sales: 200, staff: 403 };
/**
 * The 403 for `sales` holds for a report by someone else. A non-manager may delete an own report,
 * which the separate deletion test covers.
 */
const MANAGER_ONLY: Expected = { manager: 200, sales: 403, staff: 403 };

describe.each(TEST_ENGINES)('/api/report on %s', (engine) => {
  // Assigned in `beforeAll`, so it can be read only inside hooks and tests. Tables built while the
  // describe bodies run must not touch it directly; they hold functions or literal values instead.
  let t: TestApp;
  // The cast claims a full record before there is one; `beforeAll` fills it in, and `call` reads
  // it at request time.
  const tokens = {} as Record<KnownUsername, string>;
  // Changes with every test, so the helpers read it when they are called and no case table may
  // copy it.
  let customerId: number;

  beforeAll(async () => {
    t = await buildTestApp(engine, { config: { publicUrl: 'https://korvana.example' } });
    for (const who of ['manager', 'sales', 'sales2', 'staff'] as const) tokens[who] = await t.login(who);
  });
  afterAll(() => t.close());
  // Absolute expectations such as `count('notes')` being 0 or a list equal to `[]` depend on this
  // running before every test, since the database is shared by the whole engine run.
  beforeEach(async () => {
    await emptyReports(t.database.handle.db);
    // The outer parentheses are needed to assign to an existing variable by destructuring; without
    // them the brace would open a block. The line break in the address is deliberate: the detail
    // test expects it back unchanged.
    ({ id: customerId } = await t.app.repos.customers.create({
      name: 'PT Sinar Abadi',
      address: 'Jl. Sudirman 1\nJakarta',
      phone: '021-555',
      createdBy: t.users.sales.id,
    }));
  });

  // A string payload goes out untouched, which lets a test send broken JSON, while an object is
  // stringified. Stringifying drops keys whose value is undefined, and that is how a change like
  // `{ report: undefined }` turns into a missing field.
  const call = (who: KnownUsername, method: Method, url: string, payload?: object | string) =>
    t.app.inject({
      method,
      url,
      headers: t.bearer(tokens[who]),
      payload: payload === undefined ? '' : typeof payload === 'string' ? payload : JSON.stringify(payload),
    });

  // The default time, 07:05 UTC, is 14:05 in Jakarta, which is the `jam` that the list and detail
  // tests expect.
  const salesReport = (author: KnownUsername, at = '2026-12-23T07:05:00.000Z', fields: { status?: 'OPEN' | 'CLOSE' } = {}) =>
    insertReport('sales', author, at, fields.status);
  const internalReport = (author: KnownUsername, at = '2026-12-23T07:05:00.000Z', fields: { status?: 'OPEN' | 'CLOSE' } = {}) =>
    insertReport('internal', author, at, fields.status);

  // Writes through the repositories and so passes by the routes' permission and body checks: any
  // user can be the author and any time can be set. Resolves to the new id, which is what the URLs
  // and note bodies are built from.
  async function insertReport(kind: ReportKind, author: KnownUsername, at: string, status?: 'OPEN' | 'CLOSE'): Promise<number> {
    const reportedAt = new Date(at);
    // The sales branch needs `customerId`, so it works only after `beforeEach` has made the
    // customer. An internal report has no customer but a title.
    const id =
      kind === 'sales'
        ? await t.app.repos.reports.sales.create({
            authorId: t.users[author].id,
            customerId,
            visitKind: 'MAINTAIN',
            sample: false,
            pic: 'Ibu Ratna',
            report: 'Kunjungan rutin',
            reportedAt,
          })
        : await t.app.repos.reports.internal.create({
            authorId: t.users[author].id,
            title: 'Stok gudang',
            category: 'MAINTAIN',
            report: 'Aman',
            reportedAt,
          });
    // Creation takes no status and leaves the report OPEN, so a closed fixture needs this second
    // step. Leaving `status` out and passing 'OPEN' come to the same.
    if (status === 'CLOSE') await t.app.repos.reports[kind].setStatus(id, 'CLOSE');
    return id;
  }

  // Counts the whole table rather than one report's rows, so a 0 after a refusal shows that
  // nothing was written under any id.
  const count = (table: 'sales_reports' | 'internal_reports' | 'notes' | 'customers') => countRows(t.database.handle.db, table);

  // `changes` is spread last and therefore wins over the defaults, even with undefined. The
  // `sales` name is only what a client sends: the stored author is the signed-in user, as the
  // first test under "adding" shows.
  const salesBody = (changes: Record<string, unknown> = {}) => ({
    tgl: '2026-12-23T07:05:00.000Z',
    pelanggan: { id: customerId, nama: 'PT Sinar Abadi', alamat: 'Jl. Sudirman 1\nJakarta', tlp: '021-555' },
    jenis: 'PROSPECT',
    sample: false,
    pic: 'Bapak Hendra',
    report: 'Perkenalan produk',
    sales: 'Siti Rahayu',
    ...changes,
  });
  const internalBody = (changes: Record<string, unknown> = {}) => ({
    tgl: '2026-12-23T07:05:00.000Z',
    judul: 'Printer macet',
    kategori: 'COMPLAIN',
    report: 'Mohon dicek',
    sales: 'Dewi Lestari',
    ...changes,
  });
  // Here `report` is the kind of report the note belongs to, not a text. A null `uid` names nobody
  // and is accepted; a `uid` that is given must be the caller's own. `rid` may be a number or its
  // text form.
  const noteBody = (rid: number | string, report: string, changes: Record<string, unknown> = {}) => ({
    rid,
    report,
    uid: null,
    nama: '',
    jabatan: '',
    avatar: '',
    post: 'Sudah ditindaklanjuti',
    ...changes,
  });
  // All four parameters have to be present even though only one of month and day is used. With
  // `filtertgl=false` it is the month, here December 2026, that selects.
  const FILTER = 'closecase=false&filtertgl=false&bulantahun=2026-12&tanggal=2026-12-23';

  describe('who may do what', () => {
    // Each row runs for every user it names, on a fresh report by `sales2` (or by the caller, for
    // "own"), and states the answer; a refused change must leave the report as it was.
    const rows: [string, Expected, (id: number) => [Method, string, object?], ReportKind | null][] = [
      ['list sales', NOT_STAFF, () => ['GET', '/api/report/sales'], null],
      ['filter sales', NOT_STAFF, () => ['GET', `/api/report/filter/sales?${FILTER}`], null],
      ['read a sales report', NOT_STAFF, (id) => ['GET', `/api/report/sales/${id}`], null],
      ['file a sales report', NOT_STAFF, () => ['POST', '/api/report/sales/add', salesBody()], null],
      ['note on a sales report', NOT_STAFF, (id) => ['POST', '/api/report/addnotes', noteBody(id, 'sales')], null],
      ['close a sales report', MANAGER_ONLY, (id) => ['GET', `/api/report/sales/close/${id}`], 'sales'],
      ['reopen a sales report', MANAGER_ONLY, (id) => ['GET', `/api/report/sales/open/${id}`], 'sales'],
      ["delete another's sales report", MANAGER_ONLY, (id) => ['DELETE', `/api/report/sales/delete/${id}`], 'sales'],
      ['search customers', NOT_STAFF, () => ['GET', '/api/cari/pelanggan/sinar'], null],
      ['add a customer', NOT_STAFF, () => ['POST', '/api/tambah/pelanggan', { nama: 'CV Baru', alamat: '', tlp: '' }], null],
      ['list internal', ALL, () => ['GET', '/api/report/internal'], null],
      ['filter internal', ALL, () => ['GET', `/api/report/filter/internal?${FILTER}`], null],
      ['read an internal report', ALL, (id) => ['GET', `/api/report/internal/${id}`], null],
      ['file an internal report', ALL, () => ['POST', '/api/report/internal/add', internalBody()], null],
      ['note on an internal report', ALL, (id) => ['POST', '/api/report/addnotes', noteBody(id, 'internal')], null],
      ['close an internal report', MANAGER_ONLY, (id) => ['GET', `/api/report/internal/close/${id}`], 'internal'],
      ['reopen an internal report', MANAGER_ONLY, (id) => ['GET', `/api/report/internal/open/${id}`], 'internal'],
      ["delete another's internal report", MANAGER_ONLY, (id) => ['DELETE', `/api/report/internal/delete/${id}`], 'internal'],
      ['home figures', ALL, () => ['GET', '/api/report/gethome'], null],
    ];
    // Turns each row into one case per named user: 'close a sales report' becomes manager 200,
    // sales 403 and staff 403. The requests stay functions until the test runs, because neither
    // the report id nor `customerId` exists while the cases are being collected.
    const cases = rows.flatMap(([action, expected, request, changes]) =>
      Object.entries(expected).map(([who, status]) => ({ action, who: who as KnownUsername, status, request, changes })),
    );

    it.each(cases)('$action as $who answers $status', async ({ action, who, status, request, changes }) => {
      // The kind is read from the wording of the action, so a new row about internal reports must
      // contain "internal". Actions without it, such as 'home figures', simply get a sales report
      // that they do not use.
      const kind: ReportKind = action.includes('internal') ? 'internal' : 'sales';
      // A report to reopen starts closed; any other starts open.
      const id = await insertReport(kind, 'sales2', '2026-12-23T07:05:00.000Z', action.startsWith('reopen') ? 'CLOSE' : 'OPEN');
      // Taken before the request so that a refused change can be compared with it. The result
      // holds at least the id and the status, so both a deletion and a change of state would show.
      const before = await t.app.repos.reports[kind].findOwner(id);
      const [method, url, payload] = request(id);
      const response = await call(who, method, url, payload);
      expect(response.statusCode).toBe(status);
      // `expect.anything()` takes any value but null and undefined, so success only has to answer
      // some JSON here; the exact shapes are tested further down. A refusal must be an object with
      // `error` alone.
      expect(response.json()).toEqual(status === 200 ? expect.anything() : { error: expect.any(String) });
      if (changes !== null && status !== 200) {
        expect(await t.app.repos.reports[changes].findOwner(id)).toEqual(before);
      }
    });

    it.each([
      ['sales', 'sales', 200],
      ['sales', 'sales2', 403],
      ['internal', 'staff', 200],
      ['internal', 'sales', 200],
      ['internal', 'sales2', 403],
    ] as const)('deleting a %s report of %s: own only for a non-manager', async (kind, who, status) => {
      // The users `sales` and `staff` delete their own report. `sales2` is given someone else's:
      // the one by `sales` for the sales kind, the one by `staff` for the internal kind. Those two
      // rows are the ones expecting 403.
      const ownerOf = who === 'sales2' ? (kind === 'sales' ? 'sales' : 'staff') : who;
      const id = await insertReport(kind, ownerOf, '2026-12-23T07:05:00.000Z');
      const response = await call(who, 'DELETE', `/api/report/${kind}/delete/${id}`);
      expect(response.statusCode).toBe(status);
      // `findOwner` gives undefined once the row is gone, so this tells a real deletion from a
      // mere 200, and a refusal from one that deleted anyway.
      expect(await t.app.repos.reports[kind].findOwner(id)).toEqual(status === 200 ? undefined : expect.objectContaining({ id }));
    });

    it('refuses a note whose uid names another user, and takes the own id as number or text', async () => {
      const id = await internalReport('staff');
      // The manager's id in the body must not let `staff` write in the manager's name, though
      // `staff` may add notes to this report.
      const other = await call('staff', 'POST', '/api/report/addnotes', noteBody(id, 'internal', { uid: t.users.manager.id }));
      expect(other.statusCode).toBe(403);
      // Both forms of the id are tried, and `rid` is sent as text as well, so a comparison by
      // strict type between the body's `uid` and the user's id would fail here.
      for (const uid of [t.users.staff.id, String(t.users.staff.id)]) {
        expect((await call('staff', 'POST', '/api/report/addnotes', noteBody(String(id), 'internal', { uid }))).statusCode).toBe(
          200,
        );
      }
      const written = await t.app.repos.notes.listFor('internal', id);
      expect(written.map(({ authorId, post }) => ({ authorId, post }))).toEqual([
        { authorId: t.users.staff.id, post: 'Sudah ditindaklanjuti' },
        { authorId: t.users.staff.id, post: 'Sudah ditindaklanjuti' },
      ]);
      // Two accepted notes and no third: the refused request left no row behind.
      expect(await count('notes')).toBe(2);
    });
  });

  describe('unknown and malformed ids', () => {
    // These ids are well formed but match no row. The manager asks, so that a missing permission
    // cannot answer 403 before the lookup answers 404.
    it.each([
      ['GET', '/api/report/sales/999999'],
      ['GET', '/api/report/internal/999999'],
      ['GET', '/api/report/sales/close/999999'],
      ['GET', '/api/report/internal/open/999999'],
      ['DELETE', '/api/report/sales/delete/999999'],
      ['DELETE', '/api/report/internal/delete/999999'],
    ] as const)('%s %s answers 404', async (method, url) => {
      const response = await call('manager', method, url);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: expect.stringContaining('report') });
    });

    // These fail as ids before any lookup, hence 400 and a message naming `params/id`. The last
    // one consists of digits only but is larger than a 32-bit integer can hold, so it is refused
    // too, whereas 999999 above is a valid id that gives 404.
    it.each(['abc', '1.5', '-1', '0', '99999999999'])('a path id of "%s" answers 400', async (id) => {
      for (const url of [`/api/report/sales/${id}`, `/api/report/internal/close/${id}`]) {
        const response = await call('manager', 'GET', url);
        expect(response.statusCode).toBe(400);
        expect(response.json()).toEqual({ error: expect.stringContaining('params/id') });
      }
    });

    it('answers 404 for a note on a report that does not exist', async () => {
      // The body is valid and `sales` may add notes to sales reports, so the absent report is the
      // only cause left for the refusal.
      const response = await call('sales', 'POST', '/api/report/addnotes', noteBody(999999, 'sales'));
      expect(response.statusCode).toBe(404);
      expect(await count('notes')).toBe(0);
    });
  });

  describe('adding', () => {
    it('files reports and notes as the signed-in user whatever names the body carries', async () => {
      // 14:05 at +07:00 is the same instant as 07:05 UTC, so the list must show 14:05; ignoring
      // the offset would shift the time by seven hours. 'Budi Santoso' is the manager's name and
      // must not end up on a report filed by `sales2`.
      const sales = await call(
        'sales2',
        'POST',
        '/api/report/sales/add',
        salesBody({ sales: 'Budi Santoso', tgl: '2026-12-23T14:05:00+07:00' }),
      );
      expect(sales.statusCode).toBe(200);
      expect(sales.json()).toEqual({ status: 'success', id: expect.any(Number) });
      const internal = await call('staff', 'POST', '/api/report/internal/add', internalBody({ sales: 'Budi Santoso' }));
      expect(internal.statusCode).toBe(200);
      const note = await call(
        'staff',
        'POST',
        '/api/report/addnotes',
        noteBody(internal.json().id, 'internal', { nama: 'Budi Santoso', jabatan: 'MANAGER', avatar: 'manager.png' }),
      );
      expect(note.statusCode).toBe(200);

      const salesList = (await call('manager', 'GET', '/api/report/sales')).json();
      // Compares the whole list, so a stray second entry or an extra field fails as well. `notes`
      // is 0 because the note above went to the internal report.
      expect(salesList).toEqual([
        {
          id: sales.json().id,
          tanggal: 'Rabu, 23 Desember 2026',
          jam: '14:05',
          pelanggan: 'PT Sinar Abadi',
          jenis: 'PROSPECT',
          status: 'OPEN',
          notes: 0,
          sales: 'Agus Wijaya',
          uid: t.users.sales2.id,
        },
      ]);
      const detail = (await call('manager', 'GET', `/api/report/internal/${internal.json().id}`)).json();
      expect(detail.report.staff).toBe('Dewi Lestari');
      // Name and avatar come from the signed-in user's record: the body asked for 'Budi Santoso'
      // and `manager.png`, the answer shows 'Dewi Lestari' and `staff.png`.
      expect(detail.notes).toEqual([
        expect.objectContaining({
          uid: t.users.staff.id,
          nama: 'Dewi Lestari',
          avatar: 'https://korvana.example/upload/avatars/staff.png',
        }),
      ]);
    });

    it('keeps texts exactly as sent, line breaks and blanks included', async () => {
      // The blanks around `pic` and the empty line inside `report` are there to catch trimming or
      // line-break clean-up between request and answer.
      const body = salesBody({ pic: '  Ibu Ratna\nBapak Yusuf  ', report: 'Baris satu\n\nBaris tiga', sample: true });
      const { id } = (await call('sales', 'POST', '/api/report/sales/add', body)).json();
      const { report } = (await call('sales', 'GET', `/api/report/sales/${id}`)).json();
      // The boolean comes back as a display text: true is 'Ya' here, false is 'Tidak' in the
      // detail test.
      expect(report).toMatchObject({ pic: body.pic, report: body.report, sample: 'Ya' });
    });

    // Counts 366 days to the year, so that one such year is never shorter than a calendar year,
    // leap or not.
    const yearsAhead = (years: number) => new Date(Date.now() + years * 366 * 24 * 3600 * 1000).toISOString();
    // These are well-formed instants refused for their range alone, and the pattern "tgl must lie"
    // keeps them apart from format errors. The first is one millisecond before 2000 in UTC but
    // already 06:59 on 1 January 2000 in Jakarta, so the lower bound does not follow Jakarta time.
    // Both kinds of report share the list.
    const implausibleDates: [string, Record<string, unknown>, RegExp][] = [
      ['a tgl before 2000', { tgl: '1999-12-31T23:59:59.999Z' }, /tgl must lie/],
      ['a tgl in year 1', { tgl: '0001-01-01T00:00:00Z' }, /tgl must lie/],
      ['a tgl more than a year ahead', { tgl: yearsAhead(1) }, /tgl must lie/],
      ['a tgl in year 9999', { tgl: '9999-12-31T23:59:59Z' }, /tgl must lie/],
    ];
    // Each pattern tells which check refused. '987654' as text reaches the customer lookup and
    // fails as unknown, so numeric text counts as an id, whereas 'abc' is refused before that. The
    // leap second has a message of its own: it passes the format check that 'kemarin' fails and is
    // stopped by a later one.
    const badSales: [string, Record<string, unknown>, RegExp][] = [
      ['no customer chosen', { pelanggan: '' }, /pelanggan/],
      ['a customer without id', { pelanggan: { nama: 'PT Sinar Abadi' } }, /pelanggan/],
      ['an unknown customer', { pelanggan: { id: 987654, nama: 'Hantu' } }, /Unknown customer/],
      ['an unknown customer as text', { pelanggan: { id: '987654' } }, /Unknown customer/],
      ['a customer id that is no number', { pelanggan: { id: 'abc' } }, /pelanggan/],
      ['a customer that is a number', { pelanggan: 5 }, /pelanggan/],
      ['a wrong jenis', { jenis: 'VISIT' }, /jenis must be one of "PROSPECT", "MAINTAIN", "COMPLAIN"/],
      ['jenis in lower case', { jenis: 'prospect' }, /jenis/],
      ['a tgl that is no date', { tgl: 'kemarin' }, /tgl must be a date and time/],
      ['a tgl without zone', { tgl: '2026-12-23T07:05:00' }, /tgl/],
      ['a tgl on 30 February', { tgl: '2026-02-30T07:05:00.000Z' }, /tgl/],
      ['a tgl on a leap second', { tgl: '2026-12-31T23:59:60Z' }, /tgl is not a date and time/],
      ['a tgl that is a number', { tgl: 1766473500000 }, /tgl/],
      ...implausibleDates,
      ['sample as text', { sample: 'true' }, /sample/],
      ['pic as a number', { pic: 42 }, /pic/],
      ['a missing report', { report: undefined }, /report/],
      ['a missing tgl', { tgl: undefined }, /tgl/],
      ['a NUL in the report', { report: 'a\u0000b' }, /NUL/],
    ];
    it.each(badSales)('refuses a sales report with %s and writes nothing', async (_case, changes, message) => {
      const response = await call('sales', 'POST', '/api/report/sales/add', salesBody(changes));
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: expect.stringMatching(message) });
      // A customer exists and the other fields are valid, so a row found here would mean that the
      // report was stored in spite of the refusal.
      expect(await count('sales_reports')).toBe(0);
    });

    // A `judul` made only of blanks counts as empty, unlike the blanks around `pic`, which are
    // kept as sent. An undefined value leaves the field out of the JSON, while the null in the
    // last row is really sent.
    const badInternal: [string, Record<string, unknown>, RegExp][] = [
      ['a wrong kategori', { kategori: 'LAIN' }, /kategori must be one of/],
      ['an empty judul', { judul: '   ' }, /judul/],
      ['a missing judul', { judul: undefined }, /judul/],
      ['a bad tgl', { tgl: '23/12/2026' }, /tgl/],
      ['a tgl on a leap second', { tgl: '2026-12-31T23:59:60Z' }, /tgl is not a date and time/],
      ...implausibleDates,
      ['a report that is null', { report: null }, /report/],
    ];
    it.each(badInternal)('refuses an internal report with %s and writes nothing', async (_case, changes, message) => {
      const response = await call('staff', 'POST', '/api/report/internal/add', internalBody(changes));
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: expect.stringMatching(message) });
      expect(await count('internal_reports')).toBe(0);
    });

    it.each([
      ['an empty post', { post: '' }, /post/],
      ['a post of blanks', { post: '  \n ' }, /post/],
      ['a missing post', { post: undefined }, /post/],
      ['a wrong kind', { report: 'news' }, /report must be one of "sales", "internal"/],
      ['a rid that is no id', { rid: 'satu' }, /rid/],
      ['a uid that is no id', { uid: true }, /uid/],
    ] as [string, Record<string, unknown>, RegExp][])(
      'refuses a note with %s and writes nothing',
      async (_case, changes, message) => {
        // The note gets a real report to refer to, so the 400 comes from the spoiled field and not
        // from a report that cannot be found.
        const id = await salesReport('sales');
        // The changes also override the two arguments: `{ rid: 'satu' }` replaces the id and `{
        // report: 'news' }` replaces the kind.
        const response = await call('sales', 'POST', '/api/report/addnotes', noteBody(id, 'sales', changes));
        expect(response.statusCode).toBe(400);
        expect(response.json()).toEqual({ error: expect.stringMatching(message) });
        expect(await count('notes')).toBe(0);
      },
    );

    // The payloads are strings so that `call` sends them as they stand. The array is valid JSON
    // but not an object, and the empty string is what `call` sends when it is given no payload.
    it.each([
      ['malformed JSON', '{"tgl": '],
      ['an array', '[]'],
      ['no body at all', ''],
    ])('answers 400 for %s', async (_case, payload) => {
      // The manager may use all three routes, so a 403 cannot hide the answer to the unusable
      // body.
      for (const url of ['/api/report/sales/add', '/api/report/internal/add', '/api/report/addnotes']) {
        const response = await call('manager', 'POST', url, payload);
        expect(response.statusCode).toBe(400);
        expect(response.json()).toEqual({ error: expect.any(String) });
      }
      expect(await count('sales_reports')).toBe(0);
      expect(await count('internal_reports')).toBe(0);
    });
  });

  describe('lists and detail', () => {
    it('lists newest first with the display texts in TIME_ZONE, later filings first within one minute', async () => {
      const older = await salesReport('sales', '2026-12-01T02:00:00.000Z');
      // 16:30 UTC is 23:30 on 23 December in Jakarta, while the 17:30 below is already 00:30 on
      // the 24th. A list formatted in UTC would put them on the same day.
      const late = await salesReport('sales2', '2026-12-23T16:30:00.000Z');
      const first = await salesReport('manager', '2026-12-23T17:30:00.000Z');
      // Has the same instant as `first` but is filed after it, so it must come before it; sorting
      // by time alone would leave the order of the two open.
      const second = await salesReport('sales', '2026-12-23T17:30:00.000Z', { status: 'CLOSE' });
      // Two notes on one report and none on the others show that the count is taken per report.
      await t.app.repos.notes.create({ kind: 'sales', reportId: late, authorId: t.users.manager.id, post: 'a' });
      await t.app.repos.notes.create({ kind: 'sales', reportId: late, authorId: t.users.sales.id, post: 'b' });

      const entries = (await call('sales', 'GET', '/api/report/sales')).json();
      expect(entries.map((entry: { id: number }) => entry.id)).toEqual([second, first, late, older]);
      expect(
        entries.map(({ tanggal, jam, status, notes, sales }: Record<string, unknown>) => [tanggal, jam, status, notes, sales]),
      ).toEqual([
        ['Kamis, 24 Desember 2026', '00:30', 'CLOSE', 0, 'Siti Rahayu'],
        ['Kamis, 24 Desember 2026', '00:30', 'OPEN', 0, 'Budi Santoso'],
        ['Rabu, 23 Desember 2026', '23:30', 'OPEN', 2, 'Agus Wijaya'],
        ['Selasa, 1 Desember 2026', '09:00', 'OPEN', 0, 'Siti Rahayu'],
      ]);
    });

    it('lists internal entries with their own fields', async () => {
      const id = await internalReport('staff', '2026-12-23T07:05:00.000Z');
      // The comparison is exact, so the fields of a sales entry, such as `pelanggan` or `jenis`,
      // must not appear. The author's name stands under `staff` here and under `sales` in the
      // other list.
      expect((await call('staff', 'GET', '/api/report/internal')).json()).toEqual([
        {
          id,
          tanggal: 'Rabu, 23 Desember 2026',
          jam: '14:05',
          judul: 'Stok gudang',
          kategori: 'MAINTAIN',
          status: 'OPEN',
          notes: 0,
          staff: 'Dewi Lestari',
          uid: t.users.staff.id,
        },
      ]);
    });

    it('answers a detail with its notes oldest first, dated and with absolute avatar addresses', async () => {
      const id = await salesReport('sales', '2026-12-23T07:05:00.000Z');
      // The note dated later is stored first, so the order of ids and the order of dates disagree
      // and only sorting by date gives the expected result.
      await t.app.repos.notes.create(
        { kind: 'sales', reportId: id, authorId: t.users.manager.id, post: 'Kedua' },
        new Date('2026-12-24T02:00:00.000Z'),
      );
      await t.app.repos.notes.create(
        { kind: 'sales', reportId: id, authorId: t.users.sales2.id, post: 'Pertama\nbaris dua' },
        new Date('2026-12-23T08:10:00.000Z'),
      );

      // `sales2` reads a report written by `sales`: reading is not limited to the author.
      const response = await call('sales2', 'GET', `/api/report/sales/${id}`);
      expect(response.statusCode).toBe(200);
      // The fields without data have to be present as null, and `foto` as an empty array; leaving
      // them out would fail the comparison. The number of notes is expected under both `notes` and
      // `jnotes`.
      expect(response.json()).toEqual({
        report: {
          id,
          tanggal: 'Rabu, 23 Desember 2026',
          jam: '14:05',
          status: 'OPEN',
          notes: 2,
          jnotes: 2,
          pelanggan: 'PT Sinar Abadi',
          idpelanggan: customerId,
          alamat: 'Jl. Sudirman 1\nJakarta',
          tlp: '021-555',
          jenis: 'MAINTAIN',
          sample: 'Tidak',
          pic: 'Ibu Ratna',
          report: 'Kunjungan rutin',
          sales: 'Siti Rahayu',
          uid: t.users.sales.id,
          lokasi: null,
          lokasipelanggan: null,
          jarak: null,
          durasi: null,
          checkin: null,
          checkout: null,
          foto: [],
        },
        notes: [
          {
            id: expect.any(Number),
            uid: t.users.sales2.id,
            nama: 'Agus Wijaya',
            avatar: 'https://korvana.example/upload/avatars/sales2.png',
            tanggal: '23 Desember 2026 15:10',
            post: 'Pertama\nbaris dua',
          },
          {
            id: expect.any(Number),
            uid: t.users.manager.id,
            nama: 'Budi Santoso',
            avatar: 'https://korvana.example/upload/avatars/manager.png',
            tanggal: '24 Desember 2026 09:00',
            post: 'Kedua',
          },
        ],
      });
    });

    it('answers avatar addresses relative to the site root when PUBLIC_URL is not set, whatever Host the request names', async () => {
      // The public address is fixed when an app is built, so this case needs an app of its own,
      // with its own login and user ids. `t` and `tokens` belong to the other one.
      const local = await buildTestApp(engine);
      try {
        const token = await local.login('staff');
        const id = await local.app.repos.reports.internal.create({
          authorId: local.users.staff.id,
          title: 'x',
          category: 'MAINTAIN',
          report: 'y',
          reportedAt: new Date(),
        });
        await local.app.repos.notes.create({ kind: 'internal', reportId: id, authorId: local.users.staff.id, post: 'z' });
        // Injection uses GET when no method is given. The Host header names a foreign site to show
        // that no address in the answer is built from it.
        const response = await local.app.inject({
          url: `/api/report/internal/${id}`,
          headers: { ...local.bearer(token), host: 'attacker.example:8100' },
        });
        expect(response.json().notes[0].avatar).toBe('/upload/avatars/staff.png');
        // Looks through the whole body, not just the avatar, for the name sent as Host.
        expect(response.body).not.toContain('attacker');
      } finally {
        // In `finally` so that this extra app is closed even when an expectation above fails.
        await local.close();
      }
    });

    it('closes and reopens, and answers a JSON body each time', async () => {
      const id = await internalReport('staff');
      // Closing twice is intended: the second request finds the report already closed and must
      // still answer success and leave it closed.
      for (const [action, status] of [
        ['close', 'CLOSE'],
        ['close', 'CLOSE'],
        ['open', 'OPEN'],
      ] as const) {
        const response = await call('manager', 'GET', `/api/report/internal/${action}/${id}`);
        expect(response.statusCode).toBe(200);
        expect(response.json()).toEqual({ status: 'success' });
        // The status is read from the repository, since the answer says only 'success'. If the
        // report were missing, the optional chaining would give undefined and the check would
        // fail.
        expect((await t.app.repos.reports.internal.findOwner(id))?.status).toBe(status);
      }
    });

    it.each(['sales', 'internal'] as const)('deleting a %s report deletes its notes and no others', async (kind) => {
      const doomed = await insertReport(kind, 'manager', '2026-12-23T07:05:00.000Z');
      const kept = await insertReport(kind, 'manager', '2026-12-23T08:05:00.000Z');
      // Sales and internal reports lie in separate tables, so this report may carry the same
      // number as `doomed`. Deleting notes by report id without the kind could then take its note
      // as well.
      const other = kind === 'sales' ? await internalReport('staff') : await salesReport('sales');
      const otherKind = kind === 'sales' ? 'internal' : 'sales';
      for (const [reportKind, reportId, post] of [
        [kind, doomed, 'a'],
        [kind, doomed, 'b'],
        [kind, kept, 'c'],
        [otherKind, other, 'd'],
      ] as const) {
        await t.app.repos.notes.create({ kind: reportKind, reportId, authorId: t.users.manager.id, post });
      }
      const response = await call('manager', 'DELETE', `/api/report/${kind}/delete/${doomed}`);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ status: 'success' });
      // Four notes were written and the two on `doomed` go with it. The next two checks make sure
      // that the right two are left: one on a report of the same kind, one on the other kind.
      expect(await count('notes')).toBe(2);
      expect((await t.app.repos.notes.listFor(kind, kept)).map((note) => note.post)).toEqual(['c']);
      expect((await t.app.repos.notes.listFor(otherKind, other)).map((note) => note.post)).toEqual(['d']);
      expect((await call('manager', 'GET', `/api/report/${kind}/${doomed}`)).statusCode).toBe(404);
    });
  });

  it('keeps the notes when deleting their report fails half-way', async () => {
    const id = await salesReport('sales');
    await t.app.repos.notes.create({ kind: 'sales', reportId: id, authorId: t.users.sales.id, post: 'n' });
    const db = t.database.handle.db;
    // The notes go first; then the report's own deletion is made to fail.
    if (engine === 'sqlite') {
      // SQLite lets the trigger body raise the error itself; `abort` makes the DELETE statement
      // fail, which the service meets as a database error.
      await sql`create trigger refuse_delete before delete on sales_reports begin select raise(abort, 'refused'); end`.execute(
        db,
      );
    } else {
      // PostgreSQL triggers can only call a function, so the exception goes into one, which must
      // exist before the trigger that names it.
      await sql`create function refuse_delete() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`.execute(
        db,
      );
      await sql`create trigger refuse_delete before delete on sales_reports for each row execute function refuse_delete()`.execute(
        db,
      );
    }
    // The trigger belongs to the database that the later tests share. If a failing expectation
    // skipped the clean-up, later deletions from `sales_reports` would be refused too.
    try {
      const response = await call('manager', 'DELETE', `/api/report/sales/delete/${id}`);
      expect(response.statusCode).toBe(500);
      // The client gets a general text; the trigger's message 'refused' must not show in the
      // answer.
      expect(response.json()).toEqual({ error: 'Internal server error' });
    } finally {
      // SQLite drops a trigger by name alone, while PostgreSQL also wants the table it is on.
      await sql`drop trigger refuse_delete${engine === 'sqlite' ? sql`` : sql` on sales_reports`}`.execute(db);
      // Comes after the trigger, because PostgreSQL will not drop a function that a trigger still
      // depends on.
      if (engine === 'postgres') await sql`drop function refuse_delete()`.execute(db);
    }
    // The note is back only if both deletions ran in one transaction: its own deletion had already
    // gone through when the report's failed.
    expect(await t.app.repos.notes.listFor('sales', id)).toHaveLength(1);
    expect(await t.app.repos.reports.sales.findOwner(id)).toBeDefined();
  });

  describe('the kept list answer', () => {
    // Takes the app as an argument so that either of two instances can be asked. Each entry is cut
    // down to the id and the two fields that closing, reopening and adding notes alter. Status and
    // content type are checked on every load, so a repeated answer must carry the same header as a
    // first one.
    const entriesOf = async (app: FastifyInstance, kind: ReportKind) => {
      const response = await app.inject({ url: `/api/report/${kind}`, headers: t.bearer(tokens.manager) });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      return response.json().map(({ id, status, notes }: Record<string, unknown>) => ({ id, status, notes }));
    };

    // The list is loaded between all the changes, so that an answer kept from the load before
    // would show up as stale at the very next step: filing, noting, closing, reopening and
    // deleting.
    it.each(['sales', 'internal'] as const)('shows every change to the %s list on the next load', async (kind) => {
      const list = () => entriesOf(t.app, kind);
      expect(await list()).toEqual([]);
      const body = kind === 'sales' ? salesBody() : internalBody();
      const { id } = (await call('manager', 'POST', `/api/report/${kind}/add`, body)).json();
      expect(await list()).toEqual([{ id, status: 'OPEN', notes: 0 }]);
      await call('sales', 'POST', '/api/report/addnotes', noteBody(id, kind));
      expect(await list()).toEqual([{ id, status: 'OPEN', notes: 1 }]);
      await call('manager', 'GET', `/api/report/${kind}/close/${id}`);
      expect(await list()).toEqual([{ id, status: 'CLOSE', notes: 1 }]);
      await call('manager', 'GET', `/api/report/${kind}/open/${id}`);
      expect(await list()).toEqual([{ id, status: 'OPEN', notes: 1 }]);
      await call('manager', 'DELETE', `/api/report/${kind}/delete/${id}`);
      expect(await list()).toEqual([]);
    });

    it('shows changes made through another service instance on the same database', async () => {
      // Shares the configuration and the database handle with `t.app` but is an app of its own, so
      // `t.app` handles none of the requests that go through it. The tokens issued by `t.app` are
      // used for both.
      const other = await buildApp(t.config, { database: t.database.handle, passwordHasher: cheapHasher });
      try {
        await other.ready();
        const first = await internalReport('staff');
        // This load matters as more than a check: it gives `t.app` the chance to keep an answer
        // before the other instance changes the data.
        expect(await entriesOf(t.app, 'internal')).toEqual([{ id: first, status: 'OPEN', notes: 0 }]);
        await other.inject({ method: 'GET', url: `/api/report/internal/close/${first}`, headers: t.bearer(tokens.manager) });
        await other.inject({
          method: 'POST',
          url: '/api/report/internal/add',
          headers: t.bearer(tokens.staff),
          payload: internalBody({ tgl: '2026-12-24T07:05:00.000Z' }),
        });
        const entries = await entriesOf(t.app, 'internal');
        expect(entries).toHaveLength(2);
        // The report filed through the other instance is dated a day later and so comes first,
        // which puts the closed one at index 1.
        expect(entries[1]).toEqual({ id: first, status: 'CLOSE', notes: 0 });
      } finally {
        await other.close();
      }
    });
  });

  describe('filters', () => {
    // Around midnight and the turn of the month in Jakarta (UTC+7).
    const fixtures = async (kind: ReportKind) => {
      // The manager is the author throughout, so state and time are the only differences the
      // filters can select on.
      const add = (at: string, status: 'OPEN' | 'CLOSE') => insertReport(kind, 'manager', at, status);
      return {
        lateOn23: await add('2026-12-23T16:30:00.000Z', 'OPEN'), // 23:30 on 23 December
        earlyOn24: await add('2026-12-23T17:30:00.000Z', 'OPEN'), // 00:30 on 24 December
        first: await add('2026-12-01T00:00:00.000Z', 'CLOSE'), // 07:00 on 1 December
        midnightFirst: await add('2026-11-30T17:00:00.000Z', 'CLOSE'), // 00:00 on 1 December
        lastOfNovember: await add('2026-11-30T16:59:00.000Z', 'CLOSE'), // 23:59 on 30 November
      };
    };

    it.each(['sales', 'internal'] as const)('select %s reports by state and by day or month in TIME_ZONE', async (kind) => {
      const ids = await fixtures(kind);
      const filter = async (query: string) => {
        const response = await call('manager', 'GET', `/api/report/filter/${kind}?${query}`);
        expect(response.statusCode).toBe(200);
        return response.json().map((entry: { id: number }) => entry.id);
      };
      // With `filtertgl=true` the day decides and the month is ignored, which is why 2026-11 still
      // finds a December report. 16:30 and 17:30 UTC fall on one UTC day but on the 23rd and 24th
      // in Jakarta, so this query and the next each find exactly one.
      expect(await filter('closecase=false&filtertgl=true&bulantahun=2026-11&tanggal=2026-12-23')).toEqual([ids.lateOn23]);
      expect(await filter('closecase=false&filtertgl=true&bulantahun=2026-11&tanggal=2026-12-24')).toEqual([ids.earlyOn24]);
      // Now the month decides and the day is ignored: 1 January excludes nothing. The closed
      // December reports are missing because `closecase=false` selects open ones only.
      expect(await filter('closecase=false&filtertgl=false&bulantahun=2026-12&tanggal=2026-01-01')).toEqual([
        ids.earlyOn24,
        ids.lateOn23,
      ]);
      // 17:00 UTC on 30 November is 00:00 on 1 December in Jakarta, so the first instant of a
      // month belongs to it.
      expect(await filter('closecase=true&filtertgl=false&bulantahun=2026-12&tanggal=2026-12-23')).toEqual([
        ids.first,
        ids.midnightFirst,
      ]);
      // One minute earlier, at 16:59 UTC, it is still 23:59 on 30 November in Jakarta. That report
      // falls to November and was absent from December above.
      expect(await filter('closecase=true&filtertgl=false&bulantahun=2026-11&tanggal=2026-12-23')).toEqual([ids.lastOfNovember]);
      // The day filter includes its starting midnight as well: 00:00 and 07:00 on 1 December are
      // both found, newest first.
      expect(await filter('closecase=true&filtertgl=true&bulantahun=2026-12&tanggal=2026-12-01')).toEqual([
        ids.first,
        ids.midnightFirst,
      ]);
      // There is a report on this day, but it is open, so state and day must both match. Nothing
      // found is an empty list with 200, not an error.
      expect(await filter('closecase=true&filtertgl=true&bulantahun=2026-12&tanggal=2026-12-23')).toEqual([]);
    });

    // A parameter is required and checked even when the other one selects, as the rows without
    // `bulantahun` or `tanggal` show. The two switches take exactly "true" or "false", once each.
    // A date must exist in the calendar as well as have the right shape, so 2026-02-30 and month
    // 13 are refused.
    it.each([
      ['closecase missing', 'filtertgl=false&bulantahun=2026-12&tanggal=2026-12-23'],
      ['filtertgl missing', 'closecase=false&bulantahun=2026-12&tanggal=2026-12-23'],
      ['bulantahun missing', 'closecase=false&filtertgl=true&tanggal=2026-12-23'],
      ['tanggal missing', 'closecase=false&filtertgl=false&bulantahun=2026-12'],
      ['closecase "yes"', 'closecase=yes&filtertgl=false&bulantahun=2026-12&tanggal=2026-12-23'],
      ['filtertgl "1"', 'closecase=false&filtertgl=1&bulantahun=2026-12&tanggal=2026-12-23'],
      ['filtertgl "TRUE"', 'closecase=false&filtertgl=TRUE&bulantahun=2026-12&tanggal=2026-12-23'],
      ['closecase twice', 'closecase=false&closecase=true&filtertgl=false&bulantahun=2026-12&tanggal=2026-12-23'],
      ['bulantahun "2026-1"', 'closecase=false&filtertgl=false&bulantahun=2026-1&tanggal=2026-12-23'],
      ['bulantahun "2026-13"', 'closecase=false&filtertgl=false&bulantahun=2026-13&tanggal=2026-12-23'],
      ['bulantahun "Des-2026"', 'closecase=false&filtertgl=false&bulantahun=Des-2026&tanggal=2026-12-23'],
      ['tanggal "2026-02-30"', 'closecase=false&filtertgl=true&bulantahun=2026-02&tanggal=2026-02-30'],
      ['tanggal "23-12-2026"', 'closecase=false&filtertgl=true&bulantahun=2026-12&tanggal=23-12-2026'],
      ['tanggal "2026-12-00"', 'closecase=false&filtertgl=true&bulantahun=2026-12&tanggal=2026-12-00'],
    ])('answers 400 with %s', async (_case, query) => {
      for (const kind of ['sales', 'internal']) {
        const response = await call('manager', 'GET', `/api/report/filter/${kind}?${query}`);
        expect(response.statusCode).toBe(400);
        expect(response.json()).toEqual({ error: expect.any(String) });
      }
    });
  });
});
