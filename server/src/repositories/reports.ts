import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { InstantRange } from '../reports/calendar.js';
import type { ReportKind, ReportStatus, VisitKind } from '../reports/values.js';
import { readVersion, writeChanging } from './report-versions.js';

/** Which reports a list holds: all, or those of one status dated within a range. */
export interface ReportSelection {
  status?: ReportStatus;
  range?: InstantRange;
}

interface ReportBase {
  id: number;
  authorId: number;
  /** The author's name. */
  authorName: string;
  status: ReportStatus;
  reportedAt: Date;
  /** How many notes the report has. */
  notes: number;
}

/** A sales report as its list shows it. */
export interface SalesListItem extends ReportBase {
  pelanggan: string;
  jenis: VisitKind;
}

/** A sales report in full, with its customer. */
export interface SalesReport extends SalesListItem {
  customerId: number;
  alamat: string;
  tlp: string;
  sample: boolean;
  pic: string;
  report: string;
}

export interface InternalListItem extends ReportBase {
  judul: string;
  kategori: VisitKind;
}

export interface InternalReport extends InternalListItem {
  report: string;
}

export interface NewSalesReport {
  authorId: number;
  customerId: number;
  jenis: VisitKind;
  sample: boolean;
  pic: string;
  report: string;
  reportedAt: Date;
}

export interface NewInternalReport {
  authorId: number;
  judul: string;
  kategori: VisitKind;
  report: string;
  reportedAt: Date;
}

/** Who filed a report and its state: what the permission checks need. */
export interface ReportOwner {
  id: number;
  authorId: number;
  status: ReportStatus;
}

/** The columns both kinds' list queries read, as the list rows carry them. */
interface ReportBaseRow {
  id: number;
  author_id: number;
  author_name: string;
  status: ReportStatus;
  reported_at: string;
  notes: string | number | bigint | null;
}

function toReportBase(row: ReportBaseRow): ReportBase {
  return {
    id: row.id,
    authorId: row.author_id,
    authorName: row.author_name,
    status: row.status,
    reportedAt: new Date(row.reported_at),
    notes: Number(row.notes ?? 0),
  };
}

export type ReportRepository = ReturnType<typeof createReportRepository>;

const TABLES = { sales: 'sales_reports', internal: 'internal_reports' } as const;
const NOTE_COLUMNS = { sales: 'sales_report_id', internal: 'internal_report_id' } as const;

