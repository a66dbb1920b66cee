import { sql, type Expression, type RawBuilder } from 'kysely';

/** A LIKE pattern matching `text` anywhere, with `%`, `_` and the escape character taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** `value LIKE '%text%'` with the text taken literally, the same on both engines. */
export function containsText(value: Expression<string>, text: string): RawBuilder<boolean> {
  return sql<boolean>`${value} like ${containsPattern(text)} escape ${'\\'}`;
}
