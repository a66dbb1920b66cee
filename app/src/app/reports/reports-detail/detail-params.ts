import type { ReportId } from '../report-records';

/** What a route snapshot offers: its path parameters and its query. */
export interface RouteParams {
  readonly paramMap: { get(name: string): string | null };
  readonly queryParamMap: { get(name: string): string | null };
}

export interface DetailParams {
  idReport: ReportId;
  iSegment: string;
}

/**
 * The detail screen's parameters from its address "sessionDetail/:sessionId?iSegment=…": the
 * report's id is the path's last segment, the report's kind is in the query.
 */
export function detailParams(route: RouteParams): DetailParams {
  return {
    idReport: route.paramMap.get('sessionId') ?? '',
    iSegment: route.queryParamMap.get('iSegment') ?? '',
  };
}

/** A field shown as the text of whatever the service sent; nothing for a missing one. */
export function shownValue(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
