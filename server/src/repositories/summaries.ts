import { sql, type Kysely } from 'kysely';
import { AT_CUSTOMER_M, REPORT_KINDS, VISIT_KINDS, type ReportKind, type VisitKind } from '@korvana/contract';
import type { Database } from '../db/schema.js';
import type { InstantRange } from '../domain/calendar.js';
import { REPORT_TABLES } from './reports.js';

/** One day of a span, as the per-day figures name it, with its instants. */
export interface NamedDay {
  /** "2026-12-23". */
  day: string;
  range: InstantRange;
}

export interface PersonVisits {
  userId: number;
  name: string;
  visits: number;
  /** The average minutes at the customer of their visits with a known duration; null without one. */
  averageMinutes: number | null;
}

/** Where visits were filed, against their customers' set locations. */
export interface VisitPlaces {
  atCustomer: number;
  far: number;
  withoutPosition: number;
  customerNotSet: number;
}

export interface TeamFigures {
  visits: number;
  bySalesPerson: PersonVisits[];
  byDay: { day: string; visits: number }[];
  places: VisitPlaces;
  cases: { kind: ReportKind; open: number; closed: number }[];
  internalByCategory: { category: VisitKind; reports: number }[];
}

/** A visit with a position, as the map shows it. */
export interface MappedVisit {
  id: number;
  lat: number;
  lon: number;
  customerId: number;
  customerName: string;
  authorName: string;
  reportedAt: Date;
  customerDistance: number | null;
}

export interface DayVisits {
  visits: MappedVisit[];
  withoutPosition: number;
  /** The set locations of the customers of the day's visits. */
  customers: { id: number; name: string; lat: number; lon: number }[];
}

/** A count of rows where `condition` holds, the same on both engines. */
const countWhere = (condition: ReturnType<typeof sql>) => sql<number>`sum(case when ${condition} then 1 else 0 end)`;

export type SummaryRepository = ReturnType<typeof createSummaryRepository>;

/**
 * The figures of the managers' summary and map, counted by the database: each query reads one
 * range of the reports' time index, so a month costs the same whatever the years before it hold.
 */
