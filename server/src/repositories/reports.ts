import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import { AT_CUSTOMER_M, type ReportKind, type ReportStatus, type VisitKind, type VisitLocation } from '@korvana/contract';
import { olderThan, pageOf, rowsToRead, type Page, type PageRequest, type TimedPosition } from '../db/keyset.js';
import { searchKey } from '../db/like.js';
import { holdingCondition, INTERNAL_TITLES, rowsHolding } from '../db/text-search.js';
import type { Database } from '../db/schema.js';
import type { InstantRange } from '../domain/calendar.js';
import { distanceMetres, type Point } from '../domain/distance.js';
import type { EncodedPhoto } from '../photos/encode-photo.js';
import { customerNameHolds } from './customers.js';
import { insertPhotos } from './photos.js';
import { readVersion, writeChanging } from './report-versions.js';

/**
 * Which reports a list holds: all, or those of one status, dated within a range, whose searched
 * field (the customer's name for sales, the title for internal) holds `search` in any letter case,
 * filed by one author.
 */
export interface ReportSelection {
  status?: ReportStatus;
  range?: InstantRange;
  search?: string;
  authorId?: number;
  /** Filed by this user as well: with `authorId` (a user's own list), both must hold. */
  filedBy?: number;
  /** Sales only: the visits to one customer. */
  customerId?: number;
  /** What a visit was about, or an internal report's category. */
  visitKind?: VisitKind;
  /**
   * Sales only: just the visits filed more than AT_CUSTOMER_M from their customer (far), without a
   * position (none), or with one at a customer whose location is not set (unset).
   */
  location?: VisitLocation;
}

/** Where the device was when a visit was filed. */
export interface Fix extends Point {
  /** Radius in metres within which the device was. */
  accuracy: number;
  fixedAt: Date;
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
  customerName: string;
  /** What the visit was about. */
  visitKind: VisitKind;
}

/** A visit as an export writes it: with where it was filed, how far from its customer and how long it took. */
export interface PlacedVisit extends SalesListItem {
  position: Point | null;
  /** Metres from the customer's location; null while either location is unknown. */
  customerDistance: number | null;
  /** Minutes from check-in to check-out; null when unknown. */
  durationMinutes: number | null;
}

/** A sales report in full, with its customer. */
export interface SalesReport extends SalesListItem {
  customerId: number;
  customerAddress: string;
  customerPhone: string;
  sample: boolean;
  pic: string;
  report: string;
  fix: Fix | null;
  customerLocation: Point | null;
  /** Metres from the customer's location; null while either location is unknown. */
  customerDistance: number | null;
  /** Minutes from check-in to check-out; null when unknown. */
  durationMinutes: number | null;
  checkIn: Date | null;
  checkOut: Date | null;
}

/** When the author checked in at the customer and where the device was, and when they checked out. */
export interface VisitTimes {
  checkIn: Date;
  checkInFix: Fix | null;
  checkOut: Date;
  /** Whole minutes between them; null when unknown. */
  durationMinutes: number | null;
}

export interface InternalListItem extends ReportBase {
  title: string;
  category: VisitKind;
}

export interface InternalReport extends InternalListItem {
  report: string;
}

export interface NewSalesReport {
  authorId: number;
  customerId: number;
  visitKind: VisitKind;
  sample: boolean;
  pic: string;
  report: string;
  reportedAt: Date;
  fix?: Fix | null;
  times?: VisitTimes | null;
  /** Stored with the report in its transaction: the report has all of them or does not exist. */
  photos?: readonly EncodedPhoto[];
}

export interface NewInternalReport {
  authorId: number;
  title: string;
  category: VisitKind;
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
  notes: number;
}

function toReportBase(row: ReportBaseRow): ReportBase {
  return {
    id: row.id,
    authorId: row.author_id,
    authorName: row.author_name,
    status: row.status,
    reportedAt: new Date(row.reported_at),
    notes: Number(row.notes),
  };
}

/**
 * The columns a kind's filters read; `searched`, whose search the kind's lists take (by the
 * customer's name for sales, by the title for internal).
 */
interface KindColumns {
  searched: ReportKind;
  visitKind: 'r.jenis' | 'r.kategori';
  customer?: 'r.customer_id';
}
const SALES_COLUMNS: KindColumns = { searched: 'sales', visitKind: 'r.jenis', customer: 'r.customer_id' };
const INTERNAL_COLUMNS: KindColumns = { searched: 'internal', visitKind: 'r.kategori' };

