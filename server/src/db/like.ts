import { sql, type Expression, type RawBuilder } from 'kysely';

/** A LIKE pattern matching `text` anywhere, with `%`, `_` and the escape character taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** `value LIKE '%text%'` with the text taken literally, the same on both engines. */
export function containsText(value: Expression<string>, text: string): RawBuilder<boolean> {
  return sql<boolean>`${value} like ${containsPattern(text)} escape ${'\\'}`;
}

/**
 * A text made case-blind for a contains-search: Unicode lower case without a locale, as the app
 * folds case. Stored beside the searched text (`nama_search`, `judul_search`) and applied to the
 * search text, so that the search folds case the same way on both engines whatever their collation.
 */
export function searchKey(text: string): string {
  return text.toLowerCase();
}
