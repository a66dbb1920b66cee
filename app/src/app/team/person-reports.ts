import { ReportListRequest } from '../reports/report-list-requests';
import { DaySpan } from './summary-periods';

/** The reports list a tap on a person opens: that person's visits in the span, of either status. */
export function personReportsRequest(person: { userId: number; name: string }, span: DaySpan): ReportListRequest {
  return {
    kind: 'sales',
    scope: 'all',
    filter: { status: 'all', dari: span.dari, sampai: span.sampai, sales: { id: person.userId, nama: person.name } },
  };
}
