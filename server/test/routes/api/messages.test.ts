/*
 * Checks the message routes over HTTP on each test engine: starting threads, replying, viewing,
 * deleting, paging and searching for recipients. Requests go through one helper that adds the
 * acting user's token, and most results are read back through the inbox route, so a case sees what
 * a user would see. Viewing a thread is a GET that also marks it read, which makes the order of
 * views and unread checks matter. Threads pile up in one database per engine, so cases find theirs
 * by id or compare the inbox before and after. The inbox paging cases clear all threads first. A
 * last suite builds apps of its own to check the avatar addresses under different settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type KnownUsername, type TestApp } from '../../helpers/build.js';
import { TEST_ENGINES } from '../../helpers/databases.js';
import { allPages, cursorOf } from '../../helpers/paging.js';

describe.each(TEST_ENGINES)('/api/message on %s', (engine) => {
  let t: TestApp;
  // Starts empty despite its type. beforeAll fills it, so it may be read only inside hooks and
  // cases, not while the tables are being built.
  const tokens = {} as Record<KnownUsername, string>;
  const id = (who: KnownUsername) => t.users[who].id;

  beforeAll(async () => {
    t = await buildTestApp(engine);
    for (const who of ['manager', 'sales', 'sales2', 'staff'] as const) tokens[who] = await t.login(who);
  });
  afterAll(() => t.close());

  // A string payload goes out as it is, which lets a case send malformed JSON or an empty body.
  // Anything else is serialised, and undefined sends no body at all.
  const call = (who: KnownUsername, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown) =>
    t.app.inject({
      method,
      url: `/api/message${url}`,
      headers: t.bearer(tokens[who]),
      ...(payload === undefined ? {} : { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) }),
    });
  // Reads without a limit, so it returns the whole inbox. The paging cases use that as the
  // reference for their pages.
  const inbox = async (who: KnownUsername) => {
    const response = await call(who, 'GET', `/get/${id(who)}`);
    expect(response.statusCode).toBe(200);
    return response.json<
      { id: number; subject: string; partisipan: string; message: string; avatar: string; unread: number }[]
    >();
  };
  // Sends name and avatar with each recipient, but the id alone is enough, as a case below shows.
  // Returns the new thread's id.
  const startThread = async (who: KnownUsername, to: KnownUsername[], subjek: string, pesan = 'Halo') => {
    const response = await call(who, 'POST', '/new', {
      uid: id(who),
      subjek,
      partisipan: to.map((user) => ({ id: id(user), name: t.users[user].name, avatar: 'x' })),
      pesan,
    });
    expect(response.statusCode).toBe(200);
    return response.json().id as number;
  };
  const replyIn = async (who: KnownUsername, tid: number, pesan: string) => {
    const response = await call(who, 'POST', '/reply', { tid, uid: id(who), pesan });
    expect(response.statusCode).toBe(200);
  };
  // Gives the thread as this user's inbox shows it, or undefined when it is not there, which is
  // how cases check that someone has no part in a thread.
  const thread = async (who: KnownUsername, tid: number) => (await inbox(who)).find((entry) => entry.id === tid);

  describe('a new thread', () => {
    it('reaches every participant with the others named, the latest message and its sender avatar', async () => {
      // Dewi Lestari is given before Agus Wijaya but named after him: the names come sorted, not
      // in the order sent, and the reader's own is left out. The sender starts with nothing
      // unread.
      const tid = await startThread('sales', ['staff', 'sales2'], 'Rapat Senin', 'Rapat jam 9.\nRuang 2.');
      expect(await thread('sales', tid)).toEqual({
        id: tid,
        subject: 'Rapat Senin',
        partisipan: 'Agus Wijaya, Dewi Lestari',
        message: 'Rapat jam 9.\nRuang 2.',
        avatar: '/upload/avatars/sales.png',
        unread: 0,
      });
      expect(await thread('staff', tid)).toMatchObject({ partisipan: 'Agus Wijaya, Siti Rahayu', unread: 1 });
      expect(await thread('manager', tid)).toBeUndefined();
    });

    it('takes the ids as numbers or as the same numbers written as text, and the sender only once', async () => {
      // The manager appears twice, once as text and once as a number, and the sender is in the
      // list as well. The result names Budi Santoso just once.
      const response = await call('sales2', 'POST', '/new', {
        uid: String(id('sales2')),
        subjek: 'Teks',
        partisipan: [{ id: String(id('manager')) }, { id: id('sales2') }, { id: id('manager') }],
        pesan: 'Halo',
      });
      expect(response.statusCode).toBe(200);
      expect(await thread('sales2', response.json().id)).toMatchObject({ partisipan: 'Budi Santoso' });
    });
  });

  describe('unread counts', () => {
    it('count the messages of others since the last view, and viewing resets them', async () => {
      // One message from the manager and two from sales: staff has 3 unread and the manager 2, as
      // one's own messages do not count. Sales never viewed the thread yet has 0, because replying
      // counts as having read what came before.
      const tid = await startThread('manager', ['sales', 'staff'], 'Target bulan ini');
      await replyIn('sales', tid, 'Siap');
      await replyIn('sales', tid, 'Sudah saya baca');
      expect((await thread('staff', tid))!.unread).toBe(3);
      expect((await thread('manager', tid))!.unread).toBe(2);
      expect((await thread('sales', tid))!.unread).toBe(0);

      const view = await call('staff', 'GET', `/view/${tid}/${id('staff')}`);
      expect(view.statusCode).toBe(200);
      expect((await thread('staff', tid))!.unread).toBe(0);

      // The reply adds one for staff, who had just viewed the thread, and takes the manager from 2
      // to 0 without a view.
      await replyIn('manager', tid, 'Terima kasih');
      expect((await thread('staff', tid))!.unread).toBe(1);
      expect((await thread('manager', tid))!.unread).toBe(0);
    });

    it('list the threads by latest activity', async () => {
      const older = await startThread('sales2', ['staff'], 'Lama');
      const newer = await startThread('sales2', ['staff'], 'Baru');
      // Positions are compared and not the whole list, since staff's inbox also holds threads from
      // earlier cases.
      let order = (await inbox('staff')).map((entry) => entry.id);
      expect(order.indexOf(newer)).toBeLessThan(order.indexOf(older));
      // The reply lifts the older thread to the top, and the entry now shows the avatar of whoever
      // wrote last, not of whoever began the thread.
      await replyIn('staff', older, 'Balasan');
      order = (await inbox('staff')).map((entry) => entry.id);
      expect(order[0]).toBe(older);
      expect((await thread('staff', older))!).toMatchObject({ message: 'Balasan', avatar: expect.stringMatching(/staff\.png$/) });
    });
  });

  it('shows the conversation oldest first with sender, avatar and time', async () => {
    const tid = await startThread('staff', ['manager'], 'Stok', 'Pertama');
    await replyIn('manager', tid, 'Kedua');
    const response = await call('manager', 'GET', `/view/${tid}/${id('manager')}`);
    // The time has to look like 7 Mar 2026 09:05, with a day of one or two digits and a month of
    // three letters. Its value depends on when the test runs, so only the form is checked.
    expect(response.json()).toEqual([
      {
        uid: id('staff'),
        avatar: '/upload/avatars/staff.png',
        nama: 'Dewi Lestari',
        waktu: expect.stringMatching(/^\d{1,2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}$/),
        pesan: 'Pertama',
      },
      {
        uid: id('manager'),
        avatar: expect.stringMatching(/manager\.png$/),
        nama: 'Budi Santoso',
        waktu: expect.any(String),
        pesan: 'Kedua',
      },
    ]);
  });

  describe('access', () => {
    // Set in beforeAll, after the table below has been built, which is why the table refers to it
    // inside functions.
    let tid: number;
    beforeAll(async () => {
      tid = await startThread('sales', ['sales2'], 'Berdua');
    });

    // Title, acting user, method, address, body and expected status. Address and body are
    // functions because thread and user ids do not exist yet when the table is read.
    type Case = [string, KnownUsername, 'GET' | 'POST' | 'DELETE', () => string, (() => unknown) | undefined, number];
    // A thread that exists but is not the user's gives 403, one that does not exist gives 404.
    // Being a manager does not open a conversation to someone outside it, though a manager may
    // delete it.
    it.each<Case>([
      ['another user’s inbox', 'sales', 'GET', () => `/get/${id('sales2')}`, undefined, 403],
      ['a conversation with another user’s id', 'sales', 'GET', () => `/view/${tid}/${id('sales2')}`, undefined, 403],
      ['a conversation by a non-participant', 'manager', 'GET', () => `/view/${tid}/${id('manager')}`, undefined, 403],
      ['a conversation that does not exist', 'sales', 'GET', () => `/view/999999/${id('sales')}`, undefined, 404],
      ['a search with another user’s id', 'staff', 'GET', () => `/user/${id('sales')}/all`, undefined, 403],
      ['a reply by a non-participant', 'staff', 'POST', () => '/reply', () => ({ tid, uid: id('staff'), pesan: 'x' }), 403],
      ['a reply as another user', 'sales', 'POST', () => '/reply', () => ({ tid, uid: id('sales2'), pesan: 'x' }), 403],
      [
        'a reply to a thread that does not exist',
        'sales',
        'POST',
        () => '/reply',
        () => ({ tid: 999999, uid: id('sales'), pesan: 'x' }),
        404,
      ],
      [
        'a new thread as another user',
        'sales',
        'POST',
        () => '/new',
        () => ({ uid: id('staff'), subjek: 's', partisipan: [{ id: id('manager') }], pesan: 'x' }),
        403,
      ],
      ['a delete by a non-manager participant', 'sales', 'DELETE', () => `/delete/${tid}`, undefined, 403],
      ['a delete of a thread that does not exist', 'manager', 'DELETE', () => '/delete/999999', undefined, 404],
    ])('refuses %s', async (_case, who, method, url, body, status) => {
      // sales2 is the other participant of the thread, so a reply or delete that went through
      // despite the refusal would show in this inbox as a new message, another unread count or a
      // missing entry.
      const before = await inbox('sales2');
      const response = await call(who, method, url(), body?.());
      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({ error: expect.any(String) });
      expect(await inbox('sales2')).toEqual(before);
    });

    it('answers 401 without a token', async () => {
      const response = await t.app.inject({ url: `/api/message/get/${id('sales')}` });
      expect(response.statusCode).toBe(401);
    });

    it('lets a manager delete any thread, with its messages', async () => {
      // The manager is not in this thread, so the right to delete comes from the role and not from
      // taking part.
      const doomed = await startThread('sales', ['staff'], 'Hapus saya');
      // The empty string makes call send an empty body, where the other deletes send none.
      const response = await call('manager', 'DELETE', `/delete/${doomed}`, '');
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ status: 'success', id: doomed });
      expect(await thread('staff', doomed)).toBeUndefined();
      // 404 and not 403: for its former participant too, the thread is now like one that never
      // existed.
      expect((await call('sales', 'GET', `/view/${doomed}/${id('sales')}`)).statusCode).toBe(404);
    });
  });

  describe('bad bodies', () => {
    let tid: number;
    beforeAll(async () => {
      tid = await startThread('sales', ['staff'], 'Untuk dibalas');
    });
    // A valid request, made anew for each case. The cases spoil one field of it, so the 400 can
    // only come from the fault in the title.
    const newBody = () => ({ uid: id('sales'), subjek: 'Subjek', partisipan: [{ id: id('staff') }], pesan: 'Pesan' });
    // One unknown recipient beside a valid one refuses the whole thread instead of dropping the
    // stranger. The sender is tolerated among others, as shown above, but alone leaves nobody to
    // write to.
    it.each<[string, string, () => unknown]>([
      ['/new', 'an empty subject', () => ({ ...newBody(), subjek: '' })],
      ['/new', 'a subject of blanks', () => ({ ...newBody(), subjek: '   ' })],
      ['/new', 'a subject of blanks and line breaks', () => ({ ...newBody(), subjek: ' \n\t ' })],
      ['/new', 'an empty message', () => ({ ...newBody(), pesan: '' })],
      ['/new', 'a message of blanks and line breaks', () => ({ ...newBody(), pesan: '\n  \n' })],
      ['/new', 'no recipients', () => ({ ...newBody(), partisipan: [] })],
      ['/new', 'no recipient list', () => ({ uid: id('sales'), subjek: 'Subjek', pesan: 'Pesan' })],
      ['/new', 'an unknown recipient', () => ({ ...newBody(), partisipan: [{ id: id('staff') }, { id: 999999 }] })],
      ['/new', 'only the sender as recipient', () => ({ ...newBody(), partisipan: [{ id: id('sales') }] })],
      ['/new', 'a recipient without id', () => ({ ...newBody(), partisipan: [{ name: 'Dewi Lestari' }] })],
      ['/new', 'a message that is no text', () => ({ ...newBody(), pesan: 5 })],
      ['/new', 'a NUL character', () => ({ ...newBody(), pesan: 'a\u0000b' })],
      ['/new', 'malformed JSON', () => '{"uid": '],
      ['/reply', 'an empty message', () => ({ tid, uid: id('sales'), pesan: '' })],
      ['/reply', 'a message of blanks', () => ({ tid, uid: id('sales'), pesan: '  \t ' })],
      ['/reply', 'a NUL character', () => ({ tid, uid: id('sales'), pesan: 'a\u0000b' })],
      ['/reply', 'a thread id that is no number', () => ({ tid: 'abc', uid: id('sales'), pesan: 'x' })],
      ['/reply', 'no message', () => ({ tid, uid: id('sales') })],
    ])('%s answers 400 for %s and writes nothing', async (url, _case, body) => {
      // Sales is the sender throughout, so a thread or reply written by mistake would change this
      // inbox, whichever route was called.
      const before = await inbox('sales');
      const response = await call('sales', 'POST', url, body());
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: expect.any(String) });
      expect(await inbox('sales')).toEqual(before);
    });
  });

  describe('a long conversation a page at a time', () => {
    type Message = { pesan: string };
    // Without a cursor this also marks the thread read for that user, so a case has to note unread
    // counts before it calls it.
    const view = (who: KnownUsername, tid: number, query = '') => call(who, 'GET', `/view/${tid}/${id(who)}${query}`);
    const texts = (messages: Message[]) => messages.map((message) => message.pesan);
    // Sales writes all the messages, 'Pesan 1' up to the count, so staff has exactly that many
    // unread and sales none.
    const conversation = async (count: number) => {
      const tid = await startThread('sales', ['staff'], 'Panjang', 'Pesan 1');
      for (let n = 2; n <= count; n++) await replyIn('sales', tid, `Pesan ${n}`);
      return tid;
    };

    it('pages back from the newest messages, oldest first within a page, none twice while replies come in', async () => {
      const tid = await conversation(9);
      const url = `/api/message/view/${tid}/${id('sales')}?limit=4`;
      // Nine messages at four a page make pages of 4, 4 and 1. The callback adds a reply in each
      // of the two gaps between them, and neither moves the older pages, since the cursor marks a
      // place in the conversation and not a distance from its end.
      const pages = await allPages<Message>(
        (next) => t.app.inject({ url: next, headers: t.bearer(tokens.sales) }),
        url,
        async () => {
          await replyIn('staff', tid, 'Baru');
        },
      );
      expect(pages.map(texts)).toEqual([
        ['Pesan 6', 'Pesan 7', 'Pesan 8', 'Pesan 9'],
        ['Pesan 2', 'Pesan 3', 'Pesan 4', 'Pesan 5'],
        ['Pesan 1'],
      ]);
      const first = await view('sales', tid, '?limit=4');
      // The link is relative to the conversation's address and repeats the limit. The cursor
      // consists of two parts joined by a dot.
      expect(first.headers.link).toMatch(new RegExp(`^<\\./${id('sales')}\\?limit=4&before=[\\w-]+\\.[\\w-]+>; rel="next"$`));
      expect(texts(first.json())).toEqual(['Pesan 8', 'Pesan 9', 'Baru', 'Baru']);
      // Pages arrive newest first, so they are reversed before being joined into the full order.
      // reverse changes the array in place, which is why the check of the pages has to come before
      // this.
      expect(texts((await view('sales', tid)).json())).toEqual([
        ...pages
          .reverse()
          .flat()
          .map((message) => message.pesan),
        'Baru',
        'Baru',
      ]);
    });

    it('marks the thread read by its newest page, and an older page leaves it read', async () => {
      const tid = await conversation(6);
      expect((await thread('staff', tid))!.unread).toBe(6);
      // This page shows two of the six messages, yet all six count as read afterwards.
      const newest = await view('staff', tid, '?limit=2');
      expect((await thread('staff', tid))!.unread).toBe(0);
      await replyIn('sales', tid, 'Lagi');
      // The new reply has to stay unread here: an older page does not show it, so marking the
      // thread read would hide it from staff. The count would then be 0 and not 1.
      await view('staff', tid, `?limit=2&before=${cursorOf(newest, `/api/message/view/${tid}/${id('staff')}?limit=2`)}`);
      expect((await thread('staff', tid))!.unread).toBe(1);
    });

    it.each([
      ['limit 0', () => '?limit=0'],
      ['limit 201', () => '?limit=201'],
      ['limit "abc"', () => '?limit=abc'],
      ['a cursor that is no cursor', () => '?limit=2&before=abc.def'],
      ['the cursor of another thread', (other: string) => `?limit=2&before=${other}`],
    ])('answers 400 for %s and marks nothing read', async (_case, query) => {
      const tid = await conversation(3);
      // Three messages at a limit of 1 leave older ones over, so the answer carries a next link to
      // take the cursor from.
      const otherTid = await conversation(3);
      // Fetched as sales, so that this view leaves staff's unread counts alone.
      const other = cursorOf(await view('sales', otherTid, '?limit=1'), `/api/message/view/${otherTid}/${id('sales')}?limit=1`);
      const unread = (await thread('staff', tid))!.unread;
      const response = await view('staff', tid, query(other));
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: expect.stringMatching(/limit|before/) });
      expect((await thread('staff', tid))!.unread).toBe(unread);
    });
  });

  describe('the inbox a page at a time', () => {
    type Entry = { id: number; subject: string; message: string; unread: number };
    // Gives the address and not the response, because allPages and cursorOf need the address as
    // well.
    const url = (who: KnownUsername, query: string) => `/api/message/get/${id(who)}?${query}`;
    const get = (who: KnownUsername, address: string) => t.app.inject({ url: address, headers: t.bearer(tokens[who]) });
    const subjects = (entries: Entry[]) => entries.map((entry) => entry.subject);
    /** Threads of staff and sales2 alone, started at these times (several at once: the later thread first). */
    const threadsAt = async (times: string[]) => {
      // Empties every inbox first, so a case knows exactly which threads it will find. Threads
      // from earlier cases are gone after this.
      await t.database.handle.db.deleteFrom('threads').execute();
      for (const [n, at] of times.entries()) {
        // Goes to the repository directly, because it takes the start time as an argument and the
        // cases need chosen and equal times.
        await t.app.repos.messages.startThread(
          { subject: `Utas ${n}`, senderId: id('sales2'), recipientIds: [id('staff')], text: `Pesan ${n}` },
          new Date(at),
        );
      }
    };

    it('pages by latest activity through every thread once; a thread answered meanwhile moves ahead of the cursors', async () => {
      // Utas 1, 2 and 3 share one time, so their order rests on the tie rule alone: the later
      // thread comes first.
      await threadsAt(['01', '02', '02', '02', '03', '04', '05'].map((day) => `2026-12-${day}T03:00:00.000Z`));
      const whole = await inbox('staff');
      expect(subjects(whole)).toEqual(['Utas 6', 'Utas 5', 'Utas 4', 'Utas 3', 'Utas 2', 'Utas 1', 'Utas 0']);
      expect((await call('staff', 'GET', `/get/${id('staff')}`)).headers.link).toBeUndefined();

      const byId = (subject: string) => whole.find((entry) => entry.subject === subject)!.id;
      // The callback may run after more than one page. The flag lets it answer once, so the
      // expected order stays fixed.
      let answered = false;
      const pages = await allPages<Entry>(
        (next) => get('staff', next),
        url('staff', 'limit=3'),
        async () => {
          if (answered) return;
          answered = true;
          // One thread already shown, one not yet reached: neither comes again on a later page.
          await replyIn('sales2', byId('Utas 5'), 'Sudah dibaca?');
          await replyIn('sales2', byId('Utas 0'), 'Balasan');
        },
      );
      // The first page was fetched before the replies, so its entries still equal the old ones.
      // Utas 0 has moved to the top, so a third page is not needed and there are two pages, not
      // three.
      expect(pages).toEqual([whole.slice(0, 3), whole.slice(3, 6)]);

      const first = await get('staff', url('staff', 'limit=3'));
      expect(first.headers.link).toMatch(new RegExp(`^<\\./${id('staff')}\\?limit=3&before=[\\w-]+\\.[\\w-]+>; rel="next"$`));
      // Utas 0 and Utas 5 each hold their first message and the reply, both unread by staff, hence
      // 2. Utas 6 still has its one.
      expect(first.json<Entry[]>().map(({ subject, message, unread }) => [subject, message, unread])).toEqual([
        ['Utas 0', 'Balasan', 2],
        ['Utas 5', 'Sudah dibaca?', 2],
        ['Utas 6', 'Pesan 6', 1],
      ]);
      // The order is now 0, 5, 6, 4, 3, 2, 1, so a page of three ends between Utas 2 and Utas 1,
      // which share a time. A cursor that held the time alone would skip or repeat one there.
      const rest = await allPages<Entry>((next) => get('staff', next), url('staff', 'limit=3'));
      expect(rest.flat()).toEqual(await inbox('staff'));
    });

    it('gives the same entries and unread counts as the whole inbox, at the largest page too', async () => {
      await threadsAt(['2026-12-01T03:00:00.000Z', '2026-12-02T03:00:00.000Z', '2026-12-03T03:00:00.000Z']);
      const [latest] = await inbox('staff');
      // Two replies in turn give the users different counts: staff has 1 unread, having read the
      // start by replying, and sales2 has 0 after answering. Each user's pages are therefore
      // compared with that user's own inbox.
      await replyIn('staff', latest!.id, 'Dari staff');
      await replyIn('sales2', latest!.id, 'Dari sales2');
      for (const who of ['staff', 'sales2'] as const) {
        const whole = await inbox(who);
        expect((await allPages<Entry>((next) => get(who, next), url(who, 'limit=1'))).flat()).toEqual(whole);
        // 200 is the largest limit accepted, as 201 is refused below. All three threads fit, so
        // there is no next link.
        const largest = await get(who, url(who, 'limit=200'));
        expect([largest.statusCode, largest.headers.link, largest.json()]).toEqual([200, undefined, whole]);
      }
    });

    // The functions get real cursors made in the case. The fifth row joins the first part of the
    // user's own cursor to the second part of another's, so both halves are genuine and only the
    // pairing is wrong.
    it.each<[string, (cursors: Record<string, string>) => string]>([
      ['limit 0', () => 'limit=0'],
      ['limit 201', () => 'limit=201'],
      ['limit "abc"', () => 'limit=abc'],
      ['a cursor that is no cursor', () => 'limit=1&before=abc.def'],
      ['a cursor with its seal of another', (c) => `limit=1&before=${c.own!.split('.')[0]}.${c.other!.split('.')[1]}`],
      ['the cursor of another user’s inbox', (c) => `limit=1&before=${c.other}`],
      ['the cursor of a conversation', (c) => `limit=1&before=${c.conversation}`],
      ['the cursor of the news', (c) => `limit=1&before=${c.news}`],
    ])('answers 400 for %s', async (_case, query) => {
      // Two threads, two news items and a second message in the latest thread: each list needs
      // more than one entry, or a limit of 1 would give no next link and no cursor to try.
      await threadsAt(['2026-12-01T03:00:00.000Z', '2026-12-02T03:00:00.000Z']);
      for (let n = 0; n < 2; n++)
        await t.app.repos.news.create({ authorId: id('manager'), title: `K${n}`, text: '', attachment: '' });
      const [latest] = await inbox('staff');
      await replyIn('staff', latest!.id, 'Dua');
      // Each cursor is valid where it was issued, so a refusal shows that a cursor is bound to its
      // list and its user, not merely that it is malformed.
      const cursors = {
        own: cursorOf(await get('staff', url('staff', 'limit=1')), url('staff', 'limit=1')),
        other: cursorOf(await get('sales2', url('sales2', 'limit=1')), url('sales2', 'limit=1')),
        conversation: cursorOf(
          await get('staff', `/api/message/view/${latest!.id}/${id('staff')}?limit=1`),
          `/api/message/view/${latest!.id}/${id('staff')}?limit=1`,
        ),
        news: cursorOf(await get('staff', '/api/news/get?limit=1'), '/api/news/get?limit=1'),
      };
      const response = await get('staff', url('staff', query(cursors)));
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: expect.stringMatching(/limit|before/) });
    });
  });

  describe('recipient search', () => {
    // The segment goes into the path as given, so callers have to encode characters such as % and
    // / themselves.
    const search = async (who: KnownUsername, segment: string) => {
      const response = await call(who, 'GET', `/user/${id(who)}/${segment}`);
      expect(response.statusCode).toBe(200);
      return response.json<{ id: number; name: string; avatar: string }[]>();
    };

    beforeAll(async () => {
      // The name contains % and _, which are wildcards in an SQL LIKE pattern, so the search cases
      // can tell a literal match from a pattern. The hash is a dummy, as no case signs in as this
      // user.
      await t.app.repos.users.create({
        username: 'odd',
        name: '100% Andi_Wibowo',
        role: 'STAFF',
        avatar: 'odd.png',
        passwordHash: 'x',
      });
    });

    it('lists every other user for "all", with only id, name and avatar', async () => {
      const found = await search('manager', 'all');
      // Sorted by name, with the digits ahead of the letters, and without Budi Santoso, who is the
      // one searching.
      expect(found.map((user) => user.name)).toEqual(['100% Andi_Wibowo', 'Agus Wijaya', 'Dewi Lestari', 'Siti Rahayu']);
      expect(found[1]).toEqual({ id: id('sales2'), name: 'Agus Wijaya', avatar: '/upload/avatars/sales2.png' });
      expect(await search('manager', 'ALL')).toEqual(found);
    });

    // As a pattern, % would match everyone and s%a would match Agus Wijaya; taken literally they
    // find one name and none. 'budi' finds nobody because the manager is searching. The encoded
    // slash has to arrive as part of the term and still answer 200.
    it.each([
      ['siti', ['Siti Rahayu']],
      ['RAHA', ['Siti Rahayu']],
      ['wi', ['100% Andi_Wibowo', 'Agus Wijaya', 'Dewi Lestari']],
      ['budi', []],
      [encodeURIComponent('%'), ['100% Andi_Wibowo']],
      [encodeURIComponent('i_w'), ['100% Andi_Wibowo']],
      ['i_j', []],
      [encodeURIComponent('s%a'), []],
      [encodeURIComponent('a/b'), []],
      [encodeURIComponent('\\'), []],
    ])('finds the names that contain %s literally, in any case', async (segment, names) => {
      expect((await search('manager', segment)).map((user) => user.name)).toEqual(names);
    });
  });
});

// Stands apart from the suites above because the public address is part of the config an app is
// built with, so each row needs its own app. It runs on SQLite alone.
describe('/api/message avatar addresses', () => {
  it.each([
    ['relative without PUBLIC_URL', undefined, '/upload/avatars/manager.png'],
    [
      'on the public origin with PUBLIC_URL',
      'https://korvana.example.com',
      'https://korvana.example.com/upload/avatars/manager.png',
    ],
  ])('are %s, whatever Host the request names', async (_case, publicUrl, avatar) => {
    const t = await buildTestApp('sqlite', { config: { publicUrl } });
    try {
      const token = await t.login('staff');
      // The Host header names a foreign origin in both rows. The avatar address has to follow the
      // config alone, and nothing of that host may appear in the body.
      const response = await t.app.inject({
        url: `/api/message/user/${t.users.staff.id}/budi`,
        headers: { ...t.bearer(token), host: 'attacker.example:8443' },
      });
      expect(response.json()).toEqual([{ id: t.users.manager.id, name: 'Budi Santoso', avatar }]);
      expect(response.body).not.toContain('attacker');
    } finally {
      // In finally, so that the app is closed even when an expectation fails.
      await t.close();
    }
  });
});
