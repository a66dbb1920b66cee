/** A group of a list shown in groups (a day of reports, a month of news). */
export interface EntryGroup<E> {
  data: E[];
}

/**
 * The groups shown with the groups of the next page added: a page group whose key already has a
 * group joins it, so a group split over two pages stays one group under one divider. Entries
 * already shown are left out (a page never repeats one, but a second copy would break the list's
 * keys). The groups given are not changed.
 */
export function appendGroups<G extends EntryGroup<unknown>>(
  groups: readonly G[],
  page: readonly G[],
  keyOf: (group: G) => string,
  idOf: (entry: G['data'][number]) => string,
): G[] {
  const shown = new Set(groups.flatMap((group) => group.data.map(idOf)));
  const merged = [...groups];
  const byKey = new Map(merged.map((group, index) => [keyOf(group), index]));
  for (const group of page) {
    const data = group.data.filter((entry) => !shown.has(idOf(entry)));
    if (data.length === 0) continue;
    const index = byKey.get(keyOf(group));
    if (index === undefined) {
      byKey.set(keyOf(group), merged.length);
      merged.push({ ...group, data });
    } else {
      merged[index] = { ...merged[index], data: [...merged[index].data, ...data] };
    }
  }
  return merged;
}
