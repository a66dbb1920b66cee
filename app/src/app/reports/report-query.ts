import type { VisitLocation } from '@korvana/contract';

import { ReportFilter, ReportKind, ReportScope } from './report-records';

/** What narrows a list of reports: nothing, a search of its customers or titles, or a filter. */
export type ReportNarrowing = { type: 'all' } | { type: 'search'; keyword: string } | { type: 'filter'; filter: ReportFilter };

export const WHOLE_LIST: ReportNarrowing = { type: 'all' };

/** The reports a list asks for. */
export interface ReportQuery {
  kind: ReportKind;
  /** The signed-in user's own reports, or everyone's. */
  scope: ReportScope;
  /**
   * Only the visits of one place: filed far from their customer, without a position, or at a
   * customer whose location is not set; a manager's sales list, internal lists ignore it.
   */
  location: VisitLocation | null;
  narrowing: ReportNarrowing;
}

/** A search for nothing lists every report of the kind: the list it brings is the whole list. */
export function shownNarrowing(narrowing: ReportNarrowing): ReportNarrowing {
  return narrowing.type === 'search' && narrowing.keyword === '' ? WHOLE_LIST : narrowing;
}

/**
 * The query parameters of a list's first page after `limit`, in the order the service documents:
 * the search's `q` (none for an empty keyword) or the filter's, then `mine=true` for the
 * user's own reports, then `lokasi` for a sales list of the visits of one place.
 */
export function listParams(query: ReportQuery): [name: string, value: string][] {
  const { narrowing } = query;
  return [
    ...(narrowing.type === 'search' && narrowing.keyword !== '' ? [['q', narrowing.keyword] as [string, string]] : []),
    ...(narrowing.type === 'filter' ? filterParams(narrowing.filter, query.kind) : []),
    ...(query.scope === 'mine' ? [['mine', 'true'] as [string, string]] : []),
    ...(query.kind === 'sales' && query.location !== null ? [['lokasi', query.location] as [string, string]] : []),
  ];
}

/**
 * The filter's parameters, as the service's lists and exports take them: the status unless both,
 * each end of the range that is set, the author, the customer (sales only) and the kind.
 */
export function filterParams(filter: ReportFilter, kind: ReportKind): [name: string, value: string][] {
  const params: [string, string][] = [];
  if (filter.status !== 'all') params.push(['status', filter.status]);
  if (filter.dari !== '') params.push(['dari', filter.dari]);
  if (filter.sampai !== '') params.push(['sampai', filter.sampai]);
  if (filter.sales) params.push(['uid', String(filter.sales.id)]);
  if (filter.pelanggan && kind === 'sales') params.push(['idpelanggan', String(filter.pelanggan.id)]);
  if (filter.jenis) params.push(['jenis', filter.jenis]);
  return params;
}
