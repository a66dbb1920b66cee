import type { Kysely } from 'kysely';
import type { Role } from '@korvana/contract';
import type { Database } from '../db/schema.js';
import type { Point } from '../domain/distance.js';

/** A planned visit as the permission checks and moves need it. */
export interface PlannedVisit {
  id: number;
  userId: number;
  customerId: number;
  day: string;
  reportId: number | null;
}

export interface NewPlannedVisit {
  userId: number;
  customerId: number;
  plannedBy: number;
  day: string;
}

export interface FollowUp {
  id: number;
  userId: number;
  customerId: number;
  day: string;
  time: string | null;
  done: boolean;
}

export interface NewFollowUp {
  userId: number;
  customerId: number;
  reportId: number | null;
  day: string;
  time: string | null;
  dueAt: Date;
  task: string;
}

/** A customer as a day's plan shows it. */
export interface PlanCustomer {
  id: number;
  name: string;
  address: string;
  location: Point | null;
}

/** One line of a day: a planned visit or a follow-up, with its customer and whose it is. */
export interface DayEntry {
  kind: 'visit' | 'followup';
  id: number;
  userId: number;
  userName: string;
  day: string;
  time: string | null;
  task: string;
  customer: PlanCustomer;
  /** A visit's report, or the visit a follow-up came from. */
  reportId: number | null;
  /** Minutes spent at a visit's report; null when unknown or not filed. */
  durationMinutes: number | null;
  /** A visit's first day; a follow-up's own. */
  firstDay: string;
  /** Who planned a visit, when not the user; null otherwise. */
  plannerName: string | null;
  done: boolean;
}

/** A follow-up whose reminder is due, with what the reminder says. */
export interface DueFollowUp {
  id: number;
  userId: number;
  customerName: string;
  task: string;
}

/**
 * Which entries a day holds: whose (everyone's without), the day; with `overdueSince`, also the
 * follow-ups left undone before it and the visits missed since that day.
 */
export interface DaySelection {
  userId?: number;
  day: string;
  overdueSince?: string;
  visitsOnly?: boolean;
}

export type PlanRepository = ReturnType<typeof createPlanRepository>;

const location = (lat: number | null, lon: number | null): Point | null =>
  lat === null || lon === null ? null : { lat: Number(lat), lon: Number(lon) };

