// /api/ringkasan and /api/peta: the team's figures over a range of days, for managers, and the map of
// a day's visits, the team's for a manager and one's own for a sales person. Days are TIME_ZONE days.
import type { FastifyInstance } from 'fastify';
import { dayMapSchema, teamSummarySchema } from '@korvana/contract';
import type { Config } from '../../config.js';
import { dayOf, dayRange, daysFrom, dayText, parseDay, type CalendarDay } from '../../domain/calendar.js';
import { holds, PERMISSIONS } from '../../domain/permissions.js';
import { requireRole, signedInUser } from '../../plugins/app/authenticate.js';
import { HttpError } from '../../plugins/app/errors.js';
import { withSchemaTypes } from '../../plugins/app/schema-types.js';
import { exportRangeError, listFilterSelection } from '../../records/report-filters.js';
import { displayDates } from '../../records/display-dates.js';

/**
 * Runs as a preHandler, so a user without the role is turned away before a day is parsed or a
 * figure read.
 */
const maySummarize = requireRole(PERMISSIONS.teamSummary, 'Only a manager may see the team summary');
const mayMap = requireRole(PERMISSIONS.dayMap, 'Your role may not see the map of visits');

export default async function summaryRoutes(plain: FastifyInstance, { config, now }: { config: Config; now: () => number }) {
  const app = withSchemaTypes(plain);
  const { summaries } = app.repos;
  const dates = displayDates(config.timeZone);
  // Worked out on each call, not once when the routes are registered: a server that runs past
  // midnight in config.timeZone moves on to the new day.
  const todayDay = () => dayOf(new Date(now()), config.timeZone);

  app.get('/ringkasan', { schema: teamSummarySchema, preHandler: maySummarize }, async (request) => {
    // Without days, today; without the last day, through today. At most a year, as for exports.
    const today = dayText(todayDay());
    // On 2026-05-10, dari=2026-05-01 alone gives 1 to 10 May; sampai alone still starts at today,
    // not at the earliest report.
    const { dari = today, sampai = today } = request.query;
    const selection = listFilterSelection({ dari, sampai }, config.timeZone);
    if ('error' in selection) throw new HttpError(400, selection.error);
    const tooLong = exportRangeError(dari, sampai, 1);
    if (tooLong !== null) throw new HttpError(400, tooLong);
    // The `!` on both parses relies on the checks above having refused text that is no day, so
    // this must stay below them. Each day keeps its text beside its range in config.timeZone.
    const days = daysFrom(parseDay(dari)!, parseDay(sampai)!).map((day) => ({
      day: dayText(day),
      range: dayRange(day, config.timeZone),
    }));
    const figures = await summaries.team(selection.range!, days);
    // The figures are spread last, so a member of theirs named from, to or today would replace the
    // one set here.
    return { from: dari, to: sampai, today, ...figures };
  });

  app.get('/peta', { schema: dayMapSchema, preHandler: mayMap }, async (request) => {
    const user = signedInUser(request);
    const { tanggal } = request.query;
    // Null comes only from a tanggal that did not parse; once that is refused, day is a
    // CalendarDay for the rest of the handler.
    let day: CalendarDay | null = todayDay();
    if (tanggal !== undefined) {
      day = parseDay(tanggal);
      if (day === null) throw new HttpError(400, `tanggal must be a calendar day written YYYY-MM-DD, got "${tanggal}"`);
    }
    // An undefined user id asks for the whole team's visits; a user without the team permission is
    // held to their own id, taken from the signed-in user and not from the query.
    const found = await summaries.dayVisits(
      dayRange(day, config.timeZone),
      holds(user.role, PERMISSIONS.teamMap) ? undefined : user.id,
    );
    return {
      day: dayText(day),
      tiles: config.mapTiles,
      visits: found.visits.map((visit) => ({
        id: visit.id,
        lat: visit.lat,
        lon: visit.lon,
        customerId: visit.customerId,
        customer: visit.customerName,
        author: visit.authorName,
        jam: dates.hourMinute(visit.reportedAt),
        distance: visit.customerDistance,
      })),
      withoutPosition: found.withoutPosition,
      customers: found.customers,
    };
  });
}
