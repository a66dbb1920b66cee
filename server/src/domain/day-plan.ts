// The rules of a sales person's day, as plain functions of days and instants: whether a planned
// visit happened or was missed, what a visit's check-in and check-out come to, when a follow-up
// is due and whether a day or a follow-up may still be planned. Days are calendar days of the
// service's TIME_ZONE written "2027-01-04", which compare as texts do.
import { dayOf, dayText, instantAt, parseDay } from './calendar.js';

/**
 * A planned visit: `rencana` still to come, `selesai` its report filed, `terlewat` its day over
 * without one. A follow-up likewise: still to do, done, or its day over undone.
 */
export type PlanState = 'rencana' | 'selesai' | 'terlewat';

/** A visit longer than this is not a visit: its check-in was left open, and the time spent is unknown. */
export const LONGEST_VISIT_MINUTES = 24 * 60;

/** When a follow-up without a time of its own is reminded of, in minutes after midnight (08:00). */
export const DAY_REMINDER_MINUTES = 8 * 60;

/** How far ahead a day may be planned. */
export const LONGEST_PLAN_AHEAD_DAYS = 366;

/** Today in the time zone, "2027-01-04". */
export function today(now: Date, timeZone: string): string {
  return dayText(dayOf(now, timeZone));
}

/**
 * A planned visit's state (or a follow-up's) on `todayText`: made (done) decides, else whether its
 * day is over. The day ends at TIME_ZONE's midnight, whatever the hour the service looks.
 */
export function planState(day: string, done: boolean, todayText: string): PlanState {
  if (done) return 'selesai';
  return day < todayText ? 'terlewat' : 'rencana';
}

/** What a check-in and check-out come to: the whole minutes between them, or null when unknown. */
export type VisitDuration = { minutes: number | null } | { error: string };

/**
 * The time spent at a visit. Without a check-in (or a check-out) it is unknown; a check-out before
 * its check-in is refused; a span longer than a day is a check-in left open, and unknown.
 */
export function visitDuration(checkIn: Date | null, checkOut: Date | null): VisitDuration {
  if (checkIn === null || checkOut === null) return { minutes: null };
  const span = checkOut.getTime() - checkIn.getTime();
  if (span < 0) return { error: 'checkout must not come before checkin' };
  const minutes = Math.floor(span / 60_000);
  return { minutes: minutes > LONGEST_VISIT_MINUTES ? null : minutes };
}

/** "14:30" as minutes after midnight, or null when it is not a time of day. */
export function parseTime(text: string): number | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return match === null ? null : Number(match[1]) * 60 + Number(match[2]);
}

/** The instant a follow-up is due: its time on its day, or the day's reminder hour without one. */
export function followUpDue(day: string, time: string | null, timeZone: string): Date {
  const calendarDay = parseDay(day);
  if (calendarDay === null) throw new Error(`not a day: ${day}`);
  const minutes = time === null ? DAY_REMINDER_MINUTES : parseTime(time);
  if (minutes === null) throw new Error(`not a time of day: ${time}`);
  return instantAt(calendarDay, minutes, timeZone);
}

/** How many days back today's plan still shows the visits missed, to be moved. */
export const MISSED_SHOWN_DAYS = 7;

/** The day `days` after `text` (before, when negative). */
export function addDays(text: string, days: number): string {
  const day = parseDay(text)!;
  const moved = new Date(0);
  moved.setUTCFullYear(day.year, day.month - 1, day.day + days);
  return dayText({ year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() });
}

/** The last day that may be planned from `todayText`. */
function lastPlannableDay(todayText: string): string {
  return addDays(todayText, LONGEST_PLAN_AHEAD_DAYS);
}

/** Why a visit may not be planned on `day`, or null when it may: not a day, gone by, or too far ahead. */
export function planDayProblem(day: string, todayText: string): string | null {
  if (parseDay(day) === null) return `tanggal is not a day: "${day}"`;
  if (day < todayText) return `tanggal ${day} is in the past; today is ${todayText}`;
  if (day > lastPlannableDay(todayText)) return `tanggal ${day} is more than a year ahead`;
  return null;
}

/**
 * Why a follow-up may not be due on `day` at `time`, or null when it may: the day's rules of a
 * plan, and on today a time of its own that has passed already.
 */
export function followUpProblem(day: string, time: string | null, now: Date, timeZone: string): string | null {
  const problem = planDayProblem(day, today(now, timeZone));
  if (problem !== null) return problem;
  if (time === null) return null;
  if (parseTime(time) === null) return `jam is not a time of day: "${time}"`;
  if (followUpDue(day, time, timeZone) < new Date(now.getTime() - 60_000)) return `jam ${time} on ${day} has passed`;
  return null;
}
