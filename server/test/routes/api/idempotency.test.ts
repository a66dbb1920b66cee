/*
 * Repeats creating POSTs under an Idempotency-Key and checks which sendings run the handler, which
 * get an earlier answer again and which are refused. A table of rules gives each case its steps
 * and expected outcomes, and one test body plays them in order against the app. A wrapped
 * notification write counts the handlers' runs and can stall or break one, which lets a second
 * request arrive during the first. The cases share the clock, tokens and database, so each draws a
 * random key and compares row counts with those from before it.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../src/app.js';
import { openDatabase, type DatabaseHandle } from '../../../src/db/connect.js';
import type { Database } from '../../../src/db/schema.js';
import { buildTestApp, cheapHasher, type TestApp } from '../../helpers/build.js';
import { TEST_ENGINES } from '../../helpers/databases.js';
import { multipartBody, type FormPart } from '../../helpers/multipart.js';
import { countRows } from '../../helpers/rows.js';

const TTL_SECONDS = 600;

type Who = 'sales' | 'sales2';
/**
 * Only the note endpoint has a body of its own for 'refused'. Elsewhere it falls in with 'other',
 * or with 'first' for planned visits, so a refused step at another endpoint first needs a body
 * that its handler turns down.
 */
type Variant = 'first' | 'other' | 'refused';

/** A creating endpoint, the table its rows go to, and its body: the first, another one, one its handler refuses. */
interface Endpoint {
  url: string;
  table: keyof Database;
  body?: (variant: Variant, who: Who) => object;
  form?: (variant: Variant) => FormPart[];
}
type EndpointName =
  | 'sales report'
  | 'sales report with photos'
  | 'internal report'
  | 'note'
  | 'thread'
  | 'reply'
  | 'news'
  | 'customer'
  | 'planned visit';

interface Step {
  who?: Who;
  /** Another endpoint than the case's. */
  to?: EndpointName;
  /** Another key than the case's own; null sends none. */
  key?: string | null;
  body?: Variant;
  /** Seconds the clock moves on before the step. */
  later?: number;
  /** The second instance on the same PostgreSQL database. */
  onSecond?: boolean;
  /** The handler waits before it writes until every later step is answered. */
  held?: boolean;
  /** The handler's write fails. */
  fails?: boolean;
}
/**
 * runs: 200 from the handler; refused: a 4xx from the handler; replays: the answer the handler gave
 * last at this endpoint, again, without writing or telling anyone; a number: that status.
 */
type Outcome = 'runs' | 'refused' | 'replays' | 400 | 409 | 422 | 500;

/** An instance whose handlers' writes a step can hold or fail, and that counts them. */
interface Instance {
  app: FastifyInstance;
  writes: number;
  failNext: boolean;
  hold?: { entered: () => void; released: Promise<void> };
}

/**
 * Swaps the app's notification write for a wrapper and keeps the real one to call at the end. A
 * step can be held or failed only at an endpoint whose handler calls this write.
 */
function instrument(app: FastifyInstance): Instance {
  const instance: Instance = { app, writes: 0, failNext: false };
  const write = app.notifications.write;
  app.notifications.write = async (change) => {
    // Counted before the failure and the hold, so a write that fails or waits counts too.
    instance.writes++;
    if (instance.failNext) {
      instance.failNext = false;
      throw new Error('the write fails on purpose');
    }
    const hold = instance.hold;
    // Cleared before the wait so that the hold catches one write only. In the takeover case a
    // second request writes while the first still waits. If it met the same hold, it would wait
    // for a release that comes only after its own answer.
    instance.hold = undefined;
    if (hold !== undefined) {
      hold.entered();
      await hold.released;
    }
    return write(change);
  };
  return instance;
}

