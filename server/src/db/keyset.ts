import { sql, type Expression, type RawBuilder } from 'kysely';
import { MAX_ID } from '@korvana/contract';

/**
 * Lists are read a page at a time by their order's key ("keyset" paging): a page holds the
 * entries after the last one of the page before, so a row written meanwhile ahead of that entry
 * never shifts or repeats a later page, as an offset would.
 */

/** Where an entry stands in a list ordered by a time and then by id, newest first. */
export interface TimedPosition {
  /** The stored time text, as the ordering compares it. */
  at: string;
  id: number;
}

/** Which page of a list: at most `limit` entries (all when absent) after `after` (from the start when absent). */
export interface PageRequest<P> {
  limit?: number;
  after?: P;
}

/** The entries of one page, and the position of its last entry while more follow it. */
export interface Page<T, P> {
  items: T[];
  next: P | null;
}

/** `(time, id)` strictly behind `position` in newest-first order. Both engines compare row values. */
export function olderThan(time: Expression<string>, id: Expression<number>, position: TimedPosition): RawBuilder<boolean> {
  return sql<boolean>`(${time}, ${id}) < (${position.at}, ${position.id})`;
}

/** The rows to read for a page: one more than it holds tells whether another page follows. */
export function rowsToRead(page: PageRequest<unknown>): number | undefined {
  return page.limit === undefined ? undefined : page.limit + 1;
}

/** The page the rows read with `rowsToRead` make, positioned by `positionOf` its last entry. */
export function pageOf<R, T, P>(rows: R[], page: PageRequest<P>, toItem: (row: R) => T, positionOf: (row: R) => P): Page<T, P> {
  const more = page.limit !== undefined && rows.length > page.limit;
  const shown = more ? rows.slice(0, page.limit) : rows;
  return { items: shown.map(toItem), next: more ? positionOf(shown.at(-1)!) : null };
}

/** A position in a list ordered by id alone. */
export interface IdPosition {
  id: number;
}

const STORED_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const isStoredId = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 1 && (value as number) <= MAX_ID;

/** Whether a value read back from a client is a position as the lists write it, and nothing more. */
export function isTimedPosition(value: unknown): value is TimedPosition {
  if (typeof value !== 'object' || value === null) return false;
  const { at, id, ...rest } = value as Record<string, unknown>;
  return Object.keys(rest).length === 0 && typeof at === 'string' && STORED_TIME.test(at) && isStoredId(id);
}

export function isIdPosition(value: unknown): value is IdPosition {
  if (typeof value !== 'object' || value === null) return false;
  const { id, ...rest } = value as Record<string, unknown>;
  return Object.keys(rest).length === 0 && isStoredId(id);
}

/** Where an entry stands in a list ordered by a folded name and then by id, A to Z. */
export interface NamePosition {
  name: string;
  id: number;
}

/** The longest folded name a position holds: a name of 200 characters may grow when folded. */
const MAX_POSITION_NAME = 400;

export function isNamePosition(value: unknown): value is NamePosition {
  if (typeof value !== 'object' || value === null) return false;
  const { name, id, ...rest } = value as Record<string, unknown>;
  return Object.keys(rest).length === 0 && typeof name === 'string' && name.length <= MAX_POSITION_NAME && isStoredId(id);
}
