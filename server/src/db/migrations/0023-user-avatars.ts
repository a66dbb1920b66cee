import { sql, type Kysely, type Migration } from 'kysely';
import type { Engine } from '../connect.js';

/**
 * Avatar photos that users chose themselves. They live in the database, as report photos do, so
 * that every instance serves them and a backup of the database holds them; one a user, replaced by
 * the next, gone with the user. Generated avatars stay files in the data folder.
 */
export function userAvatarsMigration(engine: Engine): Migration {
  const bytes = engine === 'sqlite' ? 'blob' : 'bytea';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('user_avatars')
        .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('file', 'text', (col) => col.notNull().unique())
        .addColumn('type', 'text', (col) => col.notNull().check(sql`type in ('image/jpeg', 'image/png', 'image/webp')`))
        .addColumn('bytes', sql.raw(bytes), (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('user_avatars').execute();
    },
  };
}