describe.each(TEST_ENGINES)('Idempotency-Key on creating POSTs on %s', (engine) => {
  let t: TestApp;
  // Stands still except where a step or test moves it forward, and never goes back. The rules add
  // 601 and 301 seconds, the pruning test another 600 before its last request, so the tokens
  // issued at the start must still be good 1502 seconds later.
  let clock = Date.now();
  let first: Instance;
  let second: { instance: Instance; handle: DatabaseHandle } | undefined;
  const tokens = {} as Record<Who, string>;
  let customerId: number;
  let internalId: number;
  let threadId: number;
  let photos: Record<'first' | 'other', Buffer>;

  beforeAll(async () => {
    const now = () => clock;
    t = await buildTestApp(engine, { now, config: { idempotencyTtl: TTL_SECONDS } });
    first = instrument(t.app);
    if (engine === 'postgres') {
      const handle = openDatabase(t.database.url);
      // A second app with its own connection to the same database, sharing the clock and
      // configuration. Whatever the two know of each other's keys has to come through the
      // database.
      const app = await buildApp(t.config, { database: handle, passwordHasher: cheapHasher, now });
      second = { instance: instrument(app), handle };
    }
    for (const who of ['sales', 'sales2'] as const) tokens[who] = await t.login(who);
    const { users, app } = t;
    ({ id: customerId } = await app.repos.customers.create({ name: 'Toko', address: '', phone: '', createdBy: users.sales.id }));
    internalId = await app.repos.reports.internal.create({
      authorId: users.sales.id,
      title: 'Rapat',
      category: 'MAINTAIN',
      report: '',
      reportedAt: new Date(),
    });
    threadId = await app.repos.messages.startThread({
      subject: 'Jadwal',
      senderId: users.sales.id,
      recipientIds: [users.sales2.id],
      text: 'Halo',
    });
    const solid = (background: string) =>
      sharp({ create: { width: 40, height: 30, channels: 3, background } })
        .png()
        .toBuffer();
    photos = { first: await solid('#2a7'), other: await solid('#a72') };
  });
  afterAll(async () => {
    if (second !== undefined) {
      // The app goes first, as it may still use the connection while closing. The handle was
      // opened here and is destroyed here.
      await second.instance.app.close();
      await second.handle.db.destroy();
    }
    await t?.close();
  });

  const text = (variant: Variant) => (variant === 'first' ? 'Rak depan penuh' : 'Rak depan kosong');
  const salesBody = (variant: Variant) => ({
    tgl: '2026-12-23T07:05:00.000Z',
    pelanggan: { id: customerId },
    jenis: 'MAINTAIN',
    sample: false,
    pic: 'Ibu Sari',
    report: text(variant),
  });
  const ENDPOINTS: Record<EndpointName, Endpoint> = {
    'sales report': { url: '/api/report/sales/add', table: 'sales_reports', body: salesBody },
    'sales report with photos': {
      url: '/api/report/sales/add',
      table: 'report_photos',
      // The data part is the same for every variant and only the photo differs, so a 422 here
      // proves that file contents count in the comparison.
      form: (variant) => [
        { field: 'data', value: JSON.stringify(salesBody('first')) },
        { field: 'photos', file: photos[variant === 'first' ? 'first' : 'other'], type: 'image/png' },
      ],
    },
    'internal report': {
      url: '/api/report/internal/add',
      table: 'internal_reports',
      body: (variant) => ({ tgl: '2026-12-23T07:05:00.000Z', judul: 'Rapat', kategori: 'MAINTAIN', report: text(variant) }),
    },
    note: {
      url: '/api/report/addnotes',
      table: 'notes',
      body: (variant) => ({
        rid: variant === 'refused' ? internalId + 1000 : internalId,
        report: 'internal',
        post: text(variant),
      }),
    },
    thread: {
      url: '/api/message/new',
      table: 'threads',
      body: (variant, who) => ({
        uid: t.users[who].id,
        subjek: 'Stok',
        partisipan: [{ id: t.users.manager.id }],
        pesan: text(variant),
      }),
    },
    reply: {
      url: '/api/message/reply',
      table: 'messages',
      // The uid is the sender's own id, so two users' replies under one key differ in body as
      // well. The second user must still get a run, not a 422.
      body: (variant, who) => ({ tid: threadId, uid: t.users[who].id, pesan: text(variant) }),
    },
    news: { url: '/api/news/add', table: 'news', body: (variant) => ({ judul: 'Libur', keterangan: text(variant) }) },
    customer: {
      url: '/api/tambah/pelanggan',
      table: 'customers',
      body: (variant) => ({ nama: `Toko ${text(variant)}`, alamat: '', tlp: '' }),
    },
    'planned visit': {
      url: '/api/rencana/kunjungan',
      table: 'planned_visits',
      body: (variant) => ({
        tanggal: new Date(clock + (variant === 'other' ? 3 : 2) * 24 * 3600 * 1000).toISOString().slice(0, 10),
        pelanggan: customerId,
      }),
    },
  };

  const count = (table: keyof Database) => countRows(t.database.handle.db, table);

  function send(instance: Instance, endpoint: Endpoint, step: Step, key: string | null): Promise<LightMyRequestResponse> {
    const who = step.who ?? 'sales';
    const variant = step.body ?? 'first';
    // null leaves the header out, while an empty string is sent and counts as a malformed key.
    const headers = { authorization: `Bearer ${tokens[who]}`, ...(key === null ? {} : { 'idempotency-key': key }) };
    // Equal forms therefore differ in their raw bytes, and a repeat can be recognised only by the
    // content of its parts.
    if (endpoint.form !== undefined) {
      // Each sending has a boundary of its own, as a browser's does.
      const { body, contentType } = multipartBody(endpoint.form(variant));
      return instance.app.inject({
        method: 'POST',
        url: endpoint.url,
        headers: { ...headers, 'content-type': contentType },
        payload: body,
      });
    }
    return instance.app.inject({
      method: 'POST',
      url: endpoint.url,
      headers: { ...headers, 'content-type': 'application/json' },
      payload: JSON.stringify(endpoint.body!(variant, who)),
    });
  }

  /** What the case is, at which endpoint, its steps, what each is answered, the rows the endpoint wrote. */
  type Rule = [string, EndpointName, Step[], Outcome[], number];
  // The last number counts new rows in the table of the case's own endpoint, not of one reached
  // through 'to'. The steps' delays add up: in the IDEMPOTENCY_TTL case the repeat at 599 seconds
  // replays, the one at 601 runs anew and starts a new period, so the fourth replays that second
  // run. While a first request is held, an equal repeat gets 409 but another body gets 422 at
  // once.
  const RULES: Rule[] = [
    ...(Object.keys(ENDPOINTS) as EndpointName[]).map((name): Rule => [
      `${name}: answers a repeat as the first, writing and telling nothing`,
      name,
      [{}, {}],
      ['runs', 'replays'],
      1,
    ]),
    ['refuses another body under the same key', 'note', [{}, { body: 'other' }], ['runs', 422], 1],
    ['refuses other photos under the same key', 'sales report with photos', [{}, { body: 'other' }], ['runs', 422], 1],
    ['asks a repeat to come back while the first runs', 'note', [{ held: true }, {}, { body: 'other' }], ['runs', 409, 422], 1],
    [
      'asks a repeat upload to come back while the first runs',
      'sales report with photos',
      [{ held: true }, {}],
      ['runs', 409],
      1,
    ],
    [
      'runs the same key of another user anew',
      'reply',
      [{}, { who: 'sales2' }, { who: 'sales2' }],
      ['runs', 'runs', 'replays'],
      2,
    ],
    ['runs the same key at another endpoint anew', 'internal report', [{}, { to: 'news' }, {}], ['runs', 'runs', 'replays'], 1],
    [
      'keeps a key for IDEMPOTENCY_TTL seconds, then runs it anew',
      'news',
      [{}, { later: TTL_SECONDS - 1 }, { later: 2 }, {}],
      ['runs', 'replays', 'runs', 'replays'],
      2,
    ],
    // As one of an instance that stopped: the held handler writes too once it is let go.
    ['takes over a key left running for five minutes', 'note', [{ held: true }, { later: 5 * 60 + 1 }], ['runs', 'runs'], 2],
    ['releases the key after a server fault', 'note', [{ fails: true }, {}, {}], [500, 'runs', 'replays'], 1],
    ['keeps and replays a refusal', 'note', [{ body: 'refused' }, { body: 'refused' }], ['refused', 'replays'], 0],
    [
      'takes a key of 255 printable characters',
      'news',
      [{ key: ` ~${'k'.repeat(253)}` }, { key: ` ~${'k'.repeat(253)}` }],
      ['runs', 'replays'],
      1,
    ],
    [
      'refuses a malformed key',
      'sales report with photos',
      [{ key: '' }, { key: 'k'.repeat(256) }, { key: 'kunci-é' }, { key: 'a\u0007b' }],
      [400, 400, 400, 400],
      0,
    ],
    ['files every request without a key', 'note', [{ key: null }, { key: null }], ['runs', 'runs'], 2],
    ...(engine === 'postgres'
      ? ([
          ['replays across instances on one database', 'note', [{}, { onSecond: true }], ['runs', 'replays'], 1],
          ['holds a running key across instances', 'note', [{ held: true }, { onSecond: true }], ['runs', 409], 1],
        ] as Rule[])
      : []),
  ];

  it.each(RULES)('%s', async (_rule, name, steps, outcomes, rows) => {
    const caseKey = randomUUID();
    // Rows of earlier cases stay in the table, so only the difference counts.
    const before = await count(ENDPOINTS[name].table);
    const answers: LightMyRequestResponse[] = [];
    /** The answer the handler gave last at each endpoint. */
    const handled = new Map<string, LightMyRequestResponse>();
    let heldAnswer: { at: number; answer: Promise<LightMyRequestResponse>; release: () => void } | undefined;

    for (const [index, step] of steps.entries()) {
      clock += (step.later ?? 0) * 1000;
      const instance = step.onSecond === true ? second!.instance : first;
      const endpoint = ENDPOINTS[step.to ?? name];
      const key = step.key === undefined ? caseKey : step.key;
      // Set on every step, so a failure asked for in one step cannot carry over to the next.
      instance.failNext = step.fails === true;
      if (step.held === true) {
        let release = () => {};
        const entered = new Promise<void>((resolve) => {
          // A promise's executor runs at once, so release is already the real resolver when the
          // request goes out.
          instance.hold = { entered: resolve, released: new Promise((resolve) => (release = resolve)) };
        });
        // Not awaited, since the answer comes only after the release below.
        heldAnswer = { at: index, answer: send(instance, endpoint, step, key), release: () => release() };
        // Waits until the handler has reached its write, by which time the key is claimed. Without
        // this the next step could overtake the held one and run first.
        await entered;
        // A held answer never enters the handled map, so a 'replays' step that follows needs
        // another completed run at that endpoint to compare with.
        continue;
      }
      // Adds up both instances, because a replay asked of the second must not write on either.
      const [writes, notifications] = [first.writes + (second?.instance.writes ?? 0), await count('notifications')];
      const answer = await send(instance, endpoint, step, key);
      answers[index] = answer;
      const outcome = outcomes[index];
      if (outcome === 'replays') {
        // Endpoints are told apart by URL, and a later run replaces the earlier answer. In the
        // two-user case the third step is thus compared with the second user's answer, not the
        // first's.
        const last = handled.get(endpoint.url)!;
        expect([answer.statusCode, answer.headers['content-type'], answer.body]).toEqual([
          last.statusCode,
          last.headers['content-type'],
          last.body,
        ]);
        expect([first.writes + (second?.instance.writes ?? 0), await count('notifications')]).toEqual([writes, notifications]);
      } else if (outcome === 'runs' || outcome === 'refused') {
        // Refusals are kept as well, since a repeat of one must replay it.
        handled.set(endpoint.url, answer);
      }
    }
    if (heldAnswer !== undefined) {
      // Let go only now, with every later step answered. Its answer fills the gap left at its
      // index before the outcomes are compared.
      heldAnswer.release();
      answers[heldAnswer.at] = await heldAnswer.answer;
    }

    expect(
      answers.map((answer, index) => {
        const outcome = outcomes[index];
        // On a mismatch the body takes the place of the outcome, so the failure output shows what
        // the server said.
        if (outcome === 'runs') return answer.statusCode === 200 ? outcome : answer.body;
        if (outcome === 'refused') return answer.statusCode >= 400 && answer.statusCode < 500 ? outcome : answer.body;
        // The loop above has already compared replays with the stored answer.
        if (outcome === 'replays') return outcome;
        return answer.statusCode;
      }),
    ).toEqual(outcomes);
    for (const [index, answer] of answers.entries()) {
      if (typeof outcomes[index] === 'number' || outcomes[index] === 'refused') {
        expect(answer.json()).toEqual({ error: expect.any(String) });
      }
      if (outcomes[index] === 409) expect(answer.headers['retry-after']).toBe('1');
    }
    expect((await count(ENDPOINTS[name].table)) - before).toBe(rows);
  });

  it('prunes the keys past IDEMPOTENCY_TTL while the service runs', async () => {
    await send(first, ENDPOINTS.news, {}, randomUUID());
    // The first key ends up 601 seconds old and past the limit, while the second is one second old
    // when the pruning runs.
    clock += TTL_SECONDS * 1000;
    await send(first, ENDPOINTS.news, {}, randomUUID());
    const keys = () => t.database.handle.db.selectFrom('idempotency_keys').select('claimed_at').execute();
    // Proves that the old keys are still there before the start, so their absence afterwards is
    // due to it.
    expect((await keys()).length).toBeGreaterThan(1);
    clock += 1000;
    // Another instance prunes once as it starts.
    const starting = await buildApp(t.config, { database: t.database.handle, passwordHasher: cheapHasher, now: () => clock });
    await starting.ready();
    await starting.close();
    // Only the second key remains, claimed one second before the present clock. Keys left by the
    // rule cases are at least as old as the first and go with it.
    expect(await keys()).toEqual([{ claimed_at: new Date(clock - 1000).toISOString() }]);
  });
});
