import { CalendarDate, formatDatePattern } from './date-pattern';
import { MONTH_NAMES, MONTH_SHORT_NAMES } from './month-names';

/**
 * The forms in which a date picker writes its value:
 * - "YYYY-MM": a month;
 * - "YYYY-MM-DD": a day;
 * - "iso": an ISO 8601 date-time in UTC ("2026-12-23T01:30:00.000Z"); the picker edits the
 *   calendar date that the device's clock shows for it, and keeps its local time of day.
 */
export type DateValueForm = 'YYYY-MM' | 'YYYY-MM-DD' | 'iso';

export type WheelPart = 'day' | 'month' | 'year';

export interface WheelOption {
  readonly value: number;
  readonly text: string;
}

export interface Wheel {
  readonly part: WheelPart;
  readonly options: readonly WheelOption[];
}

const MONTH_VALUE = /^(\d{4})-(\d{2})$/;
const DAY_VALUE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The same date with its day brought into its month (31 March → 30 April on a month change). */
export function clampDay(date: CalendarDate): CalendarDate {
  return { ...date, day: Math.min(Math.max(date.day, 1), daysInMonth(date.year, date.month)) };
}

function validDate(year: number, month: number, day: number): CalendarDate | null {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** Reads a value of the given form; null for an empty or malformed one. */
export function parseDateValue(value: string | null | undefined, form: DateValueForm): CalendarDate | null {
  if (!value) return null;
  if (form === 'YYYY-MM') {
    const match = MONTH_VALUE.exec(value);
    return match ? validDate(Number(match[1]), Number(match[2]), 1) : null;
  }
  if (form === 'YYYY-MM-DD') {
    const match = DAY_VALUE.exec(value);
    return match ? validDate(Number(match[1]), Number(match[2]), Number(match[3])) : null;
  }
  const time = Date.parse(value);
  if (Number.isNaN(time)) return null;
  const local = new Date(time);
  return { year: local.getFullYear(), month: local.getMonth() + 1, day: local.getDate() };
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * Writes a picked date in the given form. For "iso" the earlier value's local time of day is
 * kept (midnight when there was none) and the result is written back in UTC.
 */
export function writeDateValue(date: CalendarDate, form: DateValueForm, previous?: string | null): string {
  if (form === 'YYYY-MM') return `${pad(date.year, 4)}-${pad(date.month, 2)}`;
  if (form === 'YYYY-MM-DD') return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
  const earlier = previous ? Date.parse(previous) : NaN;
  const time = Number.isNaN(earlier) ? new Date(date.year, 0, 1) : new Date(earlier);
  const local = new Date(time);
  local.setFullYear(date.year, date.month - 1, date.day);
  return local.toISOString();
}

/** The value shown in the field: the date by the display pattern, or '' for no date. */
export function displayDate(value: string | null | undefined, form: DateValueForm, pattern: string): string {
  const date = parseDateValue(value, form);
  return date ? formatDatePattern(pattern, date) : '';
}

/** Today on the device's calendar. */
export function today(now: Date = new Date()): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** The wheels a display pattern shows, in the order its tokens appear. */
export function wheelsFor(pattern: string, date: CalendarDate, years: readonly number[]): Wheel[] {
  const found: { at: number; wheel: Wheel }[] = [];
  const add = (token: string, wheel: () => Wheel) => {
    const at = pattern.indexOf(token);
    if (at >= 0 && !found.some((f) => f.wheel.part === wheel().part)) found.push({ at, wheel: wheel() });
  };
  const months = (names: readonly string[] | null): Wheel => ({
    part: 'month',
    options: MONTH_NAMES.map((_, i) => ({ value: i + 1, text: names ? names[i] : pad(i + 1, 2) })),
  });
  add('DD', () => ({
    part: 'day',
    options: Array.from({ length: daysInMonth(date.year, date.month) }, (_, i) => ({ value: i + 1, text: pad(i + 1, 2) })),
  }));
  // Longest month token first, so "MMMM" is not taken for "MM".
  add('MMMM', () => months(MONTH_NAMES));
  add('MMM', () => months(MONTH_SHORT_NAMES));
  add('MM', () => months(null));
  add('YYYY', () => ({ part: 'year', options: years.map((year) => ({ value: year, text: pad(year, 4) })) }));
  return found.sort((a, b) => a.at - b.at).map((f) => f.wheel);
}

/** The years the year wheel offers: from 2000 to ten years ahead, widened to hold `date`. */
export function yearsAround(date: CalendarDate, now: CalendarDate): number[] {
  const first = Math.min(2000, date.year);
  const last = Math.max(now.year + 10, date.year);
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

/** A date with one part changed by its wheel; the day is brought into the new month. */
export function withPart(date: CalendarDate, part: WheelPart, value: number): CalendarDate {
  return clampDay({ ...date, [part]: value });
}
