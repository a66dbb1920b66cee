/*
 * Exercises the news endpoints through injected HTTP requests, once per database engine: listing,
 * paging, posting and deleting. One app and one set of logins serve all tests of an engine, while
 * the news table is emptied before each test, so a test can assert the exact contents of the list.
 * Seeding writes through the repository with a chosen time; posting and deleting go through the
 * routes and are then checked by reading the list back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type KnownUsername, type TestApp } from '../../helpers/build.js';
import { TEST_ENGINES } from '../../helpers/databases.js';
import { allPages, cursorOf } from '../../helpers/paging.js';

describe.each(TEST_ENGINES)('/api/news on %s', (engine) => {
  let t: TestApp;
  // Starts empty and is filled in beforeAll. The helpers below therefore look a token up when
  // called, not while the tests are being collected.
  const tokens = {} as Record<KnownUsername, string>;
  beforeAll(async () => {
    t = await buildTestApp(engine);
    for (const who of ['manager', 'sales', 'sales2', 'staff'] as const) tokens[who] = await t.login(who);
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    // Clears news only. The users, and so the tokens from beforeAll, have to survive, and
    // customers or reports that a test creates stay until the app is closed.
    await t.database.handle.db.deleteFrom('news').execute();
  });

  const list = () => t.app.inject({ url: '/api/news/get', headers: t.bearer(tokens.staff) });
  // A string goes out untouched, which is how malformed JSON and an empty body reach the route; an
  // object is serialised first.
  const add = (who: KnownUsername, payload: string | object) =>
    t.app.inject({
      method: 'POST',
      url: '/api/news/add',
      headers: t.bearer(tokens[who]),
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
  // The id may be a string so that path segments which are no valid id can be sent too.
  const remove = (who: KnownUsername, id: number | string) =>
    t.app.inject({ method: 'DELETE', url: `/api/news/delete/${id}`, headers: t.bearer(tokens[who]), payload: '' });
  // Uses the repository in order to fix the posting time. The text follows from the title: 'Rapat'
  // gets 'isi Rapat'.
  const seedNews = (author: KnownUsername, judul: string, at: string, attach = '') =>
    t.app.repos.news.create(
      { authorId: t.users[author].id, title: judul, text: `isi ${judul}`, attachment: attach },
      new Date(at),
    );

  describe('GET /get', () => {
    it('lists newest first with the texts as written and dates in the service time zone', async () => {
      // Seeded out of time order on purpose: sorting by id would put 'Pagi' first, while sorting
      // by time puts 'Rapat' first.
      await seedNews('sales', 'Tahun baru', '2026-02-28T17:30:00.000Z');
      await seedNews('manager', 'Rapat', '2026-12-23T07:05:00.000Z', 'Agenda.pdf');
      await seedNews('staff', 'Pagi', '2026-12-22T23:59:00.000Z');

      const response = await list();
      expect(response.statusCode).toBe(200);
      // Times are shown seven hours ahead of UTC, so 07:05 becomes 14:05. For 'Tahun baru', 17:30
      // on 28 February becomes 00:30 on 1 March, which moves the day and the month heading as
      // well.
      expect(response.json()).toEqual([
        {
          id: expect.any(Number),
          judul: 'Rapat',
          keterangan: 'isi Rapat',
          attach: 'Agenda.pdf',
          nama: 'Budi Santoso',
          bulan: 'Desember 2026',
          tanggal: '23 Desember 2026',
          jam: '14:05',
        },
        // 23:59 UTC is already the next morning in Jakarta.
        expect.objectContaining({ judul: 'Pagi', nama: 'Dewi Lestari', tanggal: '23 Desember 2026', jam: '06:59', attach: '' }),
        expect.objectContaining({ judul: 'Tahun baru', bulan: 'Maret 2026', tanggal: '1 Maret 2026', jam: '00:30' }),
      ]);
    });

    it('answers an empty list when there is no news, and 401 without a token', async () => {
      expect((await list()).json()).toEqual([]);
      expect((await t.app.inject({ url: '/api/news/get' })).statusCode).toBe(401);
    });
  });

  describe('GET /get a page at a time', () => {
    const get = (url: string) => t.app.inject({ url, headers: t.bearer(tokens.sales) });
    const titles = (items: { judul: string }[]) => items.map((item) => item.judul);

    it('pages newest first through every announcement once, news posted meanwhile left for the next refresh', async () => {
      // Here n is the index and at the day, giving 'Kabar 0' to 'Kabar 6'. Numbers 1 to 3 share
      // one instant, so paging has to get through equal times without skipping or repeating a row.
      for (const [n, at] of ['01', '02', '02', '02', '03', '04', '05'].entries())
        await seedNews('manager', `Kabar ${n}`, `2026-12-${at}T03:00:00.000Z`);
      // Read before paging starts, so it holds neither 'Baru' item. It also supplies the order of
      // the three tied rows, which the test does not assume.
      const whole = titles((await list()).json());
      // The callback posts newer items while the pages are being read. None may turn up in the
      // later pages or shift their contents.
      const pages = await allPages<{ judul: string }>(get, '/api/news/get?limit=3', async () => {
        await seedNews('staff', 'Baru', '2026-12-24T03:00:00.000Z');
      });
      // Seven items at three a page come as 3, 3 and 1.
      expect(pages.map(titles)).toEqual([whole.slice(0, 3), whole.slice(3, 6), whole.slice(6)]);
      const first = await get('/api/news/get?limit=3');
      // The link is relative to the list's own path, keeps the limit, and carries a cursor of two
      // parts joined by a dot.
      expect(first.headers.link).toMatch(/^<\.\/get\?limit=3&before=[\w-]+\.[\w-]+>; rel="next"$/);
      // Two 'Baru' items now lead: the callback ran once between each two of the three pages. A
      // fresh first page shows them, pushing the old newest item to third place.
      expect(titles(first.json())).toEqual(['Baru', 'Baru', whole[0]]);
    });

    // The last cursor has the two-part shape matched in the link test above, so it shows that the
    // right form alone is not enough.
    it.each([
      ['limit 0', 'limit=0'],
      ['limit 201', 'limit=201'],
      ['limit "abc"', 'limit=abc'],
      ['a cursor that is no cursor', 'limit=2&before=abc'],
      ['a cursor of made-up parts', 'limit=2&before=eyJ9.AAAA'],
    ])('answers 400 for %s', async (_case, query) => {
      const response = await get(`/api/news/get?${query}`);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: expect.stringMatching(/limit|before/) });
    });

    it('answers 400 for the cursor of a report list', async () => {
      await t.app.repos.customers.create({ name: 'Toko', address: '', phone: '', createdBy: t.users.sales.id });
      // Two reports are needed: with a limit of 1, the second leaves a further page and so a
      // cursor to take.
      for (const title of ['a', 'b']) {
        await t.app.repos.reports.internal.create({
          authorId: t.users.staff.id,
          title,
          category: 'MAINTAIN',
          report: '',
          reportedAt: new Date(),
        });
      }
      const cursor = cursorOf(await get('/api/report/internal?limit=1'), '/api/report/internal?limit=1');
      const response = await get(`/api/news/get?limit=2&before=${cursor}`);
      expect(response.statusCode).toBe(400);
      // The message differs from a mere format error: the cursor is genuine but bound to the list
      // that issued it.
      expect(response.json()).toEqual({ error: 'before is a cursor of another list' });
    });
  });

  describe('POST /add', () => {
    it('posts as the signed-in user whatever name the body carries, keeping line breaks', async () => {
      // The name in the body is the manager's display name, while the token belongs to sales,
      // whose name must come back.
      const response = await add('sales', {
        judul: 'Promo',
        keterangan: 'Baris satu\nBaris dua',
        attach: '',
        nama: 'Budi Santoso',
      });
      expect(response.statusCode).toBe(200);
      const created = response.json();
      expect(created).toMatchObject({ judul: 'Promo', keterangan: 'Baris satu\nBaris dua', attach: '', nama: 'Siti Rahayu' });

      const [first] = (await list()).json();
      // The answer to a post has the same shape as a list entry, so the two can be compared whole.
      expect(first).toEqual(created);
      expect((await t.app.repos.news.findById(created.id))?.authorId).toBe(t.users.sales.id);
    });

    it('takes a missing attachment as none and an empty body text as given', async () => {
      // Here attach is left out and comes back as an empty string. An empty keterangan is
      // accepted, unlike an empty title, which the table below has refused.
      const response = await add('staff', { judul: 'Hanya judul', keterangan: '' });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({ judul: 'Hanya judul', keterangan: '', attach: '' });
    });

    // Strings are sent raw and objects as JSON. The NUL case is therefore valid JSON with an
    // escaped character, and is refused for its content rather than its syntax.
    it.each([
      ['malformed JSON', '{"judul": "a", '],
      ['a body that is not an object', '["judul"]'],
      ['no body at all', ''],
      ['a missing title', { keterangan: 'isi', attach: '' }],
      ['a missing body text', { judul: 'judul', attach: '' }],
      ['an empty title', { judul: '', keterangan: 'isi', attach: '', nama: 'x' }],
      ['a title of blanks and line breaks', { judul: ' \n\t ', keterangan: 'isi', attach: '' }],
      ['a number for the title', { judul: 7, keterangan: 'isi', attach: '' }],
      ['null for the body text', { judul: 'judul', keterangan: null, attach: '' }],
      ['an array for the attachment', { judul: 'judul', keterangan: 'isi', attach: [] }],
      ['a NUL character in the body text', { judul: 'judul', keterangan: 'a\u0000b', attach: '' }],
      ['a title over 500 characters', { judul: 'j'.repeat(501), keterangan: 'isi', attach: '' }],
      ['a body text over 20,000 characters', { judul: 'judul', keterangan: 'k'.repeat(20_001), attach: '' }],
      ['an attachment label over 500 characters', { judul: 'judul', keterangan: 'isi', attach: 'a'.repeat(501) }],
    ])('answers 400 for %s and writes nothing', async (_case, payload) => {
      const response = await add('manager', payload);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: expect.any(String) });
      // The table was emptied before the test, so an empty list proves that the refused request
      // stored nothing.
      expect((await list()).json()).toEqual([]);
    });

    it('takes texts at the length limits, counted in characters, not UTF-16 units', async () => {
      // Each 💥 is one character but two UTF-16 units: the title has 500 characters and a length of
      // 1,000, and the text 20,000 characters and a length of 20,001. A check on length would
      // refuse both.
      const texts = { judul: '💥'.repeat(500), keterangan: 'é'.repeat(19_999) + '💥', attach: 'a'.repeat(500) };
      const response = await add('staff', texts);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject(texts);
    });

    it('answers 413 for a body over the size limit and writes nothing', async () => {
      // The filler alone is as long as the limit, so the JSON around it takes the body over.
      const response = await add('manager', { judul: 'Besar', keterangan: 'x'.repeat(t.config.bodyLimit), attach: '' });
      expect(response.statusCode).toBe(413);
      expect(response.json()).toEqual({ error: expect.any(String) });
      expect((await list()).json()).toEqual([]);
    });
  });

  describe('DELETE /delete/:id', () => {
    it.each(['sales', 'sales2', 'staff'] as const)('refuses %s with 403 and keeps the news', async (who) => {
      // The news belongs to the very user who tries to delete it, so the refusal shows that
      // authorship gives no right to delete.
      const { id } = await seedNews(who, 'Milik sendiri', '2026-12-01T01:00:00.000Z');
      const response = await remove(who, id);
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ error: expect.any(String) });
      expect((await list()).json()).toEqual([expect.objectContaining({ id, judul: 'Milik sendiri' })]);
    });

    it('lets a manager delete exactly that news and answers JSON', async () => {
      // A second item stays behind to reveal a delete that removes too much.
      const kept = await seedNews('sales', 'Tetap', '2026-12-01T01:00:00.000Z');
      const gone = await seedNews('staff', 'Hapus', '2026-12-02T01:00:00.000Z');
      const response = await remove('manager', gone.id);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ status: 'success', id: gone.id });
      expect((await list()).json().map((news: { id: number }) => news.id)).toEqual([kept.id]);
    });

    // A well-formed id that matches nothing gets 404, whereas one that cannot be an id gets 400.
    // The last is above 2,147,483,647, the largest signed 32-bit integer.
    it.each([
      ['an unknown id', 999999, 404],
      ['an id that is not a number', 'abc', 400],
      ['an id too large for the column', '99999999999', 400],
    ])('answers a manager %s with its status', async (_case, id, status) => {
      const response = await remove('manager', id);
      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({ error: expect.any(String) });
    });

    it('answers 404 for news that was already deleted', async () => {
      const { id } = await seedNews('manager', 'Sekali', '2026-12-01T01:00:00.000Z');
      expect((await remove('manager', id)).statusCode).toBe(200);
      // Repeating a delete is not reported as success: the second call finds no row.
      expect((await remove('manager', id)).statusCode).toBe(404);
    });
  });
});
