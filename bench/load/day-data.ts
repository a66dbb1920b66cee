// The data of a working day's load, written in bulk into a running service's database after it has
// seeded its demo content: the users the load signs in (each with the demo password), thousands of
// message threads each, a few long conversations, announcements and notifications to page through,
// customers, photos on the newest sales reports, and the sales reports themselves (spread over the
// customers, which their search reads). One transaction, multi-row
// inserts: a few seconds on SQLite, under a minute on PostgreSQL.
import sharp from 'sharp';
import type * as Connect from '../../server/src/db/connect.ts';
import { insertCustomers, insertSalesReports } from '../lib/bulk-reports.ts';
import { SERVER_DIST } from '../lib/paths.ts';

type Db = Connect.DatabaseHandle['db'];

export interface DaySize {
  /** Users in all, the four demo users among them. */
  users: number;
  salesReports: number;
  /** Customers in all, the demo ones among them. */
  customers: number;
  /** Threads each user takes part in, about. */
  threadsPerUser: number;
  /** Sales reports (the newest) that carry photos, two each. */
  reportsWithPhotos: number;
}

export interface DayPhoto {
  /** A photo as the app sends it: 1,600 px on its longest side, JPEG. */
  sent: Buffer;
  display: Buffer;
  thumbnail: Buffer;
}

const ROWS = 500;
/** Messages of each user's longest conversations: more than one page of the conversation (50). */
const LONG_THREAD = 80;
const LONG_THREADS_PER_USER = 2;
const NEWS = 300;
const NOTIFICATIONS_PER_USER = 60;

/** Photo-like pictures: soft shapes and some grain, so that they compress as a camera's do. */
export async function dayPhoto(): Promise<DayPhoto> {
  const sent = await sharp({
    create: { width: 1600, height: 1200, channels: 3, background: '#7a8f6a', noise: { type: 'gaussian', mean: 128, sigma: 30 } },
  })
    .blur(2)
    .jpeg({ quality: 80 })
    .toBuffer();
  const display = await sharp(sent).resize(1280).jpeg({ quality: 80 }).toBuffer();
  const thumbnail = await sharp(sent).resize(320).jpeg({ quality: 75 }).toBuffer();
  return { sent, display, thumbnail };
}

async function inBatches<T>(rows: T[], write: (batch: T[]) => Promise<void>): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS) await write(rows.slice(start, start + ROWS));
}

