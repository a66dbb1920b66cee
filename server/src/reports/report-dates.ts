import { wallClock } from './calendar.js';

/**
 * The date and time texts of reports and notes, in Indonesian and in the service's TIME_ZONE:
 * "Rabu, 23 Desember 2026", "14:05" and, for notes, "23 Desember 2026 14:05".
 *
 * A list of thousands of reports formats thousands of instants, and each Intl call costs
 * microseconds. So the zone's offset is looked up once per UTC day (and per instant only on a day
 * when it changes), the clock time is read from it, and each local day's texts are made once.
 */
export interface ReportDates {
  /** "Rabu, 23 Desember 2026": the list's group key and heading. */
  day(instant: Date): string;
  /** "14:05", on the 24-hour clock (Indonesian writes "14.05"; the app shows a colon). */
  time(instant: Date): string;
  /** "23 Desember 2026 14:05" */
  noteTime(instant: Date): string;
}

const DAY_MS = 86_400_000;
/** Entries a cache holds before it starts afresh. */
const CACHE_LIMIT = 4096;

const byZone = new Map<string, ReportDates>();

export function reportDates(timeZone: string): ReportDates {
  let dates = byZone.get(timeZone);
  if (dates === undefined) {
    dates = createReportDates(timeZone);
    byZone.set(timeZone, dates);
  }
  return dates;
}

function remember<K, V>(cache: Map<K, V>, key: K, value: V): V {
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(key, value);
  return value;
}

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

function createReportDates(timeZone: string): ReportDates {
  const withWeekday = new Intl.DateTimeFormat('id-ID', {
    timeZone,
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  const plainDay = new Intl.DateTimeFormat('id-ID', { timeZone, day: 'numeric', month: 'long', year: 'numeric' });

  const offsetAt = (ms: number) => wallClock(ms, timeZone) - ms;
  /** UTC day → the zone's offset throughout it, or null on a day when the offset changes. */
  const dayOffsets = new Map<number, number | null>();
  const wallTime = (ms: number): number => {
    const utcDay = Math.floor(ms / DAY_MS);
    let offset = dayOffsets.get(utcDay);
    if (offset === undefined) {
      const first = offsetAt(utcDay * DAY_MS);
      offset = remember(dayOffsets, utcDay, first === offsetAt(utcDay * DAY_MS + DAY_MS - 1) ? first : null);
    }
    return ms + (offset ?? offsetAt(ms));
  };

  /** Local day (days since 1970-01-01 on the zone's calendar) → its two texts. */
  const dayTexts = new Map<number, { day: string; plain: string }>();
  const textsOf = (ms: number, wall: number) => {
    const localDay = Math.floor(wall / DAY_MS);
    return (
      dayTexts.get(localDay) ??
      remember(dayTexts, localDay, { day: withWeekday.format(ms), plain: plainDay.format(ms) })
    );
  };
  const clock = (wall: number) => {
    const minutes = Math.floor(wall / 60_000);
    const minuteOfDay = ((minutes % 1440) + 1440) % 1440;
    return `${twoDigits(Math.floor(minuteOfDay / 60))}:${twoDigits(minuteOfDay % 60)}`;
  };

  return {
    day(instant) {
      const ms = instant.getTime();
      return textsOf(ms, wallTime(ms)).day;
    },
    time: (instant) => clock(wallTime(instant.getTime())),
    noteTime(instant) {
      const ms = instant.getTime();
      const wall = wallTime(ms);
      return `${textsOf(ms, wall).plain} ${clock(wall)}`;
    },
  };
}
