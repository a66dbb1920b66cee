import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface StoredSigningKey {
  id: number;
  secret: string;
  createdAt: Date;
}

export type SigningKeyRepository = ReturnType<typeof createSigningKeyRepository>;

export function createSigningKeyRepository(db: Kysely<Database>) {
  return {
    /** Every key, oldest first. */
    async list(): Promise<StoredSigningKey[]> {
      const rows = await db.selectFrom('signing_keys').select(['id', 'secret', 'created_at']).orderBy('id').execute();
      return rows.map((row) => ({ id: row.id, secret: row.secret, createdAt: new Date(row.created_at) }));
    },

    /**
     * Makes key 1 unless it exists: of two instances starting together, one inserts and the other's
     * insert does nothing, and both then read the same key.
     */
    async addFirst(secret: string, now = new Date()): Promise<void> {
      await db
        .insertInto('signing_keys')
        .values({ id: 1, secret, created_at: now.toISOString() })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
    },

    /** Adds a key after the newest and answers its id; null when another was added at that id meanwhile. */
    async addNext(secret: string, now = new Date()): Promise<number | null> {
      const { rows } = await sql<{ id: number }>`
        insert into signing_keys (id, secret, created_at)
        select coalesce(max(id), 0) + 1, ${secret}, ${now.toISOString()} from signing_keys
        on conflict (id) do nothing
        returning id`.execute(db);
      return rows[0]?.id ?? null;
    },
  };
}
