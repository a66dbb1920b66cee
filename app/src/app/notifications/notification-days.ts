import { NotificationRecord } from './notification-records';

/** The notifications of one day, as the service names the day. */
export interface NotificationDay {
  tanggal: string;
  data: NotificationRecord[];
}

/** Consecutive notifications of one day under that day, in the order given (newest first). */
export function groupByDay(records: readonly NotificationRecord[]): NotificationDay[] {
  const days: NotificationDay[] = [];
  for (const record of records) {
    const last = days.at(-1);
    if (last?.tanggal === record.tanggal) last.data.push(record);
    else days.push({ tanggal: record.tanggal, data: [record] });
  }
  return days;
}

/** The list with `incoming` on top, unless it is in the list already (a page and the stream may both bring it). */
export function withNewest(records: readonly NotificationRecord[], incoming: NotificationRecord): NotificationRecord[] {
  return records.some((record) => record.id === incoming.id) ? [...records] : [incoming, ...records];
}

/** The list with an older page after it, leaving out what it already holds. */
export function withOlder(records: readonly NotificationRecord[], older: readonly NotificationRecord[]): NotificationRecord[] {
  const held = new Set(records.map((record) => record.id));
  return [...records, ...older.filter((record) => !held.has(record.id))];
}

/** The list as it is once those up to `upTo` are read. */
export function readUpTo(records: readonly NotificationRecord[], upTo: number): NotificationRecord[] {
  return records.map((record) => (record.id <= upTo && !record.dibaca ? { ...record, dibaca: true } : record));
}
