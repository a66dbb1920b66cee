// The Kysely handle every repository runs on, as `app.db`. A handle passed in by the caller
// (main.ts, tests) stays the caller's to close; one opened here from DATABASE_URL is closed with the app.
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { openDatabase, type DatabaseHandle, type Engine } from '../../db/connect.js';
import { migrateToLatest } from '../../db/migrate.js';
import type { Database } from '../../db/schema.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    dbEngine: Engine;
    /** The handle `db` belongs to: its health check and pool. */
    database: DatabaseHandle;
  }
}

export default fp<{ databaseUrl: string; statementTimeoutMs: number; handle: DatabaseHandle | undefined }>(
  async (app, { databaseUrl, statementTimeoutMs, handle }) => {
    if (handle !== undefined) {
      app.decorate('db', handle.db);
      app.decorate('dbEngine', handle.engine);
      app.decorate('database', handle);
      return;
    }
    const opened = openDatabase(databaseUrl, { statementTimeoutMs });
    await migrateToLatest(opened);
    app.decorate('db', opened.db);
    app.decorate('dbEngine', opened.engine);
    app.decorate('database', opened);
    app.addHook('onClose', async () => opened.db.destroy());
  },
  { name: 'database' },
);