export function createPlanRepository(db: Kysely<Database>) {
  const visits = () =>
    db
      .selectFrom('planned_visits as p')
      .innerJoin('customers as c', 'c.id', 'p.customer_id')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .leftJoin('users as planner', 'planner.id', 'p.planned_by')
      .leftJoin('sales_reports as r', 'r.id', 'p.sales_report_id')
      .select([
        'p.id',
        'p.user_id',
        'u.name as user_name',
        'p.day',
        'p.first_day',
        'p.planned_by',
        'planner.name as planner_name',
        'p.sales_report_id',
        'r.duration_minutes',
        'c.id as customer_id',
        'c.nama',
        'c.alamat',
        'c.lat',
        'c.lon',
      ]);

  const followUps = () =>
    db
      .selectFrom('follow_ups as f')
      .innerJoin('customers as c', 'c.id', 'f.customer_id')
      .innerJoin('users as u', 'u.id', 'f.user_id')
      .select([
        'f.id',
        'f.user_id',
        'u.name as user_name',
        'f.day',
        'f.time',
        'f.task',
        'f.sales_report_id',
        'f.done_at',
        'c.id as customer_id',
        'c.nama',
        'c.alamat',
        'c.lat',
        'c.lon',
      ]);

  type VisitRow = Awaited<ReturnType<ReturnType<typeof visits>['executeTakeFirstOrThrow']>>;
  type FollowUpRow = Awaited<ReturnType<ReturnType<typeof followUps>['executeTakeFirstOrThrow']>>;
  const customerOf = (row: VisitRow | FollowUpRow): PlanCustomer => ({
    id: row.customer_id,
    name: row.nama,
    address: row.alamat,
    location: location(row.lat, row.lon),
  });
  const visitEntry = (row: VisitRow): DayEntry => ({
    kind: 'visit',
    id: row.id,
    userId: row.user_id,
    userName: row.user_name,
    day: row.day,
    time: null,
    task: '',
    customer: customerOf(row),
    reportId: row.sales_report_id,
    durationMinutes: row.duration_minutes === null ? null : Number(row.duration_minutes),
    firstDay: row.first_day,
    plannerName: row.planned_by === null || row.planned_by === row.user_id ? null : row.planner_name,
    done: row.sales_report_id !== null,
  });
  const followUpEntry = (row: FollowUpRow): DayEntry => ({
    kind: 'followup',
    id: row.id,
    userId: row.user_id,
    userName: row.user_name,
    day: row.day,
    time: row.time,
    task: row.task,
    customer: customerOf(row),
    reportId: row.sales_report_id,
    durationMinutes: null,
    firstDay: row.day,
    plannerName: null,
    done: row.done_at !== null,
  });

  return {
    /** The active users of the roles, by name: whom visits may be planned for. */
    async visitors(roles: readonly Role[]): Promise<{ id: number; name: string }[]> {
      return db
        .selectFrom('users')
        .select(['id', 'name'])
        .where('disabled', '=', 0)
        .where('role', 'in', [...roles])
        .orderBy('name')
        .orderBy('id')
        .execute();
    },

    async plan(visit: NewPlannedVisit, now = new Date()): Promise<number> {
      const row = await db
        .insertInto('planned_visits')
        .values({
          user_id: visit.userId,
          customer_id: visit.customerId,
          planned_by: visit.plannedBy,
          day: visit.day,
          first_day: visit.day,
          created_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async findPlan(id: number): Promise<PlannedVisit | undefined> {
      const row = await db
        .selectFrom('planned_visits')
        .select(['id', 'user_id', 'customer_id', 'day', 'sales_report_id'])
        .where('id', '=', id)
        .executeTakeFirst();
      return row === undefined
        ? undefined
        : { id: row.id, userId: row.user_id, customerId: row.customer_id, day: row.day, reportId: row.sales_report_id };
    },

    /** Moves a visit not yet made to another day; false when there is no such visit. */
    async movePlan(id: number, day: string): Promise<boolean> {
      const result = await db
        .updateTable('planned_visits')
        .set({ day })
        .where('id', '=', id)
        .where('sales_report_id', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** Links the user's visit, not yet made, to its report; false when it is not theirs or made already. */
    async markVisited(id: number, userId: number, reportId: number): Promise<boolean> {
      const result = await db
        .updateTable('planned_visits')
        .set({ sales_report_id: reportId })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('sales_report_id', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    async addFollowUp(followUp: NewFollowUp, now = new Date()): Promise<number> {
      const row = await db
        .insertInto('follow_ups')
        .values({
          user_id: followUp.userId,
          customer_id: followUp.customerId,
          sales_report_id: followUp.reportId,
          day: followUp.day,
          time: followUp.time,
          due_at: followUp.dueAt.toISOString(),
          task: followUp.task,
          created_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async findFollowUp(id: number): Promise<FollowUp | undefined> {
      const row = await db
        .selectFrom('follow_ups')
        .select(['id', 'user_id', 'customer_id', 'day', 'time', 'done_at'])
        .where('id', '=', id)
        .executeTakeFirst();
      return row === undefined
        ? undefined
        : {
            id: row.id,
            userId: row.user_id,
            customerId: row.customer_id,
            day: row.day,
            time: row.time,
            done: row.done_at !== null,
          };
    },

    async finishFollowUp(id: number, now = new Date()): Promise<boolean> {
      const result = await db
        .updateTable('follow_ups')
        .set({ done_at: now.toISOString() })
        .where('id', '=', id)
        .where('done_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** Moves a follow-up not yet done to another day and time; it is reminded of anew then. */
    async moveFollowUp(id: number, day: string, time: string | null, dueAt: Date): Promise<boolean> {
      const result = await db
        .updateTable('follow_ups')
        .set({ day, time, due_at: dueAt.toISOString(), reminded_at: null })
        .where('id', '=', id)
        .where('done_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** The day's planned visits and follow-ups: timed follow-ups first by time, then visits, then the other follow-ups. */
    async day({ userId, day, overdueSince, visitsOnly = false }: DaySelection): Promise<DayEntry[]> {
      const withOverdue = overdueSince !== undefined;
      let visitQuery = visits().where((eb) =>
        withOverdue
          ? eb.or([
              eb('p.day', '=', day),
              eb.and([eb('p.day', '<', day), eb('p.day', '>=', overdueSince), eb('p.sales_report_id', 'is', null)]),
            ])
          : eb('p.day', '=', day),
      );
      if (userId !== undefined) visitQuery = visitQuery.where('p.user_id', '=', userId);
      const visitRows = await visitQuery.orderBy('u.name').orderBy('p.day').orderBy('p.id').execute();
      if (visitsOnly) return visitRows.map(visitEntry);
      let followUpQuery = followUps().where((eb) =>
        withOverdue
          ? eb.or([eb('f.day', '=', day), eb.and([eb('f.day', '<', day), eb('f.done_at', 'is', null)])])
          : eb('f.day', '=', day),
      );
      if (userId !== undefined) followUpQuery = followUpQuery.where('f.user_id', '=', userId);
      const followUpRows = await followUpQuery.orderBy('f.day').orderBy('f.id').execute();
      const timed = followUpRows
        .filter((row) => row.time !== null)
        .sort((a, b) => (a.time! < b.time! ? -1 : a.time! > b.time! ? 1 : 0));
      return [
        ...timed.map(followUpEntry),
        ...visitRows.map(visitEntry),
        ...followUpRows.filter((row) => row.time === null).map(followUpEntry),
      ];
    },

    /** A customer's follow-ups not yet done, the earliest due first. */
    async openFollowUpsOf(customerId: number): Promise<DayEntry[]> {
      const rows = await followUps()
        .where('f.customer_id', '=', customerId)
        .where('f.done_at', 'is', null)
        .orderBy('f.due_at')
        .orderBy('f.id')
        .execute();
      return rows.map(followUpEntry);
    },

    /** Follow-ups not yet done whose reminder is due by `now` and not yet sent: everyone's, or one user's. */
    async dueFollowUps(now: Date, userId?: number): Promise<DueFollowUp[]> {
      let query = db
        .selectFrom('follow_ups as f')
        .innerJoin('customers as c', 'c.id', 'f.customer_id')
        .innerJoin('users as u', 'u.id', 'f.user_id')
        .select(['f.id', 'f.user_id', 'c.nama', 'f.task'])
        .where('f.reminded_at', 'is', null)
        .where('f.done_at', 'is', null)
        .where('f.due_at', '<=', now.toISOString())
        .where('u.disabled', '=', 0);
      if (userId !== undefined) query = query.where('f.user_id', '=', userId);
      const rows = await query.orderBy('f.due_at').orderBy('f.id').limit(500).execute();
      return rows.map((row) => ({ id: row.id, userId: row.user_id, customerName: row.nama, task: row.task }));
    },

    /** Marks the follow-ups reminded, answering those it marked: a reminder raced for is sent once. */
    async markReminded(ids: readonly number[], now = new Date()): Promise<number[]> {
      if (ids.length === 0) return [];
      const rows = await db
        .updateTable('follow_ups')
        .set({ reminded_at: now.toISOString() })
        .where('id', 'in', [...ids])
        .where('reminded_at', 'is', null)
        .returning('id')
        .execute();
      return rows.map((row) => row.id);
    },
  };
}
