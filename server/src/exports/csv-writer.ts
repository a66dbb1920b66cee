import { guardedText, type Cell } from './export-rows.js';

/** Written first, so that spreadsheets read the file as UTF-8. */
export const CSV_BOM = '\uFEFF';

const NEEDS_QUOTES = /[",\r\n]/;

/** One field of RFC 4180 CSV: quoted when it holds a comma, a quote or a line break; texts guarded against formulas. */
function csvField(cell: Cell): string {
  if (cell === null) return '';
  if (typeof cell === 'number') return String(cell);
  const text = guardedText(cell);
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** A record of CSV with its CRLF line end. */
export function csvLine(cells: readonly Cell[]): string {
  return cells.map(csvField).join(',') + '\r\n';
}
