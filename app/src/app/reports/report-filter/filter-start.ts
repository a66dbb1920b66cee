import { writeDateValue, today } from '../../dates/date-values';
import type { ReportFilter } from '../report-records';

/** A fresh filter: open cases of this month, today's date ready for the day filter. */
export function startFilter(now: Date = new Date()): ReportFilter {
  const day = today(now);
  return {
    closecase: false,
    filtertgl: false,
    bulantahun: writeDateValue(day, 'YYYY-MM'),
    tanggal: writeDateValue(day, 'YYYY-MM-DD'),
  };
}
