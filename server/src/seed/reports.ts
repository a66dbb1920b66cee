import { foldedName } from '../domain/customer-names.js';
import type { Insertable, Kysely } from 'kysely';
import { type ReportKind, type ReportStatus, VISIT_KINDS } from '@korvana/contract';
import { searchKey } from '../db/like.js';
import type { Database, InternalReportsTable, NotesTable, SalesReportsTable, UserRow } from '../db/schema.js';
import { dayOf, startOfDay, type CalendarDay } from '../domain/calendar.js';
import { raiseVersion } from '../repositories/report-versions.js';
import type { SeedContext } from './context.js';
import { DEMO_CUSTOMERS, INTERNAL_TOPICS, NOTE_TEXTS, VISIT_PICS, VISIT_REPORTS } from './demo-customers.js';
import { seededRandom, type Random } from './random.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** How many calendar days back the demo reports reach: about three months. */
const DAYS_BACK = 91;
/** Rows per insert statement: well under either engine's limit of bound values. */
const BATCH = 100;

type ReportRow<K extends ReportKind> = K extends 'sales' ? Insertable<SalesReportsTable> : Insertable<InternalReportsTable>;

interface Planned<K extends ReportKind> {
  row: ReportRow<K>;
  notes: { author: UserRow; at: Date; post: string }[];
}

/**
 * Customers and three months of sales and internal reports with notes, by the demo users: sales
 * reports by the sales users and the manager, internal ones by everyone, a few of each dated
 * today so that the home figures show something. Seeded, so every first start makes the same set.
 */
export async function seedDemoReports(ctx: SeedContext): Promise<void> {
  const random = seededRandom(20261223);
  const timeZone = ctx.timeZone ?? 'Asia/Jakarta';
  const user = (username: string) => {
    const row = ctx.users[username];
    if (row === undefined) throw new Error(`demo user ${username} was not created`);
    return row;
  };
  const [manager, sales, sales2, staff] = ['manager', 'sales', 'sales2', 'staff'].map(user) as [
    UserRow,
    UserRow,
    UserRow,
    UserRow,
  ];
  const salesAuthors = [sales, sales2, sales, sales2, manager];
  const internalAuthors = [staff, staff, sales, sales2, manager];
  const readers: Record<ReportKind, UserRow[]> = { sales: [manager, sales, sales2], internal: [manager, sales, sales2, staff] };

  const customerIds = await insertCustomers(ctx, [manager, sales, sales2]);

  const plannedSales: Planned<'sales'>[] = [];
  const plannedInternal: Planned<'internal'>[] = [];
  const today = dayOf(ctx.now, timeZone);
  for (let back = DAYS_BACK; back >= 0; back--) {
    const day = daysBefore(today, back);
    const weekday = new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay();
    if (weekday === 0 && back !== 0) continue;
    const quiet = weekday === 6;
    const salesCount = back === 0 ? 4 : quiet ? random.int(0, 1) : random.int(1, 4);
    const internalCount = back === 0 ? 3 : quiet ? random.int(0, 1) : random.int(0, 3);
    const start = startOfDay(day, timeZone).getTime();
    const closeChance = back > 14 ? 0.8 : back > 2 ? 0.4 : 0.1;

    for (let i = 0; i < salesCount; i++) {
      const at = timeOnDay(random, start, ctx.now.getTime());
      const jenis = random.pick(VISIT_KINDS);
      plannedSales.push({
        row: {
          author_id: random.pick(salesAuthors).id,
          customer_id: random.pick(customerIds),
          jenis,
          sample: random.chance(0.3) ? 1 : 0,
          pic: random.pick(VISIT_PICS),
          report: random.pick(VISIT_REPORTS[jenis]),
          status: status(random, closeChance),
          reported_at: at.toISOString(),
          created_at: at.toISOString(),
        },
        notes: plannedNotes(random, readers.sales, at, ctx.now),
      });
    }
    for (let i = 0; i < internalCount; i++) {
      const at = timeOnDay(random, start, ctx.now.getTime());
      const kategori = random.pick(VISIT_KINDS);
      const topic = random.pick(INTERNAL_TOPICS[kategori]);
      plannedInternal.push({
        row: {
          author_id: random.pick(internalAuthors).id,
          judul: topic.title,
          judul_search: searchKey(topic.title),
          kategori,
          report: topic.report,
          status: status(random, closeChance),
          reported_at: at.toISOString(),
          created_at: at.toISOString(),
        },
        notes: plannedNotes(random, readers.internal, at, ctx.now),
      });
    }
  }

  const notes: Insertable<NotesTable>[] = [];
  const salesIds = await insertReports(ctx.db, 'sales_reports', plannedSales);
  const internalIds = await insertReports(ctx.db, 'internal_reports', plannedInternal);
  plannedSales.forEach((report, index) => {
    for (const note of report.notes) notes.push(noteRow(note, { sales_report_id: salesIds[index]! }));
  });
  plannedInternal.forEach((report, index) => {
    for (const note of report.notes) notes.push(noteRow(note, { internal_report_id: internalIds[index]! }));
  });
  for (let i = 0; i < notes.length; i += BATCH) {
    await ctx.db
      .insertInto('notes')
      .values(notes.slice(i, i + BATCH))
      .execute();
  }
  for (const kind of ['sales', 'internal'] as const) await raiseVersion(ctx.db, kind);
}

