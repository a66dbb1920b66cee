/*
 * Checks who is notified of a change, who holding a live stream is sent it instead, and how
 * notifications are listed, counted and marked read, once per database engine. A table of actions
 * with their expected recipients drives the first part; each action runs on freshly made items and
 * is measured from the newest notification id before it. Nothing is cleared between tests, so
 * later ones either take a baseline first, mark everything read, or build on rows left by earlier
 * ones. Tests within an engine's suite therefore depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NotificationKind } from '@korvana/contract';
import { readableItemKinds } from '../../../src/domain/notifications.js';
import type { EventStream } from '../../../src/notifications/event-streams.js';
import type { ItemChange } from '../../../src/notifications/item-change.js';
import { buildTestApp, type KnownUsername, type TestApp } from '../../helpers/build.js';
import { TEST_ENGINES } from '../../helpers/databases.js';
import { allPages, cursorOf } from '../../helpers/paging.js';

const EVERYONE = ['manager', 'sales', 'sales2', 'staff'] as const;
/**
 * A user who is absent from the map is expected to get nothing, so an empty object means nobody.
 */
type Told = Partial<Record<KnownUsername, NotificationKind>>;

interface Fixture {
  customer: number;
  /** Filed by sales, open. */
  salesReport: number;
  /** Filed by staff. */
  internalReport: number;
  /** Between sales and staff. */
  thread: number;
}

