import type { OpenedRecord } from '../../platform/record-link';
import type { ReportId } from '../report-records';

export interface DetailParams {
  idReport: ReportId;
  iSegment: string;
}

/** The detail screen's parameters from its address "sessionDetail/:kind/:sessionId". */
export function detailParams(opened: Pick<OpenedRecord<object>, 'param'>): DetailParams {
  return { idReport: opened.param('sessionId'), iSegment: opened.param('kind') };
}

/** A field shown as the text of whatever the service sent; nothing for a missing one. */
export function shownValue(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
