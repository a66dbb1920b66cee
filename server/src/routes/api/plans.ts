// /api/rencana: a sales person's day. Visits planned to customers, by the user or by a manager for
// them; follow-ups written with visits and notes, done or moved; the day that lists both, and the
// managers' view of the team's day. Who may do what is declared right below; the user always
// comes from the token.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  addPlanSchema,
  customerFollowUpsSchema,
  dayPlanSchema,
  movePlanSchema,
  teamPlanSchema,
  updateFollowUpSchema,
  type FollowUpBody,
} from '@korvana/contract';
import type { Config } from '../../config.js';
import { addDays, followUpDue, followUpProblem, MISSED_SHOWN_DAYS, planDayProblem, today } from '../../domain/day-plan.js';
import { holds, PERMISSIONS } from '../../domain/permissions.js';
import { sendDueReminders } from '../../notifications/follow-up-reminders.js';
import { toldOfPlan } from '../../notifications/who-is-told.js';
import { periodic } from '../../plugins/periodic.js';
import { requireRole, signedInUser, type AuthUser } from '../../plugins/app/authenticate.js';
import { HttpError } from '../../plugins/app/errors.js';
import { withSchemaTypes } from '../../plugins/app/schema-types.js';
import { storedId } from '../../records/ids.js';
import { planItem } from '../../records/plans.js';
import type { NewFollowUp } from '../../repositories/plans.js';

const mayPlan = requireRole(PERMISSIONS.plans, 'Your role may not plan visits');
const mayPlanTeam = requireRole(PERMISSIONS.teamPlans, "Only a manager may see the team's plans");
/** The config of a route that creates something: it honours an Idempotency-Key. */
const creating = { idempotent: true };

/** How often the service looks for follow-ups whose reminder is due. */
const REMINDER_CHECK_MS = 60_000;

