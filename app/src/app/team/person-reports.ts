import { ReportListRequest } from '../reports/report-list-requests';
import { DaySpan } from './summary-periods';

/**
 * The reports list a tap on a person's bar opens: that person's visits in the span. The list's
 * filter narrows by a day or by a month, so a span of one day opens that day and a longer one the
 * month it ends in, everyone's, of either status.
 */
export function personReportsRequest(_userId: number, span: DaySpan): ReportListRequest {
  const oneDay = span.dari === span.sampai;
  return {
    kind: 'sales',
    scope: 'all',
    filter: { closecase: 'all', filtertgl: oneDay, tanggal: span.sampai, bulantahun: span.sampai.slice(0, 7) },
  };
}
