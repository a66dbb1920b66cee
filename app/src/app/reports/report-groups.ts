import { appendGroups } from '../shared/append-groups';
import { groupByKey } from '../shared/group-by-key';
import { ReportEntry, ReportGroup } from './report-records';

/**
 * Groups report entries by their date text: groups in order of first appearance (whole-number
 * dates first), entries in the order received. The heading is the entries' own `tanggal`.
 */
export function groupReports<E extends ReportEntry>(entries: readonly E[]): ReportGroup<E>[] {
  return groupByKey(entries, (entry) => String(entry.tanggal ?? '')).map((group) => ({
    tanggal: group.key,
    data: group.entries,
  }));
}

/** The groups shown with the entries of the next page added; a day split over two pages stays one group. */
export function appendPage<E extends ReportEntry>(groups: readonly ReportGroup<E>[], entries: readonly E[]): ReportGroup<E>[] {
  return appendGroups(
    groups,
    groupReports(entries),
    (group) => group.tanggal,
    (entry) => String(entry.id),
  );
}

/** Reads a list answer: it must be a JSON array, or the load fails. */
export function reportList<E extends ReportEntry>(decoded: unknown): E[] {
  if (!Array.isArray(decoded)) throw new Error('answer is not a list of reports');
  return decoded as E[];
}
