import { sql, type Kysely, type Migration } from 'kysely';

/**
 * The Idempotency-Key of a creating request, per user and endpoint ("POST /api/news/add"): the
 * fingerprint of the request that first came with it, and once that one was answered its answer
 * (status, the headers that matter as JSON, body). The primary key is what lets one request claim
 * the key, on whichever instance it runs: the others' inserts find it taken. A row is kept for
 * IDEMPOTENCY_TTL seconds from `claimed_at`, then pruned.
 */
export function idempotencyKeysMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('endpoint', 'text', (col) => col.notNull())
        .addColumn('idempotency_key', 'text', (col) => col.notNull())
        .addColumn('fingerprint', 'text', (col) => col.notNull())
        .addColumn('state', 'text', (col) => col.notNull().check(sql`state in ('running', 'answered')`))
        .addColumn('claimed_at', 'text', (col) => col.notNull())
        .addColumn('status', 'integer')
        .addColumn('headers', 'text')
        .addColumn('body', 'text')
        .addPrimaryKeyConstraint('idempotency_keys_pkey', ['user_id', 'endpoint', 'idempotency_key'])
        // Only answers below 500 are kept: a server fault releases the key instead.
        .addCheckConstraint(
          'idempotency_keys_answer',
          sql`(state = 'running' and status is null and headers is null and body is null) or (state = 'answered' and status >= 200 and status <= 499 and headers is not null and body is not null)`,
        )
        .execute();
      await db.schema.createIndex('idempotency_keys_claimed_at').on('idempotency_keys').column('claimed_at').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('idempotency_keys').execute();
    },
  };
}
