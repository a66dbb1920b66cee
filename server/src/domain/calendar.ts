/**
 * Calendar days and months of the service's TIME_ZONE as ranges of UTC instants, so that "today",
 * a day and a month select stored UTC times by a plain range on either engine.
 */

/** From the first instant of a period (inclusive) to the first instant after it (exclusive), ISO 8601 UTC. */
export interface InstantRange {
  from: string;
  to: string;
}

export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

const partFormats = new Map<string, Intl.DateTimeFormat>();

function partFormat(timeZone: string): Intl.DateTimeFormat {
  let format = partFormats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
      era: 'short',
    });
    partFormats.set(timeZone, format);
  }
  return format;
}

/** The wall-clock reading of an instant in a time zone, written as if it were UTC (milliseconds). */
export function wallClock(instant: number, timeZone: string): number {
  const parts: Record<string, string> = {};
  for (const part of partFormat(timeZone).formatToParts(instant)) parts[part.type] = part.value;
  const year = parts.era === 'BC' ? 1 - Number(parts.year) : Number(parts.year);
  const wall = new Date(0);
  wall.setUTCFullYear(year, Number(parts.month) - 1, Number(parts.day));
  wall.setUTCHours(Number(parts.hour), Number(parts.minute), Number(parts.second), 0);
  return wall.getTime() + (instant - Math.floor(instant / 1000) * 1000);
}

/** The calendar day an instant falls on in the time zone. */
export function dayOf(instant: Date, timeZone: string): CalendarDay {
  const wall = new Date(wallClock(instant.getTime(), timeZone));
  return { year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate() };
}

/**
 * The first instant of a calendar day in the time zone. The zone's offset is read at a first guess
 * and once more at the corrected instant, which settles the days on which the offset changes.
 */
export function startOfDay({ year, month, day }: CalendarDay, timeZone: string): Date {
  const local = new Date(0);
  local.setUTCFullYear(year, month - 1, day);
  const target = local.getTime();
  let instant = target - (wallClock(target, timeZone) - target);
  instant = target - (wallClock(instant, timeZone) - instant);
  return new Date(instant);
}

/**
 * The instant the zone's clocks read `minutes` after midnight on the day (a time that does not
 * exist on a day the clocks go forward falls in the hour after it).
 */
export function instantAt({ year, month, day }: CalendarDay, minutes: number, timeZone: string): Date {
  const local = new Date(0);
  local.setUTCFullYear(year, month - 1, day);
  const target = local.getTime() + minutes * 60_000;
  let instant = target - (wallClock(target, timeZone) - target);
  instant = target - (wallClock(instant, timeZone) - instant);
  // Skipped by the clocks: the settling lands before the gap; the same reading after it is meant.
  const short = target - wallClock(instant, timeZone);
  return new Date(short > 0 ? instant + short : instant);
}

/** "2027-01-04" for the day. */
export function dayText({ year, month, day }: CalendarDay): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** The calendar day `count` days after `day` (before it for a negative count). */
export function addDays({ year, month, day }: CalendarDay, count: number): CalendarDay {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day + count);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export function dayRange(day: CalendarDay, timeZone: string): InstantRange {
  return {
    from: startOfDay(day, timeZone).toISOString(),
    to: startOfDay(addDays(day, 1), timeZone).toISOString(),
  };
}

export function monthRange(year: number, month: number, timeZone: string): InstantRange {
  const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
  return {
    from: startOfDay({ year, month, day: 1 }, timeZone).toISOString(),
    to: startOfDay({ ...next, day: 1 }, timeZone).toISOString(),
  };
}

/** The range of the day that `now` falls on in the time zone. */
export function todayRange(now: Date, timeZone: string): InstantRange {
  return dayRange(dayOf(now, timeZone), timeZone);
}

/** "2026-12-23" as a calendar day, or null when it is not one (wrong form, 31 April, month 13). */
export function parseDay(text: string): CalendarDay | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** Every day from `first` through `last`, in order; none when `last` comes before `first`. */
export function daysFrom(first: CalendarDay, last: CalendarDay): CalendarDay[] {
  const days: CalendarDay[] = [];
  for (let day = first; dayText(day) <= dayText(last); day = addDays(day, 1)) days.push(day);
  return days;
}

/** "2026-12" as a year and month, or null when it is not one. */
export function parseMonth(text: string): { year: number; month: number } | null {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const [year, month] = [Number(match[1]), Number(match[2])];
  if (month < 1 || month > 12) return null;
  return { year, month };
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** The earliest instant a report may be about. */
const EARLIEST_REPORT_DATE = Date.UTC(2000, 0, 1);

/** Whether a report may be about `instant`: from 2000 on, and at most a year after `now`. */
export function isPlausibleReportDate(instant: Date, now: Date): boolean {
  const latest = new Date(now);
  latest.setUTCFullYear(latest.getUTCFullYear() + 1);
  return instant.getTime() >= EARLIEST_REPORT_DATE && instant <= latest;
}
