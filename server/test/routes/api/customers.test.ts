/*
 * Runs the customer routes end to end on each test database engine: search, adding, the paged
 * list, the customer page with its visits and history, edits and merges. One app and one set of
 * logins serve an engine's whole run, while customers, their history and the reports are emptied
 * before each test. Tests usually set up rows through the repositories, act through HTTP as a
 * given user, then read back through other routes to see what was really written. Refusals are
 * checked the same way, by showing that nothing changed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type KnownUsername, type TestApp } from '../../helpers/build.js';
import { TEST_ENGINES } from '../../helpers/databases.js';
import { emptyReports } from '../../helpers/empty-reports.js';
import { allPages } from '../../helpers/paging.js';

describe.each(TEST_ENGINES)('/api customers on %s', (engine) => {
  let t: TestApp;
  // Starts empty despite its type. The entries exist only once beforeAll has logged the users in,
  // so tokens must not be read while the tests are being declared.
  const tokens = {} as Record<KnownUsername, string>;
  beforeAll(async () => {
    t = await buildTestApp(engine);
    for (const who of ['manager', 'sales', 'sales2', 'staff'] as const) tokens[who] = await t.login(who);
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    // Customers are emptied last, after the reports and the change history that refer to them.
    await emptyReports(t.database.handle.db);
    await t.database.handle.db.deleteFrom('customer_changes').execute();
    await t.database.handle.db.deleteFrom('customers').execute();
  });

  // The payload key is left out altogether when there is no body, so a GET is sent without one.
  const call = (who: KnownUsername, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
    t.app.inject({ method, url, headers: t.bearer(tokens[who]), ...(payload === undefined ? {} : { payload }) });
  // Files a visit through the repository and answers its id. The time of the report is given by
  // the caller, so tests can write visits out of order. The position is the very point that the
  // merge test later sets as a customer's location, which is why a distance of 0 is expected
  // there.
  const visit = (customerId: number, reportedAt: string, authorId = t.users.sales.id) =>
    t.app.repos.reports.sales.create({
      authorId,
      customerId,
      visitKind: 'MAINTAIN',
      sample: false,
      pic: 'Ibu Sari',
      report: 'Kunjungan',
      reportedAt: new Date(reportedAt),
      fix: { lat: -6.2, lon: 106.8, accuracy: 10, fixedAt: new Date(reportedAt) },
    });
  // Keeps the division into pages, so a test sees where each page ends as well as the order.
  const namesOf = (pages: { nama: string }[][]) => pages.map((page) => page.map((customer) => customer.nama));

  // Goes past the route and its question about similar names, so tests can set up customers whose
  // names are alike.
  const addDirect = (nama: string) =>
    t.app.repos.customers.create({ name: nama, address: `Alamat ${nama}`, phone: '0', createdBy: t.users.sales.id });
  // Encoding the text keeps it within one path segment: 'a/b' travels as a%2Fb and '50%' as 50%25.
  // The status is checked here, so callers compare names only.
  const search = async (text: string) => {
    const response = await t.app.inject({
      url: `/api/cari/pelanggan/${encodeURIComponent(text)}`,
      headers: t.bearer(tokens.sales),
    });
    expect(response.statusCode).toBe(200);
    return response.json().map((customer: { nama: string }) => customer.nama);
  };

  describe('GET /cari/pelanggan/<text>', () => {
    // Several names come in near pairs that differ in one special character. If the search took
    // that character as a pattern or dropped it, the twin would turn up as well.
    const NAMES = [
      'PT Diskon 50% Abadi',
      'CV Diskon 50 Persen',
      'Toko A/B Jaya',
      'Toko AB Jaya',
      'PT Under_Score',
      'PT UnderXScore',
      'Back\\slash Co',
      'Backslash Co',
      'ÉCLAIR Patisserie',
      'PT Sinar Abadi',
    ];

    // In SQL's LIKE, '_' stands for any one character and '%' for any run of them. Unescaped,
    // 'r_s' would also find 'PT UnderXScore', and '50%' would also find 'CV Diskon 50 Persen'.
    it.each([
      ['50% off matches a literal percent sign only', '50%', ['PT Diskon 50% Abadi']],
      ['a lone percent sign', '%', ['PT Diskon 50% Abadi']],
      ['an underscore matches itself only', 'r_s', ['PT Under_Score']],
      ['a slash inside the one path segment', 'a/b', ['Toko A/B Jaya']],
      ['a backslash', 'k\\s', ['Back\\slash Co']],
      ['capitals', 'DISKON', ['CV Diskon 50 Persen', 'PT Diskon 50% Abadi']],
      ['letters beyond ASCII in another case', 'éclair', ['ÉCLAIR Patisserie']],
      ['a substring in the middle', 'abad', ['PT Diskon 50% Abadi', 'PT Sinar Abadi']],
      ['a blank inside the text', 'o a', ['Toko A/B Jaya', 'Toko AB Jaya']],
      ['no match', 'zzz', []],
    ])('%s', async (_case, text, expected) => {
      for (const nama of NAMES) await addDirect(nama);
      expect(await search(text)).toEqual(expected);
    });

    it('answers at most 50 customers, by name, with their fields', async () => {
      // Added from 60 down to 1, so the order of insertion is the reverse of the order by name.
      // The leading zero makes text order agree with number order; without it '10' would sort
      // before '2'.
      for (let i = 60; i >= 1; i--) await addDirect(`Pelanggan ${String(i).padStart(2, '0')}`);
      const response = await t.app.inject({ url: '/api/cari/pelanggan/pelanggan', headers: t.bearer(tokens.manager) });
      const found = response.json();
      expect(found).toHaveLength(50);
      expect(found[0]).toEqual({ id: expect.any(Number), nama: 'Pelanggan 01', alamat: 'Alamat Pelanggan 01', tlp: '0' });
      expect(found.at(-1).nama).toBe('Pelanggan 50');
    });

    it('answers 400 for a text with a NUL character', async () => {
      // Written out already encoded: %00 is decoded to the NUL character on the server.
      const response = await t.app.inject({ url: '/api/cari/pelanggan/a%00b', headers: t.bearer(tokens.sales) });
      expect(response.statusCode).toBe(400);
    });
  });

  describe('POST /tambah/pelanggan', () => {
    // A string is sent exactly as it stands, which lets a case send JSON that does not parse.
    const add = (payload: object | string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/tambah/pelanggan',
        headers: t.bearer(tokens.sales),
        payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      });

    it('adds a customer that the search then finds, texts as written', async () => {
      // The line break in the address and the empty phone number must both survive the round trip.
      const body = { nama: 'CV Maju Jaya', alamat: 'Jl. Merdeka 5\nBandung', tlp: '' };
      const response = await add(body);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ status: 'success', id: expect.any(Number), ...body });
      const found = await t.app.inject({ url: '/api/cari/pelanggan/maju', headers: t.bearer(tokens.manager) });
      expect(found.json()).toEqual([{ id: response.json().id, ...body }]);
    });

    // The pattern looks for the field's name in the error, so a refusal for some other reason does
    // not pass. Malformed JSON has no field to name, and any text will do.
    it.each([
      ['an empty name', { nama: '', alamat: 'x', tlp: '1' }, /nama/],
      ['a name of blanks', { nama: '   ', alamat: 'x', tlp: '1' }, /nama/],
      ['a missing address', { nama: 'CV A', tlp: '1' }, /alamat/],
      ['a phone number as a number', { nama: 'CV A', alamat: 'x', tlp: 21555 }, /tlp/],
      ['a name as null', { nama: null, alamat: 'x', tlp: '1' }, /nama/],
      ['malformed JSON', '{"nama":', /./],
    ] as [string, object | string, RegExp][])('refuses %s and writes nothing', async (_case, body, message) => {
      const response = await add(body);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: expect.stringMatching(message) });
      // The table was emptied before the test, so a row written in spite of the 400 would have to
      // show here.
      expect(await search('')).toEqual([]);
    });

    it('answers 409 with the customers of a name that folds alike, and adds it once confirmed', async () => {
      const existing = await addDirect('CV Karya Mandiri Elektrik');
      // Shares its beginning with the new name but lacks 'Elektrik'. It must not be listed as
      // similar, which shows that a common start is not enough.
      await addDirect('CV Karya Mandiri');
      // The same words as the first customer's name, with 'CV' moved to the end behind a comma.
      const body = { nama: 'Karya Mandiri Elektrik, CV', alamat: 'Jl. Baru', tlp: '0813' };
      const refused = await add(body);
      expect(refused.statusCode).toBe(409);
      expect(refused.json()).toEqual({
        error: expect.any(String),
        serupa: [{ id: existing.id, nama: existing.name, alamat: existing.address, tlp: '0' }],
      });
      // Still the two customers from the setup: the 409 has added nothing.
      expect(await search('karya')).toEqual(['CV Karya Mandiri', 'CV Karya Mandiri Elektrik']);
      // An explicit false counts as not confirmed, the same as leaving the field out.
      expect((await add({ ...body, konfirmasi: false })).statusCode).toBe(409);
      const added = await add({ ...body, konfirmasi: true });
      expect(added.statusCode).toBe(200);
      expect(await search('karya')).toHaveLength(3);
      // A name that is not alike is added without asking.
      expect((await add({ nama: 'Karya Mandiri Elektrik 2', alamat: '', tlp: '' })).statusCode).toBe(200);
    });
  });

  describe('GET /pelanggan', () => {
    it('lists the customers by name in any letter case, a page at a time, searched as the chooser searches', async () => {
      // Mixed letter case and a scrambled order of insertion: a comparison by character code would
      // put 'apotek Waras' and 'toko Cempaka' after all the names that start with a capital.
      for (const nama of ['toko Cempaka', 'Apotek Sehat', 'CV Bumi', 'apotek Waras', 'PT Diskon 50% Abadi', 'Depot 50 Abadi']) {
        await addDirect(nama);
      }
      const pages = await allPages<{ nama: string }>((url) => call('staff', 'GET', url), '/api/pelanggan?limit=2');
      expect(namesOf(pages)).toEqual([
        ['Apotek Sehat', 'apotek Waras'],
        ['CV Bumi', 'Depot 50 Abadi'],
        ['PT Diskon 50% Abadi', 'toko Cempaka'],
      ]);
      // In the address %25 is a percent sign, so the text searched is '50%' and 'Depot 50 Abadi'
      // must stay out. The search has to go together with the page limit.
      const searched = await allPages<{ nama: string }>((url) => call('sales', 'GET', url), '/api/pelanggan?limit=1&q=50%25');
      expect(namesOf(searched)).toEqual([['PT Diskon 50% Abadi']]);
      expect(namesOf(await allPages((url) => call('sales', 'GET', url), '/api/pelanggan?q=APOTEK'))).toEqual([
        ['Apotek Sehat', 'apotek Waras'],
      ]);
      const whole = await call('manager', 'GET', '/api/pelanggan');
      expect(whole.json()[0]).toEqual({ id: expect.any(Number), nama: 'Apotek Sehat', alamat: 'Alamat Apotek Sehat', tlp: '0' });
      // The Link header carries the way to the next page. Without a limit the six customers fit in
      // one answer, so there must be none.
      expect(whole.headers.link).toBeUndefined();
    });

    it('pages through names of 200 characters, and refuses a cursor of another list', async () => {
      // One letter and 199 times 'é' is 200 characters but 399 bytes in UTF-8, so a limit counted
      // in bytes would show. The names differ in their first letter only.
      const long = (letter: string) => `${letter}${'é'.repeat(199)}`;
      for (const letter of ['c', 'a', 'b']) await addDirect(long(letter));
      const pages = await allPages<{ nama: string }>((url) => call('sales', 'GET', url), '/api/pelanggan?limit=1');
      expect(namesOf(pages)).toEqual([[long('a')], [long('b')], [long('c')]]);
      const customer = await addDirect('Toko X');
      // Two visits with a limit of 1 leave a second page, without which there would be no Link
      // header to take a cursor from.
      for (const day of ['01', '02']) await visit(customer.id, `2026-12-${day}T03:00:00.000Z`);
      const salesPage = await call('manager', 'GET', '/api/report/sales?limit=1');
      // The cursor ends at the next parameter or at the '>' that closes the address in a Link
      // header.
      const cursor = /before=([^&>]*)/.exec(String(salesPage.headers.link))![1];
      expect((await call('sales', 'GET', `/api/pelanggan?before=${cursor}`)).statusCode).toBe(400);
    });
  });

  describe('a customer page', () => {
    it('shows the customer, its visits newest first a page at a time, and each visit opens as a report', async () => {
      const customer = await addDirect('Toko Maju');
      const elsewhere = await addDirect('Toko Lain');
      const visits = [];
      // Written as 1, 3 and 2 December, so newest first is visits[1], visits[2], visits[0]. That
      // is neither the order of the ids nor its reverse, so sorting by id would fail.
      for (const day of ['01', '03', '02']) visits.push(await visit(customer.id, `2026-12-${day}T03:00:00.000Z`));
      // Newer than the others but at another customer: it would head the list if the visits were
      // not filtered.
      await visit(elsewhere.id, '2026-12-04T03:00:00.000Z');
      const page = await call('staff', 'GET', `/api/pelanggan/${customer.id}`);
      expect(page.json()).toEqual({
        id: customer.id,
        nama: 'Toko Maju',
        alamat: 'Alamat Toko Maju',
        tlp: '0',
        lokasi: null,
        riwayat: [],
      });
      const pages = await allPages<{ id: number; pelanggan: string }>(
        (url) => call('sales2', 'GET', url),
        `/api/pelanggan/${customer.id}/kunjungan?limit=2`,
      );
      expect(pages.map((p) => p.map((entry) => entry.id))).toEqual([[visits[1], visits[2]], [visits[0]]]);
      expect(pages[0]![0]).toMatchObject({ pelanggan: 'Toko Maju', sales: t.users.sales.name, uid: t.users.sales.id });
      // The visit was filed by sales and is opened by sales2, so the report is readable by more
      // than its author.
      expect((await call('sales2', 'GET', `/api/report/sales/${visits[1]}`)).statusCode).toBe(200);
      // A cursor of one customer's visits leads nowhere in another's.
      const first = await call('sales', 'GET', `/api/pelanggan/${customer.id}/kunjungan?limit=1`);
      const cursor = /before=([^&>]*)/.exec(String(first.headers.link))![1];
      expect((await call('sales', 'GET', `/api/pelanggan/${elsewhere.id}/kunjungan?limit=1&before=${cursor}`)).statusCode).toBe(
        400,
      );
      // Staff read customers but not the visits, which are sales reports.
      expect((await call('staff', 'GET', `/api/pelanggan/${customer.id}/kunjungan`)).statusCode).toBe(403);
      // An id 1000 higher lies well beyond the two customers just added, so it belongs to nobody.
      expect((await call('sales', 'GET', `/api/pelanggan/${customer.id + 1000}`)).statusCode).toBe(404);
      expect((await call('sales', 'GET', `/api/pelanggan/${customer.id + 1000}/kunjungan`)).statusCode).toBe(404);
    });

    it('keeps each edit in the history with who changed what, the latest first; a new name shows in the sales list', async () => {
      const customer = await addDirect('Toko Maju');
      await visit(customer.id, '2026-12-01T03:00:00.000Z');
      // Read once before the edits, so the same request at the end shows that the new name
      // replaces one already served.
      expect((await call('manager', 'GET', '/api/report/sales')).json()[0].pelanggan).toBe('Toko Maju');
      const edit = (who: KnownUsername, body: object) => call(who, 'PUT', `/api/pelanggan/${customer.id}`, body);
      // Changes address and phone but repeats the name, so it must leave two history entries and
      // none for the name. The manager's edit then adds a third.
      const first = await edit('sales', { nama: 'Toko Maju', alamat: 'Jl. Baru 1', tlp: '0812' });
      expect(first.json()).toEqual({ status: 'success', id: customer.id, nama: 'Toko Maju', alamat: 'Jl. Baru 1', tlp: '0812' });
      expect((await edit('manager', { nama: 'Toko Maju Jaya', alamat: 'Jl. Baru 1', tlp: '0812' })).statusCode).toBe(200);
      // Saving the same values again changes nothing and adds nothing to the history.
      expect((await edit('manager', { nama: 'Toko Maju Jaya', alamat: 'Jl. Baru 1', tlp: '0812' })).statusCode).toBe(200);
      // The history is split off to be compared exactly, while the other fields need only match in
      // part.
      const { riwayat, ...page } = (await call('staff', 'GET', `/api/pelanggan/${customer.id}`)).json();
      expect(page).toMatchObject({ nama: 'Toko Maju Jaya', alamat: 'Jl. Baru 1', tlp: '0812' });
      const by = (who: 'manager' | 'sales') => t.users[who].name;
      // The latest edit comes first, and within one edit the order is fixed too: the phone number
      // stands before the address. The comparison is exact, so an entry from the repeated save
      // would fail it.
      expect(riwayat).toEqual([
        {
          kolom: 'nama',
          sebelum: 'Toko Maju',
          sesudah: 'Toko Maju Jaya',
          oleh: by('manager'),
          waktu: expect.stringMatching(/\d{2}:\d{2}$/),
        },
        { kolom: 'tlp', sebelum: '0', sesudah: '0812', oleh: by('sales'), waktu: expect.any(String) },
        { kolom: 'alamat', sebelum: 'Alamat Toko Maju', sesudah: 'Jl. Baru 1', oleh: by('sales'), waktu: expect.any(String) },
      ]);
      expect((await call('manager', 'GET', '/api/report/sales')).json()[0].pelanggan).toBe('Toko Maju Jaya');
      expect(await search('jaya')).toEqual(['Toko Maju Jaya']);
    });

    it.each([
      ['a blank name', { nama: ' \t', alamat: 'x', tlp: '1' }, 400, /nama/],
      ['no name', { alamat: 'x', tlp: '1' }, 400, /nama/],
      ['a phone of 51 characters', { nama: 'A', alamat: 'x', tlp: '1'.repeat(51) }, 400, /tlp/],
    ])('refuses an edit with %s and changes nothing', async (_case, body, status, reason) => {
      const customer = await addDirect('Toko Maju');
      const response = await call('sales', 'PUT', `/api/pelanggan/${customer.id}`, body);
      expect(response.statusCode).toBe(status);
      expect(response.json().error).toMatch(reason);
      // Read back through the page: the old name shows that nothing was saved, the empty history
      // that no change was recorded.
      expect((await call('sales', 'GET', `/api/pelanggan/${customer.id}`)).json()).toMatchObject({
        nama: 'Toko Maju',
        riwayat: [],
      });
    });

    it('refuses edits by staff and of a missing customer', async () => {
      const customer = await addDirect('Toko Maju');
      const body = { nama: 'Lain', alamat: '', tlp: '' };
      // Staff may open a customer's page, as the tests above do, but not change it. The body is
      // valid, so the 403 comes from the role and not from the input.
      expect((await call('staff', 'PUT', `/api/pelanggan/${customer.id}`, body)).statusCode).toBe(403);
      expect((await call('sales', 'PUT', `/api/pelanggan/${customer.id + 1000}`, body)).statusCode).toBe(404);
      expect((await call('sales', 'GET', `/api/pelanggan/${customer.id}`)).json()).toMatchObject({
        nama: 'Toko Maju',
        riwayat: [],
      });
    });
  });

  describe('POST /pelanggan/<id>/gabung', () => {
    it('moves the visits to the customer kept and removes the other, which the history keeps', async () => {
      const kept = await addDirect('CV Karya Mandiri');
      // The same company written the other way round, the kind of double that a merge is meant to
      // clear up.
      const gone = await addDirect('Karya Mandiri, CV');
      const keptVisit = await visit(kept.id, '2026-12-01T03:00:00.000Z');
      // Both are later than the visit of the customer kept, so after the merge they must come
      // before it in the list.
      const goneVisits = [await visit(gone.id, '2026-12-02T03:00:00.000Z'), await visit(gone.id, '2026-12-03T03:00:00.000Z')];
      // The customer gone had a location, the one kept none: the kept one takes it, and every visit is measured.
      expect((await call('manager', 'PUT', `/api/pelanggan/${gone.id}/lokasi`, { lat: -6.2, lon: 106.8 })).statusCode).toBe(200);
      // What is planned with the customer gone stays, with the one kept.
      const { db } = t.database.handle;
      const at = '2026-12-05T03:00:00.000Z';
      const user = t.users.sales.id;
      // Planned visits and follow-ups are written straight into their tables, one row each, both
      // for the customer that is about to go.
      await db
        .insertInto('planned_visits')
        .values({ user_id: user, customer_id: gone.id, day: '2026-12-05', first_day: '2026-12-05', created_at: at })
        .execute();
      await db
        .insertInto('follow_ups')
        .values({ user_id: user, customer_id: gone.id, day: '2026-12-05', due_at: at, task: 'Tagih', created_at: at })
        .execute();
      // The address names the customer that goes and 'ke' the one that stays. Swapping them would
      // remove the wrong customer.
      const merged = await call('manager', 'POST', `/api/pelanggan/${gone.id}/gabung`, { ke: kept.id });
      expect(merged.statusCode).toBe(200);
      expect((await call('sales', 'GET', `/api/pelanggan/${gone.id}`)).statusCode).toBe(404);
      for (const table of ['planned_visits', 'follow_ups'] as const) {
        // Exactly one row with the new customer shows that the plan was moved, neither deleted nor
        // copied.
        expect(await db.selectFrom(table).select('customer_id').execute()).toEqual([{ customer_id: kept.id }]);
      }
      const visits = (await call('sales', 'GET', `/api/pelanggan/${kept.id}/kunjungan`)).json();
      // Newest first gives 3, 2 and 1 December. The array is copied before reversing because
      // reverse changes it in place.
      expect(visits.map((entry: { id: number }) => entry.id)).toEqual([...goneVisits].reverse().concat(keptVisit));
      expect(visits.every((entry: { pelanggan: string }) => entry.pelanggan === 'CV Karya Mandiri')).toBe(true);
      // This visit was filed when its customer had no location to measure from. The location taken
      // over is the very point of the visit, hence a distance of 0.
      expect((await call('sales', 'GET', `/api/report/sales/${keptVisit}`)).json().report).toMatchObject({ jarak: 0 });
      const page = (await call('sales', 'GET', `/api/pelanggan/${kept.id}`)).json();
      expect(page.lokasi).toMatchObject({ lat: -6.2, lon: 106.8, cara: 'kunjungan', oleh: t.users.manager.name });
      // The merge itself is the only entry: it holds the name that went, the name that stayed and
      // who merged them.
      expect(page.riwayat).toEqual([
        {
          kolom: 'gabung',
          sebelum: 'Karya Mandiri, CV',
          sesudah: 'CV Karya Mandiri',
          oleh: t.users.manager.name,
          waktu: expect.any(String),
        },
      ]);
      expect(await search('karya')).toEqual(['CV Karya Mandiri']);
    });

    it.each([
      ['into itself', 'self', 400],
      ['into a missing customer', 'missing kept', 404],
      ['a missing customer', 'missing gone', 404],
    ] as const)('refuses a merge %s and moves nothing', async (_case, which, status) => {
      const a = await addDirect('Toko A');
      const b = await addDirect('Toko B');
      const visitA = await visit(a.id, '2026-12-01T03:00:00.000Z');
      // Picks the pair of ids for each case, the one to go first. In the two missing cases one
      // side is a real customer, so the 404 has to come from the other.
      const [gone, kept] = which === 'self' ? [a.id, a.id] : which === 'missing kept' ? [a.id, b.id + 1000] : [b.id + 1000, a.id];
      const response = await call('manager', 'POST', `/api/pelanggan/${gone}/gabung`, { ke: kept });
      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({ error: expect.any(String) });
      expect(await search('toko')).toEqual(['Toko A', 'Toko B']);
      // The visit still belongs to its first customer, so a refused merge has not moved it part of
      // the way.
      expect((await call('sales', 'GET', `/api/report/sales/${visitA}`)).json().report.idpelanggan).toBe(a.id);
      expect((await call('sales', 'GET', `/api/pelanggan/${a.id}`)).json().riwayat).toEqual([]);
    });

    it('lets managers only merge', async () => {
      const a = await addDirect('Toko A');
      const b = await addDirect('Toko B');
      for (const who of ['sales', 'staff'] as const) {
        // Both customers exist and differ, so a manager could merge them: the role alone is the
        // reason for the 403.
        expect((await call(who, 'POST', `/api/pelanggan/${a.id}/gabung`, { ke: b.id })).statusCode).toBe(403);
      }
      expect(await search('toko')).toEqual(['Toko A', 'Toko B']);
    });
  });
});