export type ReportRepository = ReturnType<typeof createReportRepository>;

export const REPORT_TABLES = { sales: 'sales_reports', internal: 'internal_reports' } as const;
const NOTE_COLUMNS = { sales: 'sales_report_id', internal: 'internal_report_id' } as const;

/** Internal reports found by the index one by one, at most; a title more of them hold is searched along the list's order. */
const FEW_TITLES = 1000;

export function createReportRepository(db: Kysely<Database>) {
  /** The condition of a search on a list: the customer's name for sales, the title for internal. */
  const searchedBy = {
    sales: (text: string) => customerNameHolds(db, text, { id: sql.ref('r.customer_id'), folded: sql.ref('c.nama_search') }),
    internal: async (text: string) =>
      holdingCondition(await rowsHolding(db, INTERNAL_TITLES, text, FEW_TITLES), text, {
        id: sql.ref('r.id'),
        folded: sql.ref('r.judul_search'),
      }),
  };

  /**
   * What both kinds share, on the kind's table. Both tables have the same `id`, `author_id`,
   * `status` and `reported_at` columns, so the queries are typed against one of them.
   */
  const common = (kind: ReportKind) => {
    const table = REPORT_TABLES[kind] as 'sales_reports';
    const noteColumn = NOTE_COLUMNS[kind] as 'sales_report_id';
    return {
      async findOwner(id: number): Promise<ReportOwner | undefined> {
        const row = await db.selectFrom(table).select(['id', 'author_id', 'status']).where('id', '=', id).executeTakeFirst();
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

  // Lists read only the fields their entries show, the kept note counts included: the long texts
  // stay for the detail. The reports are joined to their authors and customers as a cross join
  // narrowed by the keys: SQLite then keeps the reports the outer loop (PostgreSQL plans it as the
  // inner join it is), so a filtered page is read along one of the reports' indexes in the list's
  // order instead of the matching reports being collected and sorted whole.
  const salesBase = () =>
    db
      .selectFrom('sales_reports as r')
      .crossJoin('users as u')
      .crossJoin('customers as c')
      .whereRef('u.id', '=', 'r.author_id')
      .whereRef('c.id', '=', 'r.customer_id')
      .select(['r.id', 'r.author_id', 'u.name as author_name', 'r.status', 'r.reported_at', 'r.notes', 'c.nama', 'r.jenis']);
  type SalesListRow = Awaited<ReturnType<ReturnType<typeof salesBase>['executeTakeFirstOrThrow']>>;
  const toSalesItem = (row: SalesListRow): SalesListItem => ({
    ...toReportBase(row),
    customerName: row.nama,
    visitKind: row.jenis,
  });

  const toPlacedVisit = (
    row: SalesListRow & Pick<SalesRow, 'lat' | 'lon' | 'customer_distance' | 'duration_minutes'>,
  ): PlacedVisit => ({
    ...toSalesItem(row),
    position: row.lat === null || row.lon === null ? null : { lat: Number(row.lat), lon: Number(row.lon) },
    customerDistance: row.customer_distance === null ? null : Number(row.customer_distance),
    durationMinutes: row.duration_minutes === null ? null : Number(row.duration_minutes),
  });
  /** The visits of the one location state the selection asks for, as VisitLocation names them; all without one. */
  const locatedAs = <Q extends ReturnType<typeof salesBase>>(base: Q, { location }: ReportSelection): Q => {
    switch (location) {
      case undefined:
        return base;
      case 'far':
        return base.where('r.customer_distance', '>', AT_CUSTOMER_M) as Q;
      case 'none':
        return base.where('r.lat', 'is', null) as Q;
      case 'unset':
        return base.where('r.lat', 'is not', null).where('c.lat', 'is', null) as Q;
    }
  };

  const salesDetail = () =>
    salesBase().select([
      'r.customer_id',
      'c.alamat',
      'c.tlp',
      'r.sample',
      'r.pic',
      'r.report',
      'r.lat',
      'r.lon',
      'r.accuracy',
      'r.fixed_at',
      'r.customer_distance',
      'c.lat as customer_lat',
      'c.lon as customer_lon',
      'r.check_in_at',
      'r.check_out_at',
      'r.duration_minutes',
    ]);
  type SalesRow = Awaited<ReturnType<ReturnType<typeof salesDetail>['executeTakeFirstOrThrow']>>;
  const toSales = (row: SalesRow): SalesReport => ({
    ...toSalesItem(row),
    customerId: row.customer_id,
    customerAddress: row.alamat,
    customerPhone: row.tlp,
    sample: Number(row.sample) === 1,
    pic: row.pic,
    report: row.report,
    fix:
      row.lat === null || row.lon === null || row.accuracy === null || row.fixed_at === null
        ? null
        : { lat: Number(row.lat), lon: Number(row.lon), accuracy: Number(row.accuracy), fixedAt: new Date(row.fixed_at) },
    customerLocation:
      row.customer_lat === null || row.customer_lon === null
        ? null
        : { lat: Number(row.customer_lat), lon: Number(row.customer_lon) },
    customerDistance: row.customer_distance === null ? null : Number(row.customer_distance),
    durationMinutes: row.duration_minutes === null ? null : Number(row.duration_minutes),
    checkIn: row.check_in_at === null ? null : new Date(row.check_in_at),
    checkOut: row.check_out_at === null ? null : new Date(row.check_out_at),
  });

  const internalBase = () =>
    db
      .selectFrom('internal_reports as r')
      .crossJoin('users as u')
      .whereRef('u.id', '=', 'r.author_id')
      .select(['r.id', 'r.author_id', 'u.name as author_name', 'r.status', 'r.reported_at', 'r.notes', 'r.judul', 'r.kategori']);
  type InternalListRow = Awaited<ReturnType<ReturnType<typeof internalBase>['executeTakeFirstOrThrow']>>;
  const toInternalItem = (row: InternalListRow): InternalListItem => ({
    ...toReportBase(row),
    title: row.judul,
    category: row.kategori,
  });

  const internalDetail = () => internalBase().select('r.report');
  type InternalRow = Awaited<ReturnType<ReturnType<typeof internalDetail>['executeTakeFirstOrThrow']>>;
  const toInternal = (row: InternalRow): InternalReport => ({ ...toInternalItem(row), report: row.report });

  /**
   * One page of a list query, newest first (the later filing first on a tie, so that the order is
   * total and a position names one place in it).
   */
  const listed = async <Row extends SalesListRow | InternalListRow, Item>(
    // Either kind's query: both have the columns the conditions name.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- Kysely cannot check column names against generic tables
    base: SelectQueryBuilder<any, any, Row>,
    columns: KindColumns,
    toItem: (row: Row) => Item,
    selection: ReportSelection,
    page: PageRequest<TimedPosition>,
  ): Promise<Page<Item, TimedPosition>> => {
    const { status, range, search, authorId, filedBy, customerId, visitKind } = selection;
    let query = base;
    if (authorId !== undefined) query = query.where('r.author_id', '=', authorId);
    if (filedBy !== undefined) query = query.where('r.author_id', '=', filedBy);
    // Internal reports have no customer: a filter by one holds for none of them.
    if (customerId !== undefined)
      query = columns.customer ? query.where(columns.customer, '=', customerId) : query.where(sql.lit(false));
    if (visitKind !== undefined) query = query.where(columns.visitKind, '=', visitKind);
    if (status !== undefined) query = query.where('r.status', '=', status);
    if (search !== undefined && search !== '') query = query.where(await searchedBy[columns.searched](search));
    // A page's upper end is one bound, the tighter of the range's end and the position: given both,
    // SQLite (which keeps no statistics here) seeks the index to the range's end, so that each
    // later page of a long range read again every entry before it.
    const after = page.after !== undefined && range !== undefined && page.after.at >= range.to ? undefined : page.after;
    if (range !== undefined) query = query.where('r.reported_at', '>=', range.from);
    if (after !== undefined) query = query.where(olderThan(sql.ref('r.reported_at'), sql.ref('r.id'), after));
    else if (range !== undefined) query = query.where('r.reported_at', '<', range.to);
    query = query.orderBy('r.reported_at', 'desc').orderBy('r.id', 'desc');
    const limit = rowsToRead(page);
    if (limit !== undefined) query = query.limit(limit);
    return pageOf(await query.execute(), page, toItem, (row) => ({ at: row.reported_at, id: row.id }));
  };

  return {
    sales: {
      ...common('sales'),

      /** A page of the selection's reports; all of them without a limit. */
      async page(selection: ReportSelection, page: PageRequest<TimedPosition>): Promise<Page<SalesListItem, TimedPosition>> {
        return listed(locatedAs(salesBase(), selection), SALES_COLUMNS, toSalesItem, selection, page);
      },

      /** A page of the selection's reports with where each was filed, as an export writes them. */
      async placedPage(selection: ReportSelection, page: PageRequest<TimedPosition>): Promise<Page<PlacedVisit, TimedPosition>> {
        const base = salesBase().select(['r.lat', 'r.lon', 'r.customer_distance', 'r.duration_minutes']);
        return listed(locatedAs(base, selection), SALES_COLUMNS, toPlacedVisit, selection, page);
      },

      /** Every report of the selection. */
      async list(selection: ReportSelection = {}): Promise<SalesListItem[]> {
        return (await listed(salesBase(), SALES_COLUMNS, toSalesItem, selection, {})).items;
      },

      async findById(id: number): Promise<SalesReport | undefined> {
        const row = await salesDetail().where('r.id', '=', id).executeTakeFirst();
        return row === undefined ? undefined : toSales(row);
      },

      /**
       * Answers the new report's id; throws a foreign key violation when the customer does not exist.
       * The visit is measured against its customer's location when both are known; it sets none.
       */
      async create(report: NewSalesReport, now = new Date()): Promise<number> {
        const fix = report.fix ?? null;
        const { id } = await writeChanging(db, 'sales', async (trx) => {
          let customerDistance: number | null = null;
          if (fix !== null) {
            const customer = await trx
              .selectFrom('customers')
              .select(['lat', 'lon'])
              .where('id', '=', report.customerId)
              .executeTakeFirst();
            if (customer?.lat != null && customer.lon != null) {
              customerDistance = distanceMetres(fix, { lat: Number(customer.lat), lon: Number(customer.lon) });
            }
          }
          const row = await trx
            .insertInto('sales_reports')
            .values({
              author_id: report.authorId,
              customer_id: report.customerId,
              jenis: report.visitKind,
              sample: report.sample ? 1 : 0,
              pic: report.pic,
              report: report.report,
              status: 'OPEN',
              reported_at: report.reportedAt.toISOString(),
              created_at: now.toISOString(),
              lat: fix?.lat ?? null,
              lon: fix?.lon ?? null,
              accuracy: fix?.accuracy ?? null,
              fixed_at: fix?.fixedAt.toISOString() ?? null,
              customer_distance: customerDistance,
              check_in_at: report.times?.checkIn.toISOString() ?? null,
              check_out_at: report.times?.checkOut.toISOString() ?? null,
              check_in_lat: report.times?.checkInFix?.lat ?? null,
              check_in_lon: report.times?.checkInFix?.lon ?? null,
              check_in_accuracy: report.times?.checkInFix?.accuracy ?? null,
              duration_minutes: report.times?.durationMinutes ?? null,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          await insertPhotos(trx, row.id, report.photos ?? [], now);
          return row;
        });
        return id;
      },
    },

    internal: {
      ...common('internal'),

      async page(selection: ReportSelection, page: PageRequest<TimedPosition>): Promise<Page<InternalListItem, TimedPosition>> {
        return listed(internalBase(), INTERNAL_COLUMNS, toInternalItem, selection, page);
      },

      async list(selection: ReportSelection = {}): Promise<InternalListItem[]> {
        return (await listed(internalBase(), INTERNAL_COLUMNS, toInternalItem, selection, {})).items;
      },

      async findById(id: number): Promise<InternalReport | undefined> {
        const row = await internalDetail().where('r.id', '=', id).executeTakeFirst();
        return row === undefined ? undefined : toInternal(row);
      },

      async create(report: NewInternalReport, now = new Date()): Promise<number> {
        const { id } = await writeChanging(db, 'internal', (trx) =>
          trx
            .insertInto('internal_reports')
            .values({
              author_id: report.authorId,
              judul: report.title,
              judul_search: searchKey(report.title),
              kategori: report.category,
              report: report.report,
              status: 'OPEN',
              reported_at: report.reportedAt.toISOString(),
              created_at: now.toISOString(),
            })
            .returning('id')
            .executeTakeFirstOrThrow(),
        );
        return id;
      },
    },
  };
}
