import { MONTH_NAMES, MONTH_SHORT_NAMES } from './month-names';

/** A calendar date; `month` counts from 1. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

// Longest tokens first, so "MMMM" is never read as "MM" twice.
const TOKENS: readonly [string, (date: CalendarDate) => string][] = [
  ['YYYY', (date) => pad(date.year, 4)],
  ['MMMM', (date) => MONTH_NAMES[date.month - 1]],
  ['MMM', (date) => MONTH_SHORT_NAMES[date.month - 1]],
  ['MM', (date) => pad(date.month, 2)],
  ['DD', (date) => pad(date.day, 2)],
];

/**
 * Shows a date by a date picker display pattern ("MMM-YYYY", "DD MMMM YYYY"): the tokens
 * YYYY, MMMM, MMM, MM and DD with the app's month names; every other character as itself.
 */
export function formatDatePattern(pattern: string, date: CalendarDate): string {
  let out = '';
  let at = 0;
  while (at < pattern.length) {
    const token = TOKENS.find(([text]) => pattern.startsWith(text, at));
    if (token) {
      out += token[1](date);
      at += token[0].length;
    } else {
      out += pattern[at];
      at += 1;
    }
  }
  return out;
}
