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

/**
 * The groups shown with the entries of the next page added: an entry whose date already has a
 * group joins it, so a day split over two pages stays one group under one divider. Entries
 * already shown are left out (a page never repeats one, but a second copy would break the list's
 * keys). The groups given are not changed.
 */
export function appendPage<E extends ReportEntry>(groups: readonly ReportGroup<E>[], entries: readonly E[]): ReportGroup<E>[] {
  const shown = new Set(groups.flatMap((group) => group.data.map((entry) => String(entry.id))));
  const fresh = entries.filter((entry) => !shown.has(String(entry.id)));
  const merged = groups.map((group) => ({ ...group }));
  const byDate = new Map(merged.map((group, index) => [group.tanggal, index]));
  for (const group of groupReports(fresh)) {
    const index = byDate.get(group.tanggal);
    if (index === undefined) {
      byDate.set(group.tanggal, merged.length);
      merged.push(group);
    } else {
      merged[index] = { ...merged[index], data: [...merged[index].data, ...group.data] };
    }
  }
  return merged;
}

/** Reads a list answer: it must be a JSON array, or the load fails. */
export function reportList<E extends ReportEntry>(decoded: unknown): E[] {
  if (!Array.isArray(decoded)) throw new Error('answer is not a list of reports');
  return decoded as E[];
}
