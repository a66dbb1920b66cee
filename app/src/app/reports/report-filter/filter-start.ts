import { daysInMonth, today, writeDateValue } from '../../dates/date-values';
import type { ReportFilter } from '../report-records';

/** A fresh filter: open cases of this month on the device's calendar. */
export function startFilter(now: Date = new Date()): ReportFilter {
  const day = today(now);
  return {
    status: 'OPEN',
    dari: writeDateValue({ ...day, day: 1 }, 'YYYY-MM-DD'),
    sampai: writeDateValue({ ...day, day: daysInMonth(day.year, day.month) }, 'YYYY-MM-DD'),
  };
}
