// Contains-searches served by an index: on SQLite an FTS5 table with the trigram tokenizer over the
// folded column, kept current by triggers; on PostgreSQL a pg_trgm GIN index on it, which LIKE
// itself uses. What a search finds is decided by the LIKE over the folded column, as ever: the
// index only finds the few rows that hold a rare text without reading every row. A text that many
// rows hold is left to that LIKE along the list's own order, which meets enough of them at once
// (on PostgreSQL the planner may still take the index for it, by the table's statistics).
import { sql, SqliteAdapter, type Expression, type Kysely, type RawBuilder } from 'kysely';
import type { Engine } from './connect.js';
import { containsText, searchKey } from './like.js';

/** A folded column a search matches, and its index. */
export interface SearchedColumn {
  table: 'customers' | 'internal_reports';
  column: 'nama_search' | 'judul_search';
  /** The FTS5 table on SQLite, the GIN trigram index on PostgreSQL. */
  index: string;
  /** PostgreSQL: the GIN index of the marks (`marksOf`) each row's column holds. */
  marks: string;
  /**
   * Whether a text no index can find is looked for in this table's rows before the query: worth it
   * for a table that is small beside the rows searched through it (customers, for sales reports).
   */
  readShortTexts: boolean;
}

export const CUSTOMER_NAMES: SearchedColumn = {
  table: 'customers',
  column: 'nama_search',
  index: 'customers_name_search',
  marks: 'customers_name_marks',
  readShortTexts: true,
};
export const INTERNAL_TITLES: SearchedColumn = {
  table: 'internal_reports',
  column: 'judul_search',
  index: 'internal_reports_title_search',
  marks: 'internal_reports_title_marks',
  readShortTexts: false,
};
export const SEARCHED_COLUMNS = [CUSTOMER_NAMES, INTERNAL_TITLES] as const;

/** The characters in a row that one trigram takes: a shorter text has none to look up. */
const TRIGRAM = 3;
/** What pg_trgm makes trigrams of: runs of letters and digits; other characters only part them. */
const TRIGRAM_WORD = /[\p{L}\p{N}]{3}/u;
/** A character that is neither letter, digit nor blank: a mark, which pg_trgm leaves out. */
const MARK = /[^\p{L}\p{N}\s]/u;

/**
 * PostgreSQL: the marks of a text (every character but letters, digits and blanks, as the
 * database classes them), one array element each. A row holding a text holds every mark of it, so
 * that the rows whose marks contain the text's are the few a text of marks alone ("%", "(-)") can
 * be held by, found by a GIN index where pg_trgm finds nothing. Written as the index's expression
 * is, constants inline, so that the planner takes the index for it.
 */
export function marksOf(text: Expression<string>): RawBuilder<string[]> {
  return sql<string[]>`string_to_array(regexp_replace(${text}, '[[:alnum:][:space:]]+', '', 'g'), null)`;
}

/**
 * Rows the index found, or 'scan': more rows hold the text than the index hands out one by one,
 * or no index can find it (fewer than three characters; on PostgreSQL, fewer than three letters
 * or digits in a row and no mark) and the table is not read for it, and the query's own order is
 * walked with the LIKE as before.
 */
export type Holding = number[] | 'scan';

export function engineOf<DB>(db: Kysely<DB>): Engine {
  return db.getExecutor().adapter instanceof SqliteAdapter ? 'sqlite' : 'postgres';
}

/** The ids of the rows whose column holds `text` (folded as the column is), when at most `most` do. */
export async function rowsHolding<DB>(db: Kysely<DB>, searched: SearchedColumn, text: string, most: number): Promise<Holding> {
  const key = searchKey(text);
  const sqlite = engineOf(db) === 'sqlite';
  const index = sql.table(searched.index);
  const table = sql.table(searched.table);
  const column = sql.ref<string>(searched.column);
  const holds = containsText(column, key);
  let query: RawBuilder<{ id: number }>;
  if (sqlite && [...key].length >= TRIGRAM) {
    query = sql`select rowid as id from ${index} where ${index} match ${ftsPhrase(key)} limit ${most + 1}`;
  } else if (!sqlite && TRIGRAM_WORD.test(key)) {
    // pg_trgm's index serves the LIKE itself.
    query = sql`select id from ${table} where ${holds} limit ${most + 1}`;
  } else if (!sqlite && MARK.test(key)) {
    query = sql`select id from ${table} where ${marksOf(column)} @> ${marksOf(sql.val(key))} and ${holds} limit ${most + 1}`;
  } else if (searched.readShortTexts) {
    query = sql`select id from ${table} where ${holds} limit ${most + 1}`;
  } else {
    return 'scan';
  }
  const { rows } = await query.execute(db);
  return rows.length > most ? 'scan' : rows.map((row) => Number(row.id));
}

/**
 * The condition for a search's rows as `rowsHolding` found them: `id` names the rows' ids as the
 * query reads them (a report's customer id, say), `folded` their folded column. The ids found are
 * checked by the LIKE too: what the search finds is the LIKE's answer, the index only narrows it.
 */
export function holdingCondition(
  found: Holding,
  text: string,
  refs: { id: Expression<number>; folded: Expression<string> },
): RawBuilder<boolean> {
  if (found === 'scan') return containsText(refs.folded, searchKey(text));
  if (found.length === 0) return sql<boolean>`1 = 0`;
  return sql<boolean>`(${refs.id} in (${sql.join(found)}) and ${containsText(refs.folded, searchKey(text))})`;
}

/**
 * An FTS5 query for the rows holding `text` as it is: one phrase, its quotes doubled, so that no
 * character of it is query syntax. The trigram tokenizer makes the phrase's trigrams consecutive,
 * which is the text itself; the table keeps case (the column is folded already), as LIKE would.
 */
export function ftsPhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}
