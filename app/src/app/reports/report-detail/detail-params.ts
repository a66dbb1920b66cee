import type { OpenedParams } from '../../navigation/nav-params';
import type { ReportId } from '../report-records';

/** The report the detail screen shows, and its kind as opened (a kind the service has no detail for is possible). */
export interface DetailParams {
  reportId: ReportId;
  kind: string;
}

/** The detail screen's parameters, `reportId` and `kind`, as pushed or from its address "reports/:kind/:reportId". */
export function detailParams(opened: OpenedParams): DetailParams {
  return { reportId: opened.value('reportId') ?? '', kind: opened.text('kind') };
}

/** A field shown as the text of whatever the service sent; nothing for a missing one. */
export function shownValue(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
