import type { ReportStatus, VisitKind } from '@korvana/contract';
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

/** The filter parameters of a list or an export, as the schema let them through. */
export interface ListFilterQuery {
  uid?: number;
  idpelanggan?: number;
  jenis?: VisitKind;
  status?: ReportStatus;
  dari?: string;
  sampai?: string;
}

/** Whether a list names any of the filter's parameters: a whole list names none. */
export function hasListFilter(query: ListFilterQuery): boolean {
  return FILTER_NAMES.some((name) => query[name] !== undefined);
}

const FILTER_NAMES = ['uid', 'idpelanggan', 'jenis', 'status', 'dari', 'sampai'] as const;

/**
 * Which reports the filter parameters ask for: filed by one user, about one customer, of one kind,
 * of one status, dated from `dari` through `sampai` (calendar days in the service's time zone,
 * either end open when absent). Answers the error text when a day is not a calendar day or the
 * range runs backwards.
 */
export function listFilterSelection(query: ListFilterQuery, timeZone: string): ReportSelection | { error: string } {
  const from = query.dari === undefined ? undefined : parseDay(query.dari);
  if (from === null) return { error: `dari must be a calendar day written YYYY-MM-DD, got "${query.dari}"` };
  const through = query.sampai === undefined ? undefined : parseDay(query.sampai);
  if (through === null) return { error: `sampai must be a calendar day written YYYY-MM-DD, got "${query.sampai}"` };
  if (from !== undefined && through !== undefined && query.sampai! < query.dari!) {
    return { error: `sampai (${query.sampai}) must not be before dari (${query.dari})` };
  }
  const range =
    from === undefined && through === undefined
      ? undefined
      : {
          from: from === undefined ? EARLIEST : dayRange(from, timeZone).from,
          to: through === undefined ? LATEST : dayRange(through, timeZone).to,
        };
  return {
    ...(query.status !== undefined && { status: query.status }),
    ...(range !== undefined && { range }),
    ...(query.uid !== undefined && { filedBy: query.uid }),
    ...(query.idpelanggan !== undefined && { customerId: query.idpelanggan }),
    ...(query.jenis !== undefined && { visitKind: query.jenis }),
  };
}

/** Ends of a range open on one side: before and after every stored time text. */
const EARLIEST = '0000-01-01T00:00:00.000Z';
const LATEST = '9999-12-31T23:59:59.999Z';

/**
 * Why an export's range is refused: it must name both days, and end before the same day a year
 * after it starts (a whole calendar year is the most). Null when it is fine.
 */
export function exportRangeError(dari: string, sampai: string, years: number): string | null {
  const from = parseDay(dari);
  if (from === null) return null;
  const limit = new Date(0);
  limit.setUTCFullYear(from.year + years, from.month - 1, from.day);
  const limitText = limit.toISOString().slice(0, 10);
  return sampai >= limitText ? `The range is longer than a year: from dari ${dari}, sampai must be before ${limitText}` : null;
}
