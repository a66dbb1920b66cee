import { wallClock } from '../domain/calendar.js';

/**
 * Dates and times as the app shows them, in Indonesian and in the service's TIME_ZONE: reports,
 * notes, news and messages all take their texts from here.
 *
 * A list of thousands of reports formats thousands of instants, and each Intl call costs
 * microseconds. So the zone's offset is looked up once per UTC day (and per instant only on a day
 * when it changes), the clock time is read from it, and each local day's texts are made once.
 */
export interface DisplayDates {
  /** "Rabu, 23 Desember 2026": the report list's group key and heading. */
  weekdayDate(instant: Date): string;
  /** "Desember 2026" */
  monthYear(instant: Date): string;
  /** "23 Desember 2026" */
  dayMonthYear(instant: Date): string;
  /** "14:05", on the 24-hour clock (Indonesian writes "14.05"; the app shows a colon). */
  hourMinute(instant: Date): string;
  /** "23 Desember 2026 14:05" */
  dateTime(instant: Date): string;
  /** "23 Des 2026 14:05", with the short month names the app itself uses. */
  shortDateTime(instant: Date): string;
}

const DAY_MS = 86_400_000;
/** Entries a cache holds before it starts afresh. */
const CACHE_LIMIT = 4096;

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Ags', 'Sep', 'Okt', 'Nov', 'Des'];

const byZone = new Map<string, DisplayDates>();

export function displayDates(timeZone: string): DisplayDates {
  let dates = byZone.get(timeZone);
  if (dates === undefined) {
    dates = createDisplayDates(timeZone);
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

/** "14:05" of a wall-clock reading (milliseconds, written as if UTC). */
function clock(wall: number): string {
  const minutes = Math.floor(wall / 60_000);
  const minuteOfDay = ((minutes % 1440) + 1440) % 1440;
  return `${twoDigits(Math.floor(minuteOfDay / 60))}:${twoDigits(minuteOfDay % 60)}`;
}

/** "23 Des 2026" of a wall-clock reading. */
function shortDate(wall: number): string {
  const date = new Date(wall);
  return `${date.getUTCDate()} ${SHORT_MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

function createDisplayDates(timeZone: string): DisplayDates {
  const withWeekday = new Intl.DateTimeFormat('id-ID', {
    timeZone,
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  const plainDay = new Intl.DateTimeFormat('id-ID', { timeZone, day: 'numeric', month: 'long', year: 'numeric' });
  const month = new Intl.DateTimeFormat('id-ID', { timeZone, month: 'long', year: 'numeric' });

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

  /** One text per local day (days since 1970-01-01 on the zone's calendar), made on first use. */
  const perLocalDay = (make: (ms: number, wall: number) => string) => {
    const texts = new Map<number, string>();
    return (ms: number, wall: number): string => {
      const localDay = Math.floor(wall / DAY_MS);
      return texts.get(localDay) ?? remember(texts, localDay, make(ms, wall));
    };
  };
  const weekdayText = perLocalDay((ms) => withWeekday.format(ms));
  const plainText = perLocalDay((ms) => plainDay.format(ms));
  const monthText = perLocalDay((ms) => month.format(ms));
  const shortText = perLocalDay((_ms, wall) => shortDate(wall));

  /** A formatter of the instant's local day text, its wall-clock reading, or both. */
  const onDay = (text: (ms: number, wall: number) => string) => (instant: Date) => {
    const ms = instant.getTime();
    return text(ms, wallTime(ms));
  };
  const withClock = (text: (ms: number, wall: number) => string) => (instant: Date) => {
    const ms = instant.getTime();
    const wall = wallTime(ms);
    return `${text(ms, wall)} ${clock(wall)}`;
  };

  return {
    weekdayDate: onDay(weekdayText),
    monthYear: onDay(monthText),
    dayMonthYear: onDay(plainText),
    hourMinute: (instant) => clock(wallTime(instant.getTime())),
    dateTime: withClock(plainText),
    shortDateTime: withClock(shortText),
  };
}