export default async function planRoutes(plain: FastifyInstance, { config, now }: { config: Config; now: () => number }) {
  const app = withSchemaTypes(plain);
  const { timeZone } = config;
  const todayNow = () => today(new Date(now()), timeZone);
  const { plans } = app.repos;

  periodic(plain, {
    name: 'sending follow-up reminders',
    intervalMs: REMINDER_CHECK_MS,
    task: () => sendDueReminders(plain, new Date(now())),
  });

  /** The day asked for: today when none is named. */
  const dayAsked = (request: FastifyRequest) => (request.query as { tanggal?: string }).tanggal ?? todayNow();

  app.get('/', { schema: dayPlanSchema, preHandler: mayPlan }, async (request) => {
    const user = signedInUser(request);
    const userId = request.query.uid ?? user.id;
    if (userId !== user.id && !holds(user.role, PERMISSIONS.teamPlans)) {
      throw new HttpError(403, "Only a manager may see another user's day");
    }
    const day = dayAsked(request);
    const hariini = todayNow();
    // Asked for its own day, the user hears of what is due at once, not at the next turn.
    if (userId === user.id) await sendDueReminders(plain, new Date(now()), user.id);
    const overdueSince = day === hariini ? addDays(hariini, -MISSED_SHOWN_DAYS) : undefined;
    const entries = await plans.day({ userId, day, ...(overdueSince === undefined ? {} : { overdueSince }) });
    return { tanggal: day, hariini, items: entries.map((entry) => planItem(entry, hariini)) };
  });

  app.get('/tim', { schema: teamPlanSchema, preHandler: mayPlanTeam }, async (request) => {
    const day = dayAsked(request);
    const hariini = todayNow();
    const [entries, visitors] = await Promise.all([plans.day({ day, visitsOnly: true }), plans.visitors(PERMISSIONS.plans)]);
    return {
      tanggal: day,
      hariini,
      items: entries.map((entry) => planItem(entry, hariini)),
      tim: visitors.map((user) => ({ uid: user.id, nama: user.name })),
    };
  });

  app.post('/kunjungan', { schema: addPlanSchema, preHandler: mayPlan, config: creating }, async (request) => {
    const planner = signedInUser(request);
    const { tanggal, pelanggan } = request.body;
    const problem = planDayProblem(tanggal, todayNow());
    if (problem !== null) throw new HttpError(400, problem);
    const userId = await plannedFor(planner, request.body.uid);
    const customerId = storedId(pelanggan);
    const customer = customerId === null ? undefined : await app.repos.customers.findById(customerId);
    if (customer === undefined) throw new HttpError(400, `Unknown customer: no customer has the id ${pelanggan}`);
    const id = await app.notifications.write(async (repos) => {
      const id = await repos.plans.plan({ userId, customerId: customer.id, plannedBy: planner.id, day: tanggal });
      return { value: id, ...(await toldOfPlan(repos, id, customer.name, userId, planner.id)) };
    });
    return { status: 'success', id } as const;
  });

  app.put('/kunjungan/:id', { schema: movePlanSchema, preHandler: mayPlan }, async (request) => {
    const user = signedInUser(request);
    const plan = await plans.findPlan(request.params.id);
    if (plan === undefined || (plan.userId !== user.id && !holds(user.role, PERMISSIONS.teamPlans))) {
      throw new HttpError(404, 'No planned visit with this id');
    }
    if (plan.reportId !== null) throw new HttpError(400, 'This visit was made: its report is filed');
    const problem = planDayProblem(request.body.tanggal, todayNow());
    if (problem !== null) throw new HttpError(400, problem);
    if (!(await plans.movePlan(plan.id, request.body.tanggal)))
      throw new HttpError(400, 'This visit was made: its report is filed');
    return { status: 'success' } as const;
  });

  app.put('/tindaklanjut/:id', { schema: updateFollowUpSchema, preHandler: mayPlan }, async (request) => {
    const followUp = await plans.findFollowUp(request.params.id);
    if (followUp === undefined || followUp.userId !== signedInUser(request).id) {
      throw new HttpError(404, 'No follow-up of yours with this id');
    }
    if (followUp.done) throw new HttpError(400, 'This follow-up is done already');
    const { selesai, tanggal, jam = null } = request.body;
    if (selesai === true) {
      if (!(await plans.finishFollowUp(followUp.id, new Date(now())))) throw new HttpError(400, 'This follow-up is done already');
    } else {
      const due = followUpWhen(tanggal, jam, new Date(now()), timeZone);
      if (!(await plans.moveFollowUp(followUp.id, due.day, due.time, due.dueAt))) {
        throw new HttpError(400, 'This follow-up is done already');
      }
    }
    return { status: 'success' } as const;
  });

  app.get('/pelanggan/:id', { schema: customerFollowUpsSchema, preHandler: mayPlan }, async (request) => {
    if ((await app.repos.customers.findById(request.params.id)) === undefined)
      throw new HttpError(404, 'No customer with this id');
    const hariini = todayNow();
    return (await plans.openFollowUpsOf(request.params.id)).map((entry) => planItem(entry, hariini));
  });

  /** Whose visit a plan is: the planner's own, or (a manager's) a user's who visits customers. */
  async function plannedFor(planner: AuthUser, uid: number | string | undefined): Promise<number> {
    if (uid === undefined) return planner.id;
    const userId = storedId(uid);
    if (userId === planner.id) return planner.id;
    if (!holds(planner.role, PERMISSIONS.teamPlans)) throw new HttpError(403, 'Only a manager may plan a visit for someone else');
    const [candidate] = userId === null ? [] : await app.repos.notifications.candidates([userId]);
    if (candidate === undefined) throw new HttpError(400, `Unknown user: no active user has the id ${uid}`);
    if (!holds(candidate.role, PERMISSIONS.plans)) throw new HttpError(400, 'That user does not visit customers');
    return candidate.id;
  }
}

/** When a follow-up is due, checked against today: its day, its time and the instant it is reminded at. */
function followUpWhen(
  day: string,
  time: string | null,
  now: Date,
  timeZone: string,
): Pick<NewFollowUp, 'day' | 'time' | 'dueAt'> {
  const problem = followUpProblem(day, time, now, timeZone);
  if (problem !== null) throw new HttpError(400, `tindaklanjut: ${problem}`);
  return { day, time, dueAt: followUpDue(day, time, timeZone) };
}

/** A follow-up as a visit or a note carries it, checked against today. */
export function followUpInput(
  body: NonNullable<FollowUpBody>,
  now: Date,
  timeZone: string,
): Pick<NewFollowUp, 'day' | 'time' | 'dueAt' | 'task'> {
  return { ...followUpWhen(body.tanggal, body.jam ?? null, now, timeZone), task: body.teks };
}
