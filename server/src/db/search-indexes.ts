// The search indexes' life: made by a migration on the data there is, kept current by the writes
// (triggers on SQLite, the index itself on PostgreSQL), and checked at every start, where one
// missing or damaged is made again from its table, and said so, rather than searches quietly
// finding less. On PostgreSQL the indexes need the pg_trgm extension; where the database's user
// may not create it, the searches still answer rightly, reading whole tables, and every start says
// what an administrator has to do.
import { sql, type Kysely } from 'kysely';
import type { Engine } from './connect.js';
import { marksOf, SEARCHED_COLUMNS, type SearchedColumn } from './text-search.js';

const triggersOf = (index: string) => [`${index}_insert`, `${index}_update`, `${index}_delete`];

/** Makes the index of `searched` and fills it from its table; the index must not exist. */
export async function createSearchIndex<DB>(db: Kysely<DB>, engine: Engine, searched: SearchedColumn): Promise<void> {
  const { table, column } = searched;
  const index = sql.table(searched.index);
  const ref = sql.ref<string>(column);
  if (engine === 'postgres') {
    // Without fastupdate every write puts its trigrams in the index itself. With it they wait in a
    // pending list that each search reads through until a vacuum merges it, and the planner,
    // counting that list, turns to reading the table: 1.4 ms instead of 0.03 at 20,000 names.
    await sql`create index ${index} on ${sql.table(table)} using gin (${ref} gin_trgm_ops) with (fastupdate = off)`.execute(db);
    await sql`create index ${sql.table(searched.marks)} on ${sql.table(table)} using gin ((${marksOf(ref)})) with (fastupdate = off)`.execute(
      db,
    );
    return;
  }
  // An external-content table: the index holds only the trigrams, the texts stay in their table.
  // The column is folded already, so the tokenizer keeps case, as the LIKE over the column does.
  await sql`create virtual table ${index} using fts5(
    ${ref}, content=${sql.lit(table)}, content_rowid='id', tokenize='trigram case_sensitive 1'
  )`.execute(db);
  const [inserted, updated, deleted] = triggersOf(searched.index).map((name) => sql.table(name));
  const add = sql`insert into ${index}(rowid, ${ref}) values (new.id, new.${ref})`;
  const remove = sql`insert into ${index}(${index}, rowid, ${ref}) values ('delete', old.id, old.${ref})`;
  await sql`create trigger ${inserted} after insert on ${sql.table(table)} begin ${add}; end`.execute(db);
  await sql`create trigger ${updated} after update of ${ref} on ${sql.table(table)} begin ${remove}; ${add}; end`.execute(db);
  await sql`create trigger ${deleted} after delete on ${sql.table(table)} begin ${remove}; end`.execute(db);
  await sql`insert into ${index}(${index}) values ('rebuild')`.execute(db);
}

export async function dropSearchIndex<DB>(db: Kysely<DB>, engine: Engine, searched: SearchedColumn): Promise<void> {
  if (engine === 'postgres') {
    await sql`drop index if exists ${sql.table(searched.index)}`.execute(db);
    await sql`drop index if exists ${sql.table(searched.marks)}`.execute(db);
    return;
  }
  for (const trigger of triggersOf(searched.index)) await sql`drop trigger if exists ${sql.table(trigger)}`.execute(db);
  await sql`drop table if exists ${sql.table(searched.index)}`.execute(db);
}

/** Whether pg_trgm is there, made here when it was not and the database's user may make it. */
export async function hasTrigramExtension<DB>(db: Kysely<DB>): Promise<boolean> {
  const present = async () => (await sql`select 1 from pg_extension where extname = 'pg_trgm'`.execute(db)).rows.length > 0;
  if (await present()) return true;
  // In a transaction a failed statement would end it: the attempt gets a savepoint of its own.
  const inTransaction = db.isTransaction;
  if (inTransaction) await sql`savepoint trigram_extension`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm`.execute(db);
    if (inTransaction) await sql`release savepoint trigram_extension`.execute(db);
    return true;
  } catch {
    if (inTransaction) await sql`rollback to savepoint trigram_extension`.execute(db);
    return false;
  }
}

export const MISSING_EXTENSION =
  'the PostgreSQL extension pg_trgm is not installed in this database and its user may not install it: ' +
  'searches read whole tables until an administrator runs CREATE EXTENSION pg_trgm in it';

/**
 * Checks every search index and makes again any that is missing or damaged; answers a line for each
 * thing it found amiss and what it did. On SQLite the check compares the index with its table.
 */
export async function repairSearchIndexes<DB>(db: Kysely<DB>, engine: Engine): Promise<string[]> {
  if (engine === 'postgres' && !(await hasTrigramExtension(db))) return [MISSING_EXTENSION];
  const repairs: string[] = [];
  for (const searched of SEARCHED_COLUMNS) {
    const fault = await faultOf(db, engine, searched);
    if (fault === undefined) continue;
    const started = performance.now();
    await db.transaction().execute(async (trx) => {
      await dropSearchIndex(trx, engine, searched);
      await createSearchIndex(trx, engine, searched);
    });
    const ms = Math.round(performance.now() - started);
    repairs.push(`search index ${searched.index} ${fault}: made again from ${searched.table} in ${ms} ms`);
  }
  return repairs;
}

async function faultOf<DB>(db: Kysely<DB>, engine: Engine, searched: SearchedColumn): Promise<string | undefined> {
  if (engine === 'postgres') {
    const names = [searched.index, searched.marks];
    const { rows } = await sql<{ name: string; valid: boolean }>`select c.relname as name, i.indisvalid as valid from pg_class c
      join pg_index i on i.indexrelid = c.oid
      where c.relname in (${sql.join(names)}) and c.relnamespace = current_schema()::regnamespace`.execute(db);
    const missing = names.filter((name) => !rows.some((row) => row.name === name));
    if (missing.length > 0) return `was missing (${missing.join(', ')})`;
    const unfinished = rows.filter((row) => !row.valid).map((row) => row.name);
    return unfinished.length > 0 ? `was left unfinished (${unfinished.join(', ')})` : undefined;
  }
  const names = [searched.index, ...triggersOf(searched.index)];
  const { rows } = await sql<{ name: string }>`select name from sqlite_master
    where name in (${sql.join(names)})`.execute(db);
  const missing = names.filter((name) => !rows.some((row) => row.name === name));
  if (missing.length > 0) return `was missing (${missing.join(', ')})`;
  try {
    // Rank 1: the index is also compared with the rows of its table.
    await sql`insert into ${sql.table(searched.index)}(${sql.table(searched.index)}, rank) values ('integrity-check', 1)`.execute(
      db,
    );
    return undefined;
  } catch (error) {
    return `was damaged (${error instanceof Error ? error.message : String(error)})`;
  }
}
