import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../connect.js';

/**
 * The token signing keys of a PostgreSQL installation, which every instance reads: key 1 made at
 * the first start, each rotation the next id; the newest signs, the others still check the tokens
 * they signed. `secret` is the key as the data folder's key file holds it (text of 32 random bytes).
 * On SQLite the keys stay in the data folder (auth/secret.ts), and so the table is not made there.
 */
export function signingKeysMigration(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (engine !== 'postgres') return;
      await db.schema
        .createTable('signing_keys')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('secret', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      if (engine === 'postgres') await db.schema.dropTable('signing_keys').execute();
    },
  };
}
