import { appendGroups } from '../shared/append-groups';
import { groupByKey } from '../shared/group-by-key';
import { NewsGroup, NewsRecord } from './news-records';

/** Groups announcements under their month label, by the shared grouping rule. */
export function groupNews(records: readonly NewsRecord[]): NewsGroup[] {
  return groupByKey(records, (record) => String(record.bulan ?? '')).map((group) => ({
    bulan: group.key,
    data: group.entries,
  }));
}

/** The groups shown with the next page's announcements added; a month split over two pages stays one group. */
export function appendNewsPage(groups: readonly NewsGroup[], records: readonly NewsRecord[]): NewsGroup[] {
  return appendGroups(
    groups,
    groupNews(records),
    (group) => group.bulan,
    (record) => String(record.id),
  );
}

/** Reads the list answer: it must be a JSON array, or the load fails. */
export function newsList(decoded: unknown): NewsRecord[] {
  if (!Array.isArray(decoded)) throw new Error('answer is not a list of news');
  return decoded as NewsRecord[];
}
