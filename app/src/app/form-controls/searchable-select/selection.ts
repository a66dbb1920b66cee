/** What a searchable select holds: one item, several, or nothing. */
export type Selection<T> = T | T[] | null;

/** Ids compare by value: the number 5 and the text "5" name the same item. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b;
  return String(a) === String(b);
}

function field(item: unknown, name: string): unknown {
  return item !== null && typeof item === 'object' ? (item as Record<string, unknown>)[name] : undefined;
}

export function itemText(item: unknown, textField: string): string {
  const text = field(item, textField);
  return text === null || text === undefined ? '' : String(text);
}

export function itemKey(item: unknown, valueField: string): unknown {
  return field(item, valueField);
}

/** The chosen items as a list, whatever the selection's shape. */
export function chosenItems<T>(value: Selection<T> | undefined): T[] {
  if (value === null || value === undefined || (value as unknown) === '') return [];
  return Array.isArray(value) ? value : [value];
}

/** The field's text: the chosen items' texts joined by ", ", or '' for none. */
export function selectionText(value: Selection<unknown>, textField: string): string {
  return chosenItems(value)
    .map((item) => itemText(item, textField))
    .join(', ');
}

export function isChosen(chosen: readonly unknown[], item: unknown, valueField: string): boolean {
  const key = itemKey(item, valueField);
  return chosen.some((c) => sameValue(itemKey(c, valueField), key));
}

/** Adds the item to the choice, or takes it out when it is already in (by value). */
export function toggleChoice<T>(chosen: readonly T[], item: T, valueField: string): T[] {
  const key = itemKey(item, valueField);
  return isChosen(chosen, item, valueField) ? chosen.filter((c) => !sameValue(itemKey(c, valueField), key)) : [...chosen, item];
}
