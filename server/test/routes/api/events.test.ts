import type { AddressInfo } from 'node:net';
import { PassThrough, Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../src/app.js';
import { runUsersCommand } from '../../../src/cli/users-command.js';
import { openDatabase } from '../../../src/db/connect.js';
import { cheapHasher, buildTestApp, type KnownUsername, type TestApp } from '../../helpers/build.js';
import { TEST_ENGINES } from '../../helpers/databases.js';
import { openStream, type OpenedStream, type ReadEvent } from '../../helpers/event-stream.js';

const HEARTBEAT_MS = 300;

describe.each(TEST_ENGINES)('the event stream on %s', (engine) => {
  let t: TestApp;
  let base: string;
  const tokens = {} as Record<KnownUsername, string>;
  const id = (who: KnownUsername) => t.users[who].id;
  const opened: OpenedStream[] = [];
  let thread: number;

  beforeAll(async () => {
    t = await buildTestApp(engine, { config: { streamHeartbeatMs: HEARTBEAT_MS, streamsPerUser: 2 } });
    base = await listening(t.app);
    for (const who of ['manager', 'sales', 'sales2', 'staff'] as const) tokens[who] = await t.login(who);
    thread = await t.app.repos.messages.startThread({
      subject: 'Jadwal',
      senderId: id('sales'),
      recipientIds: [id('staff')],
      text: 'Halo',
    });
  });
  afterAll(async () => {
    for (const stream of opened) stream.close();
    await t?.close();
  });

  async function listening(app: FastifyInstance): Promise<string> {
    await app.listen({ host: '127.0.0.1', port: 0 });
    return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  }

  async function open(who: KnownUsername, headers: Record<string, string> = {}, at = base): Promise<OpenedStream> {
    const stream = await openStream(`${at}/api/events`, { authorization: `Bearer ${tokens[who]}`, ...headers });
    opened.push(stream);
    return stream;
  }
  /** Opens a stream and reads its "ready" event. */
  async function ready(who: KnownUsername, headers: Record<string, string> = {}, at = base) {
    const stream = await open(who, headers, at);
    expect(stream.status).toBe(200);
    const first = await stream.nextEvent();
    expect(first).toMatchObject({ event: 'ready' });
    return { stream, start: Number(first!.id) };
  }

  /** sales writes in the thread, which tells staff; answers the notification's id. */
  async function reply(pesan: string, at = base): Promise<number> {
    const response = await fetch(`${at}/api/message/reply`, {
      method: 'POST',
      headers: t.bearer(tokens.sales),
      body: JSON.stringify({ tid: thread, uid: id('sales'), pesan }),
    });
    expect(response.status).toBe(200);
    return t.app.repos.notifications.newestId();
  }
  /** sales files an internal report, which tells the manager and is sent to staff and sales2 as a change; answers its id. */
  async function fileInternal(at = base): Promise<number> {
    const response = await fetch(`${at}/api/report/internal/add`, {
      method: 'POST',
      headers: t.bearer(tokens.sales),
      body: JSON.stringify({ tgl: new Date().toISOString(), judul: 'Rapat', kategori: 'MAINTAIN', report: 'Isi' }),
    });
    expect(response.status).toBe(200);
    return ((await response.json()) as { id: number }).id;
  }
  const changeOf = (reportId: number) => ({
    event: 'change',
    data: JSON.stringify({ jenis: 'report', item: 'internal', itemId: reportId, uid: id('sales') }),
  });
  const notified = (event: ReadEvent | null) => ({
    id: Number(event?.id),
    event: event?.event,
    jenis: JSON.parse(event?.data ?? '{}').jenis,
  });

  it.each([
    ['no token', {}],
    ['a token in the address only', { query: true }],
    ['a tampered token', { authorization: 'Bearer a.b.c' }],
  ])('is refused with 401 and a JSON error for %s', async (_case, how) => {
    const url = 'query' in how ? `${base}/api/events?token=${tokens.staff}&access_token=${tokens.staff}` : `${base}/api/events`;
    const response = await fetch(url, {
      headers: { accept: 'text/event-stream', ...('authorization' in how ? { authorization: how.authorization } : {}) },
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: 'Sign-in required' });
  });

  it.each([
    ['a stream', { accept: 'text/event-stream' }],
    ['no token', { accept: 'text/event-stream', authorization: '' }],
    ['another kind of answer', { accept: 'application/json' }],
  ])('answers HEAD asking for %s as GET would, without opening a stream', async (_case, asked) => {
    const headers = { authorization: `Bearer ${tokens.staff}`, ...asked };
    const head = await fetch(`${base}/api/events`, { method: 'HEAD', headers, signal: AbortSignal.timeout(5000) });
    expect(t.app.notifications.streams.size).toBe(0);
    const abort = new AbortController();
    const get = await fetch(`${base}/api/events`, { headers, signal: abort.signal });
    abort.abort();
    // Those of the connection and of the body that HEAD leaves out aside.
    const kept = (answer: Response) =>
      [...answer.headers].filter(
        ([name]) => !['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'].includes(name),
      );
    expect({ status: head.status, headers: kept(head) }).toEqual({ status: get.status, headers: kept(get) });
    expect(await head.text()).toBe('');
  });

  it('starts with where it stands, sends what is written for the user as it happens, and keeps an idle stream alive', async () => {
    const { stream, start } = await ready('staff');
    expect(stream.headers.get('content-type')).toContain('text/event-stream');
    expect(stream.headers.get('x-accel-buffering')).toBe('no');
    expect(start).toBe(await t.app.repos.notifications.newestId());

    const sent = await reply('Sudah sampai?');
    const event = await stream.nextEvent();
    expect(notified(event)).toEqual({ id: sent, event: 'notification', jenis: 'message' });
    const record = JSON.parse(event!.data!);
    // The same record the list answers.
    const list = await t.app.inject({ url: '/api/notifications?limit=1', headers: t.bearer(tokens.staff) });
    expect(record).toEqual(list.json()[0]);

    expect(await stream.next(HEARTBEAT_MS * 10)).toEqual({ comment: 'heartbeat' });
    stream.close();
  });

  it('resumes after a cut from Last-Event-ID without losing or repeating an event', async () => {
    const first = await ready('staff');
    const a = await reply('A');
    expect(notified(await first.stream.nextEvent()).id).toBe(a);
    first.stream.close();

    const b = await reply('B');
    const c = await reply('C');
    const again = await ready('staff', { 'last-event-id': String(a) });
    expect(again.start).toBe(a);
    expect(notified(await again.stream.nextEvent()).id).toBe(b);
    expect(notified(await again.stream.nextEvent()).id).toBe(c);
    const d = await reply('D');
    expect(notified(await again.stream.nextEvent()).id).toBe(d);
    // Nothing twice, and nothing of anyone else's: other users' notifications lie between.
    await fetch(`${base}/api/news/add`, {
      method: 'POST',
      headers: t.bearer(tokens.staff),
      body: JSON.stringify({ judul: 'X', keterangan: '' }),
    });
    const e = await reply('E');
    expect(notified(await again.stream.nextEvent()).id).toBe(e);
    again.stream.close();
  });

  it.each([
    ['another user’s id', async () => (await t.app.repos.notifications.since(id('manager'), ['news'], 0, 1))[0]!.id - 1],
    ['an id beyond every notification', async () => 2_000_000_000],
    ['no number', async () => 'abc'],
  ])('named with %s, replays nothing the user may not read and misses nothing after', async (_case, forged) => {
    const named = String(await forged());
    const newest = await t.app.repos.notifications.newestId();
    const { stream, start } = await ready('staff', { 'last-event-id': named });
    expect(start).toBeLessThanOrEqual(newest);
    const own = new Set((await t.app.repos.notifications.since(id('staff'), ['thread', 'news'], 0, 1000)).map((n) => n.id));
    const sent = await reply('Setelah');
    for (;;) {
      const event = notified(await stream.nextEvent());
      expect(own.has(event.id) || event.id === sent, `event ${event.id} is staff's own`).toBe(true);
      if (event.id === sent) break;
    }
    stream.close();
  });

  it('sends the other readers of an item a change without an id, which resuming does not count', async () => {
    const { stream, start } = await ready('staff');
    const filed = await fileInternal();
    const change = await stream.nextEvent();
    expect(change).toEqual(changeOf(filed));
    stream.close();

    const missed = await reply('Sesudah laporan');
    const again = await ready('staff', { 'last-event-id': String(start) });
    expect(again.start).toBe(start);
    expect(notified(await again.stream.nextEvent()).id).toBe(missed);
    again.stream.close();
  });

  it('closes the oldest of a user’s streams beyond the allowed number, saying so', async () => {
    const oldest = await ready('sales2');
    const second = await ready('sales2');
    const newest = await ready('sales2');
    expect(await oldest.stream.nextEvent()).toMatchObject({ event: 'closed', data: '{"reason":"replaced"}' });
    expect(await oldest.stream.endsQuietly()).toBe(true);
    await fetch(`${base}/api/news/add`, {
      method: 'POST',
      headers: t.bearer(tokens.staff),
      body: JSON.stringify({ judul: 'Y', keterangan: '' }),
    });
    for (const { stream } of [second, newest]) expect(notified(await stream.nextEvent()).jenis).toBe('news');
    second.stream.close();
    newest.stream.close();
  });

  it('ends when the token expires, and when the user’s sessions end', async () => {
    const lifetime = t.config.tokenLifetime;
    tokens.manager = await t.app.tokens.issue(id('manager'), Math.floor(Date.now() / 1000) - lifetime + 1);
    const expiring = await ready('manager');
    expect(await expiring.stream.endsQuietly(5000)).toBe(true);

    const user = await t.app.repos.users.create({
      username: 'sales9',
      name: 'Tono',
      role: 'SALES',
      avatar: 'sales.png',
      passwordHash: 'x',
    });
    const token = await t.app.tokens.issue(user.id);
    const stream = await openStream(`${base}/api/events`, { authorization: `Bearer ${token}` });
    opened.push(stream);
    expect(await stream.nextEvent()).toMatchObject({ event: 'ready' });
    await t.app.repos.users.setDisabled('sales9', true);
    expect(await stream.endsQuietly(HEARTBEAT_MS * 20)).toBe(true);
  });

  it.each([
    ['a disabling', ['disable', 'sales8'], ''],
    ['a new password', ['set-password', 'sales8'], 'baru sekali, kata sandinya\n'],
  ])('ends at once, on every instance, when the users command line ends the session by %s', async (_case, args, input) => {
    // An instance that would look only at its next heartbeat, a minute away.
    const config = { ...t.config, streamHeartbeatMs: 60_000 };
    const other = await buildApp(config, { database: openDatabase(t.database.url), passwordHasher: cheapHasher });
    try {
      const otherBase = await listening(other);
      if ((await t.app.repos.users.findByUsername('sales8')) === undefined) {
        await t.app.repos.users.create({
          username: 'sales8',
          name: 'Tini',
          role: 'SALES',
          avatar: 'sales.png',
          passwordHash: 'x',
        });
      }
      const user = (await t.app.repos.users.findSessionUser((await t.app.repos.users.findByUsername('sales8'))!.id))!;
      await t.app.repos.users.setDisabled('sales8', false);
      const token = await t.app.tokens.issue(user.id, undefined, { generation: user.sessionGeneration });
      const stream = await openStream(`${otherBase}/api/events`, { authorization: `Bearer ${token}` });
      opened.push(stream);
      expect(await stream.nextEvent()).toMatchObject({ event: 'ready' });

      const code = await runUsersCommand(args, {
        stdin: Readable.from([input]),
        stdout: new PassThrough(),
        stderr: new PassThrough(),
        env: { DATA_DIR: t.database.dataDir, DATABASE_URL: t.database.url },
        cwd: t.database.dataDir,
        passwordHasher: cheapHasher,
      });
      expect(code).toBe(0);
      expect(await stream.endsQuietly(3000)).toBe(true);
    } finally {
      await other.close();
    }
  });

  it('is ended by a restart, and the client catches up without loss once it is back', async () => {
    const second = await buildApp(t.config, { database: openDatabase(t.database.url), passwordHasher: cheapHasher });
    const secondBase = await listening(second);
    try {
      const held = await ready('staff', {}, secondBase);
      const before = await reply('Sebelum', secondBase);
      expect(notified(await held.stream.nextEvent()).id).toBe(before);

      const closing = second.close();
      expect(await held.stream.endsQuietly()).toBe(true);
      await closing;
      const missed = await reply('Saat mati');
      const back = await ready('staff', { 'last-event-id': String(before) });
      expect(notified(await back.stream.nextEvent()).id).toBe(missed);
      back.stream.close();
    } finally {
      await second.close();
    }
  });

  it.runIf(engine === 'postgres')('reaches streams held by another instance', async () => {
    const second = await buildApp(t.config, { database: openDatabase(t.database.url), passwordHasher: cheapHasher });
    const secondBase = await listening(second);
    try {
      const held = await ready('staff', {}, secondBase);
      const across = await reply('Lewat instans lain');
      expect(notified(await held.stream.nextEvent()).id).toBe(across);
      // A change comes across once, and to the instance that wrote it once.
      const here = await ready('staff');
      const filed = await fileInternal();
      for (const stream of [held.stream, here.stream]) expect(await stream.nextEvent()).toEqual(changeOf(filed));
      const after = await reply('Sesudahnya');
      for (const stream of [held.stream, here.stream]) expect(notified(await stream.nextEvent()).id).toBe(after);
      held.stream.close();
      here.stream.close();
    } finally {
      await second.close();
    }
  });

  it.runIf(engine === 'postgres')('loses nothing when the connection that listens for other instances is cut', async () => {
    const second = await buildApp(t.config, { database: openDatabase(t.database.url), passwordHasher: cheapHasher });
    const secondBase = await listening(second);
    try {
      const held = await ready('staff', {}, secondBase);
      // Only this test database's listening sessions: the server is shared.
      const name = new URL(t.database.url).pathname.slice(1);
      const { rows } = await sql<{ ended: boolean }>`
        select pg_terminate_backend(pid) as ended from pg_stat_activity
        where datname = ${name} and query ilike 'LISTEN%'`.execute(t.database.handle.db);
      expect(rows.length).toBeGreaterThanOrEqual(1);
      const written = await reply('Selama terputus');
      // Changes missed meanwhile cannot be sent again: the client is told to look afresh.
      expect(await held.stream.nextEvent(15_000)).toMatchObject({ event: 'resync' });
      expect(notified(await held.stream.nextEvent(15_000)).id).toBe(written);
      held.stream.close();
    } finally {
      await second.close();
    }
  });
});