/** Users `load-001`… up to `wanted` in all: three sales people to every staff member, a manager in ten. */
async function addUsers(trx: Db, wanted: number): Promise<void> {
  const demo = await trx
    .selectFrom('users')
    .select(['password_hash', 'avatar'])
    .where('username', '=', 'sales')
    .executeTakeFirstOrThrow();
  const existing = Number(
    (
      await trx
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
  const now = new Date().toISOString();
  const rows = [];
  for (let i = existing; i < wanted; i++) {
    const role = i % 10 === 0 ? ('MANAGER' as const) : i % 4 === 3 ? ('STAFF' as const) : ('SALES' as const);
    const n = String(i).padStart(3, '0');
    rows.push({
      username: `load-${n}`,
      password_hash: demo.password_hash,
      name: `Pengguna Beban ${n}`,
      role,
      avatar: demo.avatar,
      created_at: now,
    });
  }
  await inBatches(rows, async (batch) => void (await trx.insertInto('users').values(batch).execute()));
}

interface ThreadPlan {
  subject: string;
  members: [number, number];
  messages: number;
  at: number;
}

/** Threads between two users each, every user in about `perUser` of them; the newest few of each long. */
async function addThreads(trx: Db, userIds: number[], perUser: number): Promise<void> {
  const n = userIds.length;
  const total = Math.round((n * perUser) / 2);
  const now = Date.now();
  const plans: ThreadPlan[] = [];
  for (let t = 0; t < total; t++) {
    const a = t % n;
    const b = (a + 1 + (Math.floor(t / n) % (n - 1))) % n;
    // The first threads are the newest: each user's first ones are the long conversations.
    const long = t < n * LONG_THREADS_PER_USER;
    plans.push({
      subject: `Percakapan ${t}`,
      members: [userIds[a], userIds[b]],
      messages: long ? LONG_THREAD : 1 + (t % 3),
      at: now - (t + 10) * 60_000,
    });
  }
  await inBatches(plans, async (batch) => {
    const threads = await trx
      .insertInto('threads')
      .values(
        batch.map((plan) => ({ subject: plan.subject, created_at: iso(plan.at - 3_600_000), last_activity_at: iso(plan.at) })),
      )
      .returning('id')
      .execute();
    const messages = batch.flatMap((plan, i) =>
      Array.from({ length: plan.messages }, (_, m) => ({
        thread_id: threads[i].id,
        sender_id: plan.members[m % 2],
        pesan: `Pesan ${m + 1} dari percakapan ${plan.subject.slice(11)}: jadwal kunjungan minggu ini.`,
        created_at: iso(plan.at - (plan.messages - 1 - m) * 60_000),
      })),
    );
    let lastMessage = 0;
    await inBatches(messages, async (part) => {
      const ids = await trx.insertInto('messages').values(part).returning('id').execute();
      lastMessage = Math.max(lastMessage, ...ids.map((row) => row.id));
    });
    // Each member's newest message from the other, as the service keeps it on their row.
    const threadIds = threads.map((thread) => thread.id);
    const newestOf = new Map<number, { sender_id: number; id: number }[]>();
    const newest = await trx
      .selectFrom('messages')
      .where('thread_id', 'in', threadIds)
      .groupBy(['thread_id', 'sender_id'])
      .select((eb) => ['thread_id', 'sender_id', eb.fn.max('id').as('id')])
      .execute();
    for (const row of newest) {
      newestOf.set(row.thread_id, [...(newestOf.get(row.thread_id) ?? []), { sender_id: row.sender_id, id: Number(row.id) }]);
    }
    const incoming = (threadId: number, userId: number) =>
      Math.max(0, ...(newestOf.get(threadId) ?? []).filter((row) => row.sender_id !== userId).map((row) => row.id));
    // Everything read but the newest message of every fifth thread.
    const participants = batch.flatMap((plan, i) =>
      plan.members.map((user_id) => ({
        thread_id: threads[i].id,
        user_id,
        last_viewed_at: iso(plan.at),
        last_read_message_id: i % 5 === 0 ? 0 : lastMessage,
        last_activity_at: iso(plan.at),
        last_incoming_message_id: incoming(threads[i].id, user_id),
      })),
    );
    await inBatches(participants, async (part) => void (await trx.insertInto('thread_participants').values(part).execute()));
  });
}

async function addNewsAndNotifications(trx: Db, userIds: number[], authorId: number): Promise<void> {
  const now = Date.now();
  const news = Array.from({ length: NEWS }, (_, i) => ({
    author_id: authorId,
    judul: `Pengumuman ${i}`,
    keterangan: `Isi pengumuman nomor ${i} untuk semua staf.`,
    attach: '',
    created_at: iso(now - (30 + i) * 3_600_000),
  }));
  const ids: number[] = [];
  await inBatches(news, async (batch) => {
    ids.push(...(await trx.insertInto('news').values(batch).returning('id').execute()).map((row) => row.id));
  });
  const notifications = userIds.flatMap((user_id) =>
    ids.slice(0, NOTIFICATIONS_PER_USER).map((item_id, i) => ({
      user_id,
      actor_id: authorId,
      jenis: 'news' as const,
      item_kind: 'news' as const,
      item_id,
      title: `Pengumuman ${i}`,
      created_at: iso(now - (30 + i) * 3_600_000),
      read_at: i < 5 ? null : iso(now),
    })),
  );
  await inBatches(notifications, async (batch) => void (await trx.insertInto('notifications').values(batch).execute()));
}

async function addPhotos(trx: Db, reports: number, photo: DayPhoto): Promise<void> {
  const newest = await trx.selectFrom('sales_reports').select('id').orderBy('reported_at', 'desc').limit(reports).execute();
  const now = new Date().toISOString();
  const rows = newest.flatMap(({ id }) =>
    [0, 1].map((position) => ({
      sales_report_id: id,
      position,
      type: 'image/jpeg' as const,
      width: 1280,
      height: 960,
      display: photo.display,
      thumbnail: photo.thumbnail,
      created_at: now,
    })),
  );
  // Photos are large: fewer a statement.
  for (let start = 0; start < rows.length; start += 50)
    await trx
      .insertInto('report_photos')
      .values(rows.slice(start, start + 50))
      .execute();
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The running service's database at `databaseUrl`, brought up to a working day's size; answers every user name. */
export async function prepareDay(databaseUrl: string, size: DaySize, photo: DayPhoto): Promise<string[]> {
  const { openDatabase } = (await import(`${SERVER_DIST}db/connect.js`)) as typeof Connect;
  const { db } = openDatabase(databaseUrl);
  try {
    return await db.transaction().execute(async (trx) => {
      await addUsers(trx, size.users);
      const users = await trx.selectFrom('users').select(['id', 'role', 'username']).orderBy('id').execute();
      const [{ count }] = await trx
        .selectFrom('sales_reports')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .execute();
      const authors = users.filter((u) => u.role === 'SALES').map((u) => u.id);
      const manager = users.find((u) => u.role === 'MANAGER')!.id;
      const [customers] = await trx
        .selectFrom('customers')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .execute();
      await insertCustomers(trx, manager, Number(customers.count), size.customers);
      await insertSalesReports(trx, authors, Number(count), size.salesReports);
      await addPhotos(trx, size.reportsWithPhotos, photo);
      await addThreads(
        trx,
        users.map((u) => u.id),
        size.threadsPerUser,
      );
      await addNewsAndNotifications(
        trx,
        users.map((u) => u.id),
        manager,
      );
      return users.map((u) => u.username);
    });
  } finally {
    await db.destroy();
  }
}
