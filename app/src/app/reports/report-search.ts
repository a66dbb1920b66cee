import { ReportEntry, ReportKind } from './report-records';

/** The field a search of each kind matches: the customer for sales, the title for internal. */
export function searchedField(kind: ReportKind): 'pelanggan' | 'judul' {
  return kind === 'sales' ? 'pelanggan' : 'judul';
}

/**
 * The entries whose searched field holds the keyword, ignoring case. Both sides are lower-cased
 * with the default Unicode mapping (no locale, so a Turkish device finds "I" like any other),
 * and the keyword is not trimmed: a leading blank must match a blank. An empty keyword keeps all.
 */
export function searchReports<E extends ReportEntry>(entries: readonly E[], kind: ReportKind, keyword: string): E[] {
  const field = searchedField(kind);
  const wanted = keyword.toLowerCase();
  return entries.filter((entry) =>
    String(entry[field] ?? '')
      .toLowerCase()
      .includes(wanted),
  );
}