export function createSummaryRepository(db: Kysely<Database>) {
  /** Per author over the range: visits and where they were filed (one pass over the range). */
  async function visitsByAuthor(range: InstantRange) {
    return db
      .selectFrom('sales_reports as r')
      .select([
        'r.author_id',
        (eb) => eb.fn.countAll<number>().as('visits'),
        countWhere(sql`r.lat is null`).as('without_position'),
        countWhere(sql`r.lat is not null and r.customer_distance is null`).as('customer_not_set'),
        countWhere(sql`r.customer_distance <= ${AT_CUSTOMER_M}`).as('at_customer'),
        countWhere(sql`r.customer_distance > ${AT_CUSTOMER_M}`).as('far'),
        countWhere(sql`r.status = 'OPEN'`).as('open'),
        // Unknown durations are null, which avg leaves out.
        sql<number | string | null>`avg(r.duration_minutes)`.as('average_minutes'),
      ])
      .where('r.reported_at', '>=', range.from)
      .where('r.reported_at', '<', range.to)
      .groupBy('r.author_id')
      .execute();
  }

  /**
   * Visits per day: the days as a table of their own instants, each counted by a range of the time
   * index, so that a day is the service's TIME_ZONE day on either engine, offset changes included.
   */
  async function visitsByDay(days: readonly NamedDay[]): Promise<Map<string, number>> {
    if (days.length === 0) return new Map();
    const table = sql.join(
      days.map(({ day, range }, at) =>
        at === 0
          ? sql`select cast(${day} as varchar(10)) as day, cast(${range.from} as varchar(30)) as day_from, cast(${range.to} as varchar(30)) as day_to`
          : sql`select ${day}, ${range.from}, ${range.to}`,
      ),
      sql` union all `,
    );
    const { rows } = await sql<{ day: string; visits: number }>`
      select d.day as day, (select count(*) from sales_reports r where r.reported_at >= d.day_from and r.reported_at < d.day_to) as visits
      from (${table}) as d`.execute(db);
    return new Map(rows.map((row) => [row.day, Number(row.visits)]));
  }

  async function internalByCategory(range: InstantRange) {
    return db
      .selectFrom('internal_reports as r')
      .select(['r.kategori', (eb) => eb.fn.countAll<number>().as('reports'), countWhere(sql`r.status = 'OPEN'`).as('open')])
      .where('r.reported_at', '>=', range.from)
      .where('r.reported_at', '<', range.to)
      .groupBy('r.kategori')
      .execute();
  }

  /** Active sales people, listed with no visits too. */
  const salesPeople = () =>
    db.selectFrom('users').select(['id', 'name']).where('role', '=', 'SALES').where('disabled', '=', 0).execute();

  return {
    /** The team's figures over `range`, whose days `days` names in order. */
    async team(range: InstantRange, days: readonly NamedDay[]): Promise<TeamFigures> {
      const [authors, perDay, categories, people] = await Promise.all([
        visitsByAuthor(range),
        visitsByDay(days),
        internalByCategory(range),
        salesPeople(),
      ]);
      const names = new Map(people.map((person) => [person.id, person.name]));
      const missingNames = authors.map((row) => row.author_id).filter((id) => !names.has(id));
      if (missingNames.length > 0) {
        const others = await db.selectFrom('users').select(['id', 'name']).where('id', 'in', missingNames).execute();
        for (const other of others) names.set(other.id, other.name);
      }
      const byAuthor = new Map(authors.map((row) => [row.author_id, row]));
      const bySalesPerson = [...names]
        .map(([userId, name]) => {
          const row = byAuthor.get(userId);
          const average = row?.average_minutes ?? null;
          return {
            userId,
            name,
            visits: Number(row?.visits ?? 0),
            averageMinutes: average === null ? null : Math.round(Number(average)),
          };
        })
        .sort((a, b) => b.visits - a.visits || a.name.localeCompare(b.name) || a.userId - b.userId);
      const total = (column: 'visits' | 'without_position' | 'customer_not_set' | 'at_customer' | 'far' | 'open') =>
        authors.reduce((sum, row) => sum + Number(row[column] ?? 0), 0);
      const internalOpen = categories.reduce((sum, row) => sum + Number(row.open ?? 0), 0);
      const internalAll = categories.reduce((sum, row) => sum + Number(row.reports), 0);
      const perCategory = new Map(categories.map((row) => [row.kategori, Number(row.reports)]));
      return {
        visits: total('visits'),
        bySalesPerson,
        byDay: days.map(({ day }) => ({ day, visits: perDay.get(day) ?? 0 })),
        places: {
          atCustomer: total('at_customer'),
          far: total('far'),
          withoutPosition: total('without_position'),
          customerNotSet: total('customer_not_set'),
        },
        cases: REPORT_KINDS.map((kind) =>
          kind === 'sales'
            ? { kind, open: total('open'), closed: total('visits') - total('open') }
            : { kind, open: internalOpen, closed: internalAll - internalOpen },
        ),
        internalByCategory: VISIT_KINDS.map((category) => ({ category, reports: perCategory.get(category) ?? 0 })),
      };
    },

    /** The visits dated within `range`, all or one author's, with the locations of their customers. */
    async dayVisits(range: InstantRange, authorId?: number): Promise<DayVisits> {
      let query = db
        .selectFrom(`${REPORT_TABLES.sales} as r`)
        .innerJoin('users as u', 'u.id', 'r.author_id')
        .innerJoin('customers as c', 'c.id', 'r.customer_id')
        .select([
          'r.id',
          'r.lat',
          'r.lon',
          'r.reported_at',
          'r.customer_distance',
          'r.customer_id',
          'c.nama',
          'c.lat as customer_lat',
          'c.lon as customer_lon',
          'u.name as author_name',
        ])
        .where('r.reported_at', '>=', range.from)
        .where('r.reported_at', '<', range.to)
        .orderBy('r.reported_at')
        .orderBy('r.id');
      if (authorId !== undefined) query = query.where('r.author_id', '=', authorId);
      const rows = await query.execute();
      const visits: MappedVisit[] = [];
      const customers = new Map<number, { id: number; name: string; lat: number; lon: number }>();
      for (const row of rows) {
        if (row.customer_lat !== null && row.customer_lon !== null && !customers.has(row.customer_id)) {
          customers.set(row.customer_id, {
            id: row.customer_id,
            name: row.nama,
            lat: Number(row.customer_lat),
            lon: Number(row.customer_lon),
          });
        }
        if (row.lat === null || row.lon === null) continue;
        visits.push({
          id: row.id,
          lat: Number(row.lat),
          lon: Number(row.lon),
          customerId: row.customer_id,
          customerName: row.nama,
          authorName: row.author_name,
          reportedAt: new Date(row.reported_at),
          customerDistance: row.customer_distance === null ? null : Number(row.customer_distance),
        });
      }
      return { visits, withoutPosition: rows.length - visits.length, customers: [...customers.values()] };
    },
  };
}
