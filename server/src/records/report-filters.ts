import { dayRange, monthRange, parseDay, parseMonth } from '../domain/calendar.js';
import type { ReportSelection } from '../repositories/reports.js';

/** The four query parameters of a filtered list, as the app always sends them. */
export interface FilterQuery {
  /** "all": reports of either status (the day's reports the home figures count). */
  closecase: 'true' | 'false' | 'all';
  filtertgl: 'true' | 'false';
  bulantahun: string;
  tanggal: string;
}

/**
 * Which reports a filter asks for: closed ones (closecase "true"), open ones ("false") or both
 * ("all"), dated on the day
 * `tanggal` (filtertgl "true") or in the month `bulantahun`, both in the service's time zone.
 * Answers the error text when a date is not a real calendar day or month.
 */
export function filterSelection(query: FilterQuery, timeZone: string): ReportSelection | { error: string } {
  const day = parseDay(query.tanggal);
  if (day === null) return { error: `tanggal must be a calendar day written YYYY-MM-DD, got "${query.tanggal}"` };
  const month = parseMonth(query.bulantahun);
  if (month === null) return { error: `bulantahun must be a month written YYYY-MM, got "${query.bulantahun}"` };
  return {
    status: query.closecase === 'all' ? undefined : query.closecase === 'true' ? 'CLOSE' : 'OPEN',
    range: query.filtertgl === 'true' ? dayRange(day, timeZone) : monthRange(month.year, month.month, timeZone),
  };
}