export function createReportRepository(db: Kysely<Database>) {
  /**
   * What both kinds share, on the kind's table. Both tables have the same `id`, `author_id`,
   * `status` and `reported_at` columns, so the queries are typed against one of them.
   */
  const common = (kind: ReportKind) => {
    const table = TABLES[kind] as 'sales_reports';
    const noteColumn = NOTE_COLUMNS[kind] as 'sales_report_id';
    return {
      async findOwner(id: number): Promise<ReportOwner | undefined> {
        const row = await db
          .selectFrom(table)
          .select(['id', 'author_id', 'status'])
          .where('id', '=', id)
          .executeTakeFirst();
        return row === undefined ? undefined : { id: row.id, authorId: row.author_id, status: row.status };
      },

      /** False when no report has that id. */
      async setStatus(id: number, status: ReportStatus): Promise<boolean> {
        return writeChanging(db, kind, async (trx) => {
          const result = await trx.updateTable(table).set({ status }).where('id', '=', id).executeTakeFirst();
          return result.numUpdatedRows > 0n;
        });
      },

      /** Deletes the report with its notes, both or neither; false when no report has that id. */
      async delete(id: number): Promise<boolean> {
        return writeChanging(db, kind, async (trx) => {
          await trx.deleteFrom('notes').where(noteColumn, '=', id).execute();
          const result = await trx.deleteFrom(table).where('id', '=', id).executeTakeFirst();
          return result.numDeletedRows > 0n;
        });
      },

      /** The kind's change counter: it moves with every write that changes the kind's list. */
      version: () => readVersion(db, kind),

      /** How many reports are dated within the range. */
      async countDated(range: InstantRange): Promise<number> {
        const { count } = await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('count'))
          .where('reported_at', '>=', range.from)
          .where('reported_at', '<', range.to)
          .executeTakeFirstOrThrow();
        return Number(count);
      },
    };
  };

  /** The notes of the report in hand (`r`), counted through the index. */
  const noteCountOfOne = (kind: ReportKind) =>
    db
      .selectFrom('notes')
      .select((eb) => eb.fn.countAll().as('n'))
      .where(`notes.${NOTE_COLUMNS[kind]}` as 'notes.sales_report_id', '=', sql.ref<number>('r.id'))
      .as('notes');

  /** The notes of every report of the kind counted in one grouped pass, to join to a whole list. */
  const noteCountsOfAll = (kind: ReportKind) => {
    const noteColumn = `notes.${NOTE_COLUMNS[kind]}` as 'notes.sales_report_id';
    return db
      .selectFrom('notes')
      .select((eb) => [eb.ref(noteColumn).as('report_id'), eb.fn.countAll().as('n')])
      .groupBy(noteColumn)
      .as('nc');
  };

  // Lists read only the fields their entries show: the long texts stay for the detail. A whole
  // list counts all notes in one grouped pass; a detail or a filtered list counts the notes of
  // its few reports one by one through the index.
  const salesBase = () =>
    db
      .selectFrom('sales_reports as r')
      .innerJoin('users as u', 'u.id', 'r.author_id')
      .innerJoin('customers as c', 'c.id', 'r.customer_id')
      .select(['r.id', 'r.author_id', 'u.name as author_name', 'r.status', 'r.reported_at', 'c.nama', 'r.jenis']);
  const salesEach = () => salesBase().select(noteCountOfOne('sales'));
  const salesAll = () =>
    salesBase()
      .leftJoin(noteCountsOfAll('sales'), (join) => join.onRef('nc.report_id', '=', 'r.id'))
      .select('nc.n as notes');
  type SalesListRow = Awaited<ReturnType<ReturnType<typeof salesEach>['executeTakeFirstOrThrow']>>;
  const toSalesItem = (row: SalesListRow): SalesListItem => ({
    ...toReportBase(row),
    pelanggan: row.nama,
    jenis: row.jenis,
  });

  const salesDetail = () => salesEach().select(['r.customer_id', 'c.alamat', 'c.tlp', 'r.sample', 'r.pic', 'r.report']);
  type SalesRow = Awaited<ReturnType<ReturnType<typeof salesDetail>['executeTakeFirstOrThrow']>>;
  const toSales = (row: SalesRow): SalesReport => ({
    ...toSalesItem(row),
    customerId: row.customer_id,
    alamat: row.alamat,
    tlp: row.tlp,
    sample: Number(row.sample) === 1,
    pic: row.pic,
    report: row.report,
  });

  const internalBase = () =>
    db
      .selectFrom('internal_reports as r')
      .innerJoin('users as u', 'u.id', 'r.author_id')
      .select(['r.id', 'r.author_id', 'u.name as author_name', 'r.status', 'r.reported_at', 'r.judul', 'r.kategori']);
  const internalEach = () => internalBase().select(noteCountOfOne('internal'));
  const internalAll = () =>
    internalBase()
      .leftJoin(noteCountsOfAll('internal'), (join) => join.onRef('nc.report_id', '=', 'r.id'))
      .select('nc.n as notes');
  type InternalListRow = Awaited<ReturnType<ReturnType<typeof internalEach>['executeTakeFirstOrThrow']>>;
  const toInternalItem = (row: InternalListRow): InternalListItem => ({
    ...toReportBase(row),
    judul: row.judul,
    kategori: row.kategori,
  });

  const internalDetail = () => internalEach().select('r.report');
  type InternalRow = Awaited<ReturnType<ReturnType<typeof internalDetail>['executeTakeFirstOrThrow']>>;
  const toInternal = (row: InternalRow): InternalReport => ({ ...toInternalItem(row), report: row.report });

  /** A list query for a selection, newest first (later filings first on a tie). */
  const listed = <Q extends ReturnType<typeof salesEach> | ReturnType<typeof internalEach>>(
    whole: () => Q,
    each: () => Q,
    { status, range }: ReportSelection,
  ): Q => {
    if (status === undefined && range === undefined) {
      return (whole() as ReturnType<typeof salesEach>).orderBy('r.reported_at', 'desc').orderBy('r.id', 'desc') as Q;
    }
    let q = each() as ReturnType<typeof salesEach>;
    if (status !== undefined) q = q.where('r.status', '=', status);
    if (range !== undefined) q = q.where('r.reported_at', '>=', range.from).where('r.reported_at', '<', range.to);
    return q.orderBy('r.reported_at', 'desc').orderBy('r.id', 'desc') as Q;
  };

  return {
    sales: {
      ...common('sales'),

      async list(selection: ReportSelection = {}): Promise<SalesListItem[]> {
        return (await listed(salesAll, salesEach, selection).execute()).map(toSalesItem);
      },

      async findById(id: number): Promise<SalesReport | undefined> {
        const row = await salesDetail().where('r.id', '=', id).executeTakeFirst();
        return row === undefined ? undefined : toSales(row);
      },

      /** Answers the new report's id; throws a foreign key violation when the customer does not exist. */
      async create(report: NewSalesReport, now = new Date()): Promise<number> {
        const { id } = await writeChanging(db, 'sales', (trx) => trx
          .insertInto('sales_reports')
          .values({
            author_id: report.authorId,
            customer_id: report.customerId,
            jenis: report.jenis,
            sample: report.sample ? 1 : 0,
            pic: report.pic,
            report: report.report,
            status: 'OPEN',
            reported_at: report.reportedAt.toISOString(),
            created_at: now.toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow());
        return id;
      },
    },

    internal: {
      ...common('internal'),

      async list(selection: ReportSelection = {}): Promise<InternalListItem[]> {
        return (await listed(internalAll, internalEach, selection).execute()).map(toInternalItem);
      },

      async findById(id: number): Promise<InternalReport | undefined> {
        const row = await internalDetail().where('r.id', '=', id).executeTakeFirst();
        return row === undefined ? undefined : toInternal(row);
      },

      async create(report: NewInternalReport, now = new Date()): Promise<number> {
        const { id } = await writeChanging(db, 'internal', (trx) => trx
          .insertInto('internal_reports')
          .values({
            author_id: report.authorId,
            judul: report.judul,
            kategori: report.kategori,
            report: report.report,
            status: 'OPEN',
            reported_at: report.reportedAt.toISOString(),
            created_at: now.toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow());
        return id;
      },
    },
  };
}
