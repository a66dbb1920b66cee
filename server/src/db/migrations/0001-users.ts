import { sql, type Kysely, type Migration } from 'kysely';
import type { Engine } from '../connect.js';

/**
 * Users, and the ids of renewed tokens that make a token renewable only once. The roles are
 * written out as they were when this migration was made: a later role takes a migration of its own.
 */
export function usersMigration(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', (col) =>
          engine === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity(),
        )
        .addColumn('username', 'text', (col) => col.notNull().unique())
        .addColumn('password_hash', 'text', (col) => col.notNull())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('role', 'text', (col) => col.notNull().check(sql`role in ('MANAGER', 'SALES', 'STAFF')`))
        .addColumn('avatar', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();

      await db.schema
        .createTable('renewed_tokens')
        .addColumn('jti', 'text', (col) => col.primaryKey())
        .addColumn('renewed_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('renewed_tokens_renewed_at').on('renewed_tokens').column('renewed_at').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('renewed_tokens').execute();
      await db.schema.dropTable('users').execute();
    },
  };
}
