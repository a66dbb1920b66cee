/**
 * Lists of entries with a key each (a thread's id), put together from pages that may overlap: an
 * entry that a live change moved to the top is on a new first page and still under it, and a
 * second copy would break the list's keys.
 */

/** The entries shown with a next page's entries added under them, those already shown left out. */
export function appendNew<E>(shown: readonly E[], page: readonly E[], keyOf: (entry: E) => unknown): E[] {
  const keys = new Set(shown.map(keyOf));
  return [...shown, ...page.filter((entry) => !keys.has(keyOf(entry)))];
}

/** A new first page over the entries shown: its entries on top, and the shown entries it does not hold under them, in their order. */
export function putOnTop<E>(shown: readonly E[], first: readonly E[], keyOf: (entry: E) => unknown): E[] {
  const keys = new Set(first.map(keyOf));
  return [...first, ...shown.filter((entry) => !keys.has(keyOf(entry)))];
}
