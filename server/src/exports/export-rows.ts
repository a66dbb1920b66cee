import { AT_CUSTOMER_M, type ReportKind, type ReportStatus } from '@korvana/contract';
import { wallClock } from '../domain/calendar.js';
import type { InternalListItem, PlacedVisit } from '../repositories/reports.js';

/** One cell of an export: a text, a number, or nothing (left blank). */
export type Cell = string | number | null;

/** The header of each kind's export; a row holds its cells in this order. */
export function exportHeader(kind: ReportKind): string[] {
  return [
    'ID',
    'Tanggal',
    'Jam',
    kind === 'sales' ? 'Sales' : 'Staff',
    'Pelanggan',
    kind === 'sales' ? 'Jenis' : 'Kategori',
    'Status',
    'Jumlah catatan',
    'Lintang',
    'Bujur',
    'Jarak (m)',
    'Di lokasi pelanggan',
    'Durasi (menit)',
  ];
}

const STATUS_WORDS: Record<ReportStatus, string> = { OPEN: 'Terbuka', CLOSE: 'Ditutup' };

/**
 * Whether a visit was filed at its customer, in the words the app uses: "Ya" within AT_CUSTOMER_M,
 * "Tidak" beyond it, or why it cannot be told.
 */
export function atCustomerWord(visit: Pick<PlacedVisit, 'position' | 'customerDistance'>): string {
  if (visit.position === null) return 'Tanpa lokasi';
  if (visit.customerDistance === null) return 'Lokasi pelanggan belum ditetapkan';
  return visit.customerDistance <= AT_CUSTOMER_M ? 'Ya' : 'Tidak';
}

const HOUR_MS = 3_600_000;

/** The date ("2026-12-23") and the time ("14:05") of an instant in a time zone. */
export type LocalClock = (instant: Date) => [date: string, time: string];

/**
 * The local clock of a time zone for the rows of one export. Reading the zone's offset is the
 * costly part of a row, and an export's rows come in time order: the offset is read once an hour
 * of instants and kept while the rows stay in that hour, where it holds when it is the same at
 * the hour's start and end (an hour with a change reads each instant's own).
 */
export function localClock(timeZone: string): LocalClock {
  let hour = Number.NaN;
  let offset: number | null = null;
  const offsetAt = (instant: number) => wallClock(instant, timeZone) - instant;
  return (instant) => {
    const time = instant.getTime();
    const start = Math.floor(time / HOUR_MS) * HOUR_MS;
    if (start !== hour) {
      hour = start;
      const atStart = offsetAt(start);
      offset = offsetAt(start + HOUR_MS) === atStart ? atStart : null;
    }
    const wall = new Date(time + (offset ?? offsetAt(time))).toISOString();
    return [wall.slice(0, 10), wall.slice(11, 16)];
  };
}

export function salesRow(visit: PlacedVisit, clock: LocalClock): Cell[] {
  return [
    visit.id,
    ...clock(visit.reportedAt),
    visit.authorName,
    visit.customerName,
    visit.visitKind,
    STATUS_WORDS[visit.status],
    visit.notes,
    visit.position?.lat ?? null,
    visit.position?.lon ?? null,
    visit.customerDistance === null ? null : Math.round(visit.customerDistance),
    atCustomerWord(visit),
    // Blank when unknown: no check-in, or one left open past a day.
    visit.durationMinutes,
  ];
}

/** An internal report has no customer, no position and no check-in: those cells stay blank. */
export function internalRow(report: InternalListItem, clock: LocalClock): Cell[] {
  return [
    report.id,
    ...clock(report.reportedAt),
    report.authorName,
    null,
    report.category,
    STATUS_WORDS[report.status],
    report.notes,
    null,
    null,
    null,
    null,
    null,
  ];
}

/** A text a spreadsheet would read as a formula, or as the start of one. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A text cell as a spreadsheet should show it: one that a spreadsheet would run as a formula
 * (starting with =, +, -, @, a tab or a carriage return) gets a leading apostrophe, which shows it
 * as the text it is.
 */
export function guardedText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}