async function insertCustomers(ctx: SeedContext, creators: UserRow[]): Promise<number[]> {
  const createdAt = new Date(ctx.now.getTime() - (DAYS_BACK + 30) * DAY).toISOString();
  const rows = DEMO_CUSTOMERS.map((customer, index) => ({
    nama: customer.name,
    nama_search: customer.name.toLowerCase(),
    nama_key: foldedName(customer.name),
    alamat: customer.address,
    tlp: customer.phone,
    created_by: creators[index % creators.length]!.id,
    created_at: createdAt,
  }));
  const inserted = await ctx.db.insertInto('customers').values(rows).returning('id').execute();
  return inserted.map((row) => row.id).sort((a, b) => a - b);
}

/**
 * Inserts the reports oldest first, so that ids grow with the dates, and answers their ids in the
 * order given. Both engines number the rows of one multi-row insert in the order of its values.
 */
async function insertReports<K extends ReportKind>(
  db: Kysely<Database>,
  table: K extends 'sales' ? 'sales_reports' : 'internal_reports',
  planned: Planned<K>[],
): Promise<number[]> {
  planned.sort((a, b) => a.row.reported_at.localeCompare(b.row.reported_at));
  const ids: number[] = [];
  for (let i = 0; i < planned.length; i += BATCH) {
    const rows = planned.slice(i, i + BATCH).map((report) => ({ ...report.row, notes: report.notes.length }));
    const inserted = await db
      .insertInto(table as 'sales_reports')
      .values(rows as Insertable<SalesReportsTable>[])
      .returning('id')
      .execute();
    ids.push(...inserted.map((row) => row.id).sort((a, b) => a - b));
  }
  return ids;
}

function noteRow(
  note: { author: UserRow; at: Date; post: string },
  report: { sales_report_id: number } | { internal_report_id: number },
): Insertable<NotesTable> {
  return { ...report, author_id: note.author.id, post: note.post, created_at: note.at.toISOString() };
}

function daysBefore(day: CalendarDay, back: number): CalendarDay {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day) - back * DAY);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** A time in office hours (08:00 to 17:30) of the day starting at `start`, never after `now`. */
function timeOnDay(random: Random, start: number, now: number): Date {
  const at = start + 8 * HOUR + Math.floor((random.next() * 9.5 * HOUR) / MINUTE) * MINUTE;
  if (at <= now) return new Date(at);
  // Today, before that hour has come: some time since the day began, up to three hours ago.
  const earliest = Math.max(start, now - 3 * HOUR);
  return new Date(earliest + Math.floor(random.next() * (now - earliest)));
}

function status(random: Random, closeChance: number): ReportStatus {
  return random.chance(closeChance) ? 'CLOSE' : 'OPEN';
}

/** Up to three notes by users who may read the report, in the days after it, never after `now`. */
function plannedNotes(random: Random, readers: UserRow[], at: Date, now: Date): Planned<ReportKind>['notes'] {
  const count = random.chance(0.35) ? 0 : random.int(1, 3);
  const window = Math.max(0, Math.min(3 * DAY, now.getTime() - at.getTime()));
  const times = Array.from({ length: count }, () => at.getTime() + Math.floor(random.next() * window));
  return times
    .sort((a, b) => a - b)
    .map((time) => ({ author: random.pick(readers), at: new Date(time), post: random.pick(NOTE_TEXTS) }));
}
