import { InternalReportEntry, ReportEntry, ReportGroup, ReportKind, SalesReportEntry } from './report-records';

/** The signed-in user as far as the list needs it. */
export interface ListUser {
  id?: unknown;
  name?: unknown;
  role?: unknown;
}

const isId = (value: unknown): value is string | number =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');

/**
 * A manager may delete any report; anyone else only the reports they filed, told by the author's
 * id (two users may share a name). Ids compare by value: 5 and "5" are one id.
 */
export function mayDelete(user: ListUser | null, entry: ReportEntry): boolean {
  if (!user) return false;
  if (user.role === 'MANAGER') return true;
  return isId(user.id) && isId(entry.uid) && String(user.id) === String(entry.uid);
}

export type TypeBar = 'prospect' | 'maintain' | 'complain';

const TYPE_BARS: ReadonlySet<string> = new Set<TypeBar>(['prospect', 'maintain', 'complain']);

/** The colour bar of a report type, whatever its letter case; none for other values. */
export function typeBarOf(value: unknown): TypeBar | null {
  const lower = typeof value === 'string' ? value.toLowerCase() : '';
  return TYPE_BARS.has(lower) ? (lower as TypeBar) : null;
}

export interface Badge {
  text: 'Open' | 'CLOSE';
  color: 'secondary' | 'danger';
}

/** The status badge: only the exact texts "OPEN" and "CLOSE" get one. */
export function badgeOf(status: unknown): Badge | null {
  if (status === 'OPEN') return { text: 'Open', color: 'secondary' };
  if (status === 'CLOSE') return { text: 'CLOSE', color: 'danger' };
  return null;
}

/** The three lines of a row and its bar, as display texts; a missing field shows as empty. */
export interface ReportRow {
  id: ReportEntry['id'];
  title: string;
  second: string;
  third: string;
  bar: TypeBar | null;
  badge: Badge | null;
  deletable: boolean;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function reportRow(entry: ReportEntry, kind: ReportKind, user: ListUser | null): ReportRow {
  const sales = kind === 'sales';
  const s = entry as SalesReportEntry;
  const i = entry as InternalReportEntry;
  const type = sales ? s.jenis : i.kategori;
  return {
    id: entry.id,
    title: text(sales ? s.pelanggan : i.judul),
    second: `${text(type)} - ${text(entry.notes)} Notes`,
    third: `${text(entry.jam)} - ${text(sales ? s.sales : i.staff)}`,
    bar: typeBarOf(type),
    badge: badgeOf(entry.status),
    deletable: mayDelete(user, entry),
  };
}

/** One line of the flattened list: a date divider, or a report row under the last divider. */
export type ListItem =
  { type: 'divider'; key: string; tanggal: string; group: number } | { type: 'row'; key: string; row: ReportRow; group: number };

/** Flattens date groups into divider and row items, so a long list can be rendered in windows. */
export function listItems(groups: readonly ReportGroup[], kind: ReportKind, user: ListUser | null): ListItem[] {
  const items: ListItem[] = [];
  groups.forEach((group, index) => {
    items.push({ type: 'divider', key: `d${index}:${group.tanggal}`, tanggal: group.tanggal, group: index });
    for (const entry of group.data) {
      items.push({ type: 'row', key: `r:${String(entry.id)}`, row: reportRow(entry, kind, user), group: index });
    }
  });
  return items;
}
