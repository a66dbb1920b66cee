import { today, writeDateValue } from '../../dates/date-values';
import { filterParams, listParams, type ReportQuery } from '../report-query';
import type { ReportKind } from '../report-records';

/** The files an export is written as: CSV for any program, or an Excel workbook. */
export type ExportFormat = 'csv' | 'xlsx';

/** The first and last day an export covers, "YYYY-MM-DD". */
export interface ExportRange {
  dari: string;
  sampai: string;
}

/**
 * The range an export of a list covers: its filter's days; an end the filter leaves open is today
 * (after a start) or the first of its month (before an end); without a filter, this month up to today.
 */
export function exportRange(query: ReportQuery, now: Date = new Date()): ExportRange {
  const day = today(now);
  const todayText = writeDateValue(day, 'YYYY-MM-DD');
  const { narrowing } = query;
  const { dari = '', sampai = '' } = narrowing.type === 'filter' ? narrowing.filter : {};
  if (dari !== '') return { dari, sampai: sampai !== '' ? sampai : todayText };
  if (sampai !== '') return { dari: `${sampai.slice(0, 8)}01`, sampai };
  return { dari: writeDateValue({ ...day, day: 1 }, 'YYYY-MM-DD'), sampai: todayText };
}

/** Why the service would refuse a range, said before asking it: backwards, or a year or longer. */
export function exportRangeProblem({ dari, sampai }: ExportRange): string | null {
  if (sampai < dari) return 'Tanggal akhir sebelum tanggal awal.';
  const yearLater = `${String(Number(dari.slice(0, 4)) + 1).padStart(4, '0')}${dari.slice(4)}`;
  return sampai >= yearLater ? 'Ekspor paling lama satu tahun.' : null;
}

/**
 * The export's query: the format and kind, then the list's own narrowing (its search or its
 * filter, mine, the place chosen), the filter's days replaced by the range.
 */
export function exportParams(query: ReportQuery, format: ExportFormat, range: ExportRange): [name: string, value: string][] {
  const { narrowing } = query;
  const listed =
    narrowing.type === 'filter'
      ? [
          ...filterParams({ ...narrowing.filter, dari: '', sampai: '' }, query.kind),
          ...listParams({ ...query, narrowing: { type: 'all' } }),
        ]
      : listParams(query);
  return [['format', format], ['report', query.kind], ['dari', range.dari], ['sampai', range.sampai], ...listed];
}

/** The file's name, as the service names it too. */
export function exportFileName(kind: ReportKind, range: ExportRange, format: ExportFormat): string {
  return `laporan-${kind}-${range.dari}-${range.sampai}.${format}`;
}
