import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../connect.js';
import { createSearchIndex, dropSearchIndex, hasTrigramExtension } from '../search-indexes.js';
import { SEARCHED_COLUMNS } from '../text-search.js';

/**
 * The indexes the customer search and the internal reports' title search read (the sales search
 * reads the customers'), made on the rows there are: FTS5 trigram tables kept by triggers on
 * SQLite, pg_trgm GIN indexes on PostgreSQL. Where pg_trgm cannot be installed the migration makes
 * none; each start then says so, and makes them once the extension is there.
 */
export function searchIndexesMigration(engine: Engine): Migration {
  const make = async (db: Kysely<unknown>) => {
    if (engine === 'postgres' && !(await hasTrigramExtension(db))) return;
    for (const searched of SEARCHED_COLUMNS) await createSearchIndex(db, engine, searched);
  };
  return {
    async up(db: Kysely<unknown>) {
      // SQLite runs migrations outside a transaction; a table and its triggers belong together.
      await (db.isTransaction ? make(db) : db.transaction().execute(make));
    },
    async down(db: Kysely<unknown>) {
      for (const searched of SEARCHED_COLUMNS) await dropSearchIndex(db, engine, searched);
    },
  };
}