describe.each(TEST_ENGINES)('notifications on %s', (engine) => {
  let t: TestApp;
  const tokens = {} as Record<KnownUsername, string>;
  const id = (who: KnownUsername) => t.users[who].id;

  beforeAll(async () => {
    t = await buildTestApp(engine);
    for (const who of EVERYONE) tokens[who] = await t.login(who);
  });
  // If building the app fails, t is still unset; the optional call keeps this hook from adding a
  // second error to the real one.
  afterAll(() => t?.close());

  // Without a payload the key is left out altogether, so no body is passed to inject.
  const call = (who: KnownUsername, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown) =>
    t.app.inject({
      method,
      url: `/api${url}`,
      headers: t.bearer(tokens[who]),
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    });
  // For steps that must succeed. The response body serves as the assertion message, so a failure
  // shows what the server answered and not just the status.
  const ok = async (who: KnownUsername, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown) => {
    const response = await call(who, method, url, payload);
    expect(response.statusCode, response.body).toBe(200);
    return response;
  };
  type Entry = {
    id: number;
    jenis: NotificationKind;
    item: string;
    itemId: number;
    judul: string;
    teks: string;
    dibaca: boolean;
  };
  const listOf = async (who: KnownUsername) => (await ok(who, 'GET', '/notifications')).json<Entry[]>();
  // Takes no user: it is the newest id over all recipients, which makes it usable as a "before
  // this point" mark for everyone.
  const newest = async () => t.app.repos.notifications.newestId();

  // Writes through the repositories rather than the routes. Every call makes new items, so a test
  // that closes or deletes one does not disturb the next.
  async function makeFixture(): Promise<Fixture> {
    const { repos } = t.app;
    const customer = await repos.customers.create({
      name: 'Toko Maju',
      address: 'Jl. Melati',
      phone: '021',
      createdBy: id('sales'),
    });
    // A sales report has no title field of its own; notifications about it carry the customer's
    // name, here 'Toko Maju'.
    const salesReport = await repos.reports.sales.create({
      authorId: id('sales'),
      customerId: customer.id,
      visitKind: 'MAINTAIN',
      sample: false,
      pic: 'Pak Joko',
      report: 'Kunjungan',
      reportedAt: new Date(),
    });
    const internalReport = await repos.reports.internal.create({
      authorId: id('staff'),
      title: 'Stok gudang',
      category: 'COMPLAIN',
      report: 'Rak rusak',
      reportedAt: new Date(),
    });
    const thread = await repos.messages.startThread({
      subject: 'Jadwal',
      senderId: id('sales'),
      recipientIds: [id('staff')],
      text: 'Besok?',
    });
    return { customer: customer.id, salesReport, internalReport, thread };
  }

  const today = new Date().toISOString();
  // The author goes into the body as uid as well as into the token, and both name the same user
  // here.
  const note = (who: KnownUsername, rid: number, report: 'sales' | 'internal') =>
    ok(who, 'POST', '/report/addnotes', { rid, report, uid: id(who), post: 'Catatan' });

  // Who is told of what, and who of the others holding a stream is sent the change as it happens:
  // every user not named is told or sent nothing.
  const RULES: [string, (f: Fixture) => Promise<unknown>, Told, Told][] = [
    ['a manager notes a sales report', (f) => note('manager', f.salesReport, 'sales'), { sales: 'note' }, { sales2: 'note' }],
    ['another sales user notes it', (f) => note('sales2', f.salesReport, 'sales'), { sales: 'note' }, { manager: 'note' }],
    ['its author notes it', (f) => note('sales', f.salesReport, 'sales'), {}, { manager: 'note', sales2: 'note' }],
    [
      'a sales user notes an internal report',
      (f) => note('sales', f.internalReport, 'internal'),
      { staff: 'note' },
      { manager: 'note', sales2: 'note' },
    ],
    [
      'a manager closes it',
      (f) => ok('manager', 'GET', `/report/sales/close/${f.salesReport}`),
      { sales: 'closed' },
      { sales2: 'closed' },
    ],
    [
      'a manager reopens a closed one',
      async (f) => {
        // Closed through the repository, so the reopening is the only step taken through a route.
        // The close has to come first: the next rule shows that reopening an open report tells
        // nobody.
        await t.app.repos.reports.sales.setStatus(f.salesReport, 'CLOSE');
        await ok('manager', 'GET', `/report/sales/open/${f.salesReport}`);
      },
      { sales: 'reopened' },
      { sales2: 'reopened' },
    ],
    ['a manager reopens an open one', (f) => ok('manager', 'GET', `/report/sales/open/${f.salesReport}`), {}, {}],
    [
      'a manager deletes it',
      (f) => ok('manager', 'DELETE', `/report/sales/delete/${f.salesReport}`),
      { sales: 'deleted' },
      { sales2: 'deleted' },
    ],
    [
      'its author deletes it',
      (f) => ok('sales', 'DELETE', `/report/sales/delete/${f.salesReport}`),
      {},
      { manager: 'deleted', sales2: 'deleted' },
    ],
    [
      'a sales user files a sales report',
      (f) =>
        ok('sales', 'POST', '/report/sales/add', {
          tgl: today,
          pelanggan: { id: f.customer },
          jenis: 'PROSPECT',
          sample: true,
          pic: 'Bu Sari',
          report: 'Baru',
        }),
      { manager: 'report' },
      { sales2: 'report' },
    ],
    [
      'a staff user files an internal report',
      () => ok('staff', 'POST', '/report/internal/add', { tgl: today, judul: 'Rapat', kategori: 'MAINTAIN', report: 'Isi' }),
      { manager: 'report' },
      { sales: 'report', sales2: 'report' },
    ],
    [
      'the only manager files one',
      () => ok('manager', 'POST', '/report/internal/add', { tgl: today, judul: 'Rapat', kategori: 'MAINTAIN', report: 'Isi' }),
      {},
      { sales: 'report', sales2: 'report', staff: 'report' },
    ],
    [
      'a participant replies in a thread',
      (f) => ok('sales', 'POST', '/message/reply', { tid: f.thread, uid: id('sales'), pesan: 'Ya' }),
      { staff: 'message' },
      {},
    ],
    [
      'a thread is started with two others',
      () =>
        ok('staff', 'POST', '/message/new', {
          uid: id('staff'),
          subjek: 'Halo',
          partisipan: [{ id: id('sales2') }, { id: id('manager') }],
          pesan: 'Pesan pertama',
        }),
      { sales2: 'message', manager: 'message' },
      {},
    ],
    [
      'news is posted',
      () => ok('staff', 'POST', '/news/add', { judul: 'Libur', keterangan: 'Kantor tutup' }),
      { manager: 'news', sales: 'news', sales2: 'news' },
      {},
    ],
    [
      'a refused change',
      (f) => call('sales2', 'DELETE', `/report/sales/delete/${f.salesReport}`).then((r) => expect(r.statusCode).toBe(403)),
      {},
      {},
    ],
  ];

  /** A stream of each user, held in the service's own registry, that keeps the changes it is sent. */
  function holdStreams(from: number) {
    // Every user gets an empty list up front, so those who are sent nothing are still covered by
    // the checks.
    const sent = new Map<KnownUsername, ItemChange[]>();
    const held = EVERYONE.map((who): EventStream => {
      sent.set(who, []);
      return {
        userId: id(who),
        generation: 0,
        kinds: readableItemKinds(t.users[who].role),
        // Accepts notifications without recording them. Those are read from the database instead,
        // and only changes are collected here.
        send: async () => true,
        async sendChange(change) {
          // A 'resync' is a bare signal without a kind of change, so it is not counted as one.
          if (change !== 'resync') sent.get(who)!.push(change);
          return true;
        },
        close: () => undefined,
      };
    });
    // Each stream is registered before it is started, and started from the id taken before the
    // act.
    for (const stream of held) {
      t.app.notifications.streams.add(stream);
      t.app.notifications.streams.start(stream, from);
    }
    // The registry belongs to the app that all tests share, so streams left in it would still be
    // held there during later rules.
    return { sent, release: () => held.forEach((stream) => t.app.notifications.streams.remove(stream)) };
  }

  it.each(RULES)(
    'when %s, exactly the users it concerns are told, and the other readers sent the change',
    async (_what, act, expected, changed) => {
      // The order matters: the fixture comes before the mark, so nothing its creation causes is
      // counted, and the streams are in place before the act.
      const fixture = await makeFixture();
      const before = await newest();
      const streams = holdStreams(before);
      // A failing expectation throws, and the finally block still takes the streams out of the
      // shared registry.
      try {
        await act(fixture);
        const told: Told = {};
        for (const who of EVERYONE) {
          // Asks for all four item kinds whatever the user's role. The limit of 10 leaves room for
          // a duplicate to appear, which the next check then catches.
          const fresh = await t.app.repos.notifications.since(id(who), ['sales', 'internal', 'thread', 'news'], before, 10);
          expect(fresh.length, `${who} is told once at most`).toBeLessThanOrEqual(1);
          if (fresh[0] !== undefined) told[who] = fresh[0].kind;
        }
        // Whole maps are compared, so an extra recipient fails as surely as a missing one. When a
        // manager notes a sales report, told must be { sales: 'note' } and sent { sales2: 'note'
        // }: the acting manager is in neither, nor is staff. In every rule the two maps have no
        // user in common, as whoever is notified is not sent the change too.
        expect(told).toEqual(expected);
        const sent: Told = {};
        for (const [who, changes] of streams.sent) {
          expect(changes.length, `${who} is sent a change once at most`).toBeLessThanOrEqual(1);
          if (changes[0] !== undefined) sent[who] = changes[0].jenis;
        }
        // Nothing waits for the streams, so the changes must have arrived by the time the
        // notifications above have been read.
        expect(sent).toEqual(changed);
      } finally {
        streams.release();
      }
    },
  );

  it('say who did what to which item, and keep the title of an item that is gone', async () => {
    const fixture = await makeFixture();
    // The note comes before the deletion, so the list, newest first, starts with the deletion and
    // then the note.
    await note('manager', fixture.salesReport, 'sales');
    await ok('manager', 'DELETE', `/report/sales/delete/${fixture.salesReport}`);
    const [deleted, noted] = await listOf('sales');
    // The report is gone by now, yet the older entry still has its id and title, so neither may
    // depend on the report still existing.
    expect(noted).toMatchObject({
      jenis: 'note',
      item: 'sales',
      itemId: fixture.salesReport,
      judul: 'Toko Maju',
      teks: 'Budi Santoso menulis catatan pada laporan Anda "Toko Maju".',
      dibaca: false,
    });
    expect(deleted).toMatchObject({ jenis: 'deleted', teks: 'Budi Santoso menghapus laporan Anda "Toko Maju".' });
  });

  it('are listed newest first a page at a time, and one user cannot page through another one’s', async () => {
    // allPages is given full paths, so this getter takes the URL as it is, unlike call, which puts
    // /api in front.
    const get = (url: string) => t.app.inject({ url, headers: t.bearer(tokens.manager) });
    const pages = await allPages<Entry>(get, '/api/notifications?limit=2');
    const paged = pages.flat().map((entry) => entry.id);
    const whole = (await listOf('manager')).map((entry) => entry.id);
    expect(paged).toEqual(whole);
    // With two entries a page, more than two are needed to reach a second page. They come from the
    // rules above, four of which notify the manager; this test creates none itself.
    expect(whole.length).toBeGreaterThan(2);
    // Sorts a copy, since sort works in place and would otherwise make the comparison hold
    // trivially.
    expect([...whole].sort((a, b) => b - a)).toEqual(whole);

    const first = await call('manager', 'GET', '/notifications?limit=1');
    const cursor = cursorOf(first, '/api/notifications?limit=1');
    // The route and limit are unchanged and only the user differs, so a cursor is bound to its
    // owner as well as to the kind of list.
    const foreign = await call('sales', 'GET', `/notifications?limit=1&before=${cursor}`);
    expect(foreign.statusCode).toBe(400);
    expect(foreign.json()).toEqual({ error: 'before is a cursor of another list' });
  });

  it('never list or count what the role may not read', async () => {
    const fixture = await makeFixture();
    // Taken after the fixture and before the row is added: staff already has entries from earlier
    // tests, so only the difference means anything.
    const before = (await listOf('staff')).length;
    const { unread } = (await ok('staff', 'GET', '/notifications/summary')).json<{ unread: number }>();
    // As if told while their role could read sales reports.
    await t.app.repos.notifications.add([
      {
        userId: id('staff'),
        actorId: id('sales'),
        kind: 'note',
        itemKind: 'sales',
        itemId: fixture.salesReport,
        title: 'Toko Maju',
      },
    ]);
    // The added row is unread and addressed to staff, but its item kind is outside what the role
    // reads, so neither the list nor the unread count may move.
    expect((await listOf('staff')).length).toBe(before);
    expect((await ok('staff', 'GET', '/notifications/summary')).json()).toMatchObject({ unread });
  });

  describe('marking read', () => {
    const summary = async (who: KnownUsername) =>
      (await ok(who, 'GET', '/notifications/summary')).json<{ unread: number; threads: number; news: boolean }>();

    it('counts unread notifications, threads with unread messages and unseen news for the badges', async () => {
      // Sets the count of unread notifications to zero, as earlier tests have left some for sales.
      // An empty body sets no bounds and so marks everything.
      await ok('sales', 'POST', '/notifications/read', {});
      const fixture = await makeFixture();
      await ok('staff', 'POST', '/message/reply', { tid: fixture.thread, uid: id('staff'), pesan: 'Oke' });
      await ok('manager', 'POST', '/news/add', { judul: 'Rapat', keterangan: 'Senin' });
      // Marking notifications read does not read messages, so threads from earlier tests may still
      // be unread. The expected number is taken from the inbox rather than written down.
      const threads = (await ok('sales', 'GET', `/message/get/${id('sales')}`))
        .json<{ unread: number }[]>()
        .filter((thread) => thread.unread > 0).length;
      // The two unread ones are the reply by staff and the manager's news. Starting the thread
      // adds none, because sales is its sender.
      expect(await summary('sales')).toEqual({ unread: 2, threads, news: true });

      // Opening the conversation reads its messages and what told of them; the news is read apart.
      await ok('sales', 'GET', `/message/view/${fixture.thread}/${id('sales')}`);
      // One view lowers two counts: unread goes from 2 to 1 and threads by one, while the news
      // flag stays.
      expect(await summary('sales')).toEqual({ unread: 1, threads: threads - 1, news: true });
      expect((await ok('sales', 'POST', '/notifications/read', { item: 'news' })).json()).toEqual({
        status: 'success',
        marked: 1,
      });
      expect(await summary('sales')).toMatchObject({ unread: 0, news: false });
    });

    it('counts a thread unread exactly while messages of others came after the user last read it', async () => {
      const { repos } = t.app;
      // Two independent sources are compared after each step: the number in the summary and the
      // one derived from the inbox.
      const threadsOf = async (who: KnownUsername) => (await summary(who)).threads;
      // The inbox counts the unread messages of each thread from the messages themselves.
      const inboxUnread = async (who: KnownUsername) =>
        (await ok(who, 'GET', `/message/get/${id(who)}`)).json<{ unread: number }[]>().filter((thread) => thread.unread > 0)
          .length;
      const start = async (who: KnownUsername, to: number[], subjek: string) =>
        (
          await ok(who, 'POST', '/message/new', {
            uid: id(who),
            subjek,
            partisipan: to.map((user) => ({ id: user })),
            pesan: 'Halo',
          })
        ).json<{ id: number }>().id;
      const reply = (who: KnownUsername, tid: number) => ok(who, 'POST', '/message/reply', { tid, uid: id(who), pesan: 'Oke' });
      const view = (who: KnownUsername, tid: number) => ok(who, 'GET', `/message/view/${tid}/${id(who)}`);
      // Earlier tests have already left threads for sales2, so each step is measured as an offset
      // from this number.
      const base = await threadsOf('sales2');
      // Filled in while the steps run. The steps are functions so that they look the ids up only
      // after an earlier step has stored them.
      const threads: Record<string, number> = {};
      let leaver = 0;

      // Each step, then how many threads have unread messages for sales2 beyond those before.
      const steps: [string, () => Promise<unknown>, number][] = [
        ['a new thread to them', async () => (threads.a = await start('manager', [id('sales2')], 'Utas A')), 1],
        ['they view it', () => view('sales2', threads.a!), 0],
        ['someone else replies', () => reply('manager', threads.a!), 1],
        ['they reply', () => reply('sales2', threads.a!), 0],
        ['they start a second thread', async () => (threads.b = await start('sales2', [id('staff')], 'Utas B')), 0],
        ['a reply in the second thread', () => reply('staff', threads.b!), 1],
        ['another reply in the first', () => reply('manager', threads.a!), 2],
        ['they view the second', () => view('sales2', threads.b!), 1],
        [
          'a third thread, read, then a message of a user who is removed after',
          async () => {
            // This user never logs in, so the password hash can be any text.
            leaver = (
              await repos.users.create({ username: 'pergi', name: 'Pergi', role: 'STAFF', avatar: 'a.png', passwordHash: 'x' })
            ).id;
            threads.c = await start('staff', [id('sales2'), leaver], 'Utas C');
            // Viewing before the last reply makes the leaver's message the only unread one in this
            // thread. Removing that user must then lower the total from 2 to 1, leaving just the
            // first thread.
            await view('sales2', threads.c);
            // Sent through the repository, as the leaver has no token to call the route with.
            await repos.messages.reply(threads.c, leaver, 'Sampai jumpa');
          },
          2,
        ],
        ['the user who wrote last is removed', () => repos.users.delete(leaver), 1],
        ['the first thread is deleted', () => ok('manager', 'DELETE', `/message/delete/${threads.a!}`), 0],
      ];
      // The steps run strictly one after another, since each starts from the state the previous
      // one left.
      for (const [step, act, unread] of steps) {
        await act();
        // The step's name is part of both compared values, so a mismatch says which step failed.
        expect({ step, threads: await threadsOf('sales2') }).toEqual({ step, threads: base + unread });
        expect({ step, inbox: await inboxUnread('sales2') }).toEqual({ step, inbox: base + unread });
      }
      // The others' counts follow too: staff has read the second thread's and written the third's.
      expect(await threadsOf('staff')).toBe(await inboxUnread('staff'));
    });

    it('marks only up to what was seen, only the caller’s own, and again changes nothing', async () => {
      // Clears what earlier tests left for both users, so the exact counts below come from the two
      // posts alone.
      await ok('manager', 'POST', '/notifications/read', {});
      await ok('sales2', 'POST', '/notifications/read', {});
      await ok('staff', 'POST', '/news/add', { judul: 'Satu', keterangan: '' });
      // Taken between the two posts, so that the mark covers 'Satu' but not 'Dua'.
      const seen = await newest();
      await ok('staff', 'POST', '/news/add', { judul: 'Dua', keterangan: '' });

      expect((await ok('manager', 'POST', '/notifications/read', { upTo: seen })).json()).toEqual({
        status: 'success',
        marked: 1,
      });
      // Only the two newest entries are looked at; older ones belong to earlier tests.
      expect((await listOf('manager')).slice(0, 2).map((entry) => [entry.judul, entry.dibaca])).toEqual([
        ['Dua', false],
        ['Satu', true],
      ]);
      // Without upTo the rest is marked, which is just 'Dua'. The repeat then finds nothing unread
      // and still succeeds with a count of 0.
      expect((await ok('manager', 'POST', '/notifications/read', {})).json()).toMatchObject({ marked: 1 });
      expect((await ok('manager', 'POST', '/notifications/read', {})).json()).toMatchObject({ marked: 0 });
      // Another user's stay unread.
      expect(await summary('sales2')).toMatchObject({ unread: 2 });
    });

    // The first body has valid fields but lacks the one that itemId depends on; the others each
    // break the rule for a single field, such as upTo starting at 1.
    it.each([
      [{ itemId: 1 }, 'itemId needs item: the kind of item it names'],
      [{ item: 'reports' }, 'body/item must be one of'],
      [{ upTo: 0 }, 'body/upTo must be >= 1'],
      [{ upTo: 'all' }, 'body/upTo must be integer'],
    ])('refuses %j', async (body, error) => {
      const before = await summary('sales');
      const response = await call('sales', 'POST', '/notifications/read', body);
      expect(response.statusCode).toBe(400);
      expect(response.json().error).toContain(error);
      // Comparing the whole summary shows that a refused request marked nothing, not even in part.
      expect(await summary('sales')).toEqual(before);
    });
  });
});
