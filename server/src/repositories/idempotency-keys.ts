import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export type IdempotencyKeyRepository = ReturnType<typeof createIdempotencyKeyRepository>;

/** Whose key it is and where it was used. */
export interface KeyScope {
  userId: number;
  /** Method and route: "POST /api/news/add". */
  endpoint: string;
  key: string;
}

/** One request's hold on a key: its scope and when it claimed it. */
export interface KeyClaim extends KeyScope {
  claimedAt: Date;
}

export interface StoredAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** What a key holds: the fingerprint of the request that claimed it, and its answer once there is one. */
export interface KeyUse {
  fingerprint: string;
  answer: StoredAnswer | null;
}

/** Claims that may be taken over: claimed before `expired`, or still running since before `abandoned`. */
export interface Takeover {
  expired: Date;
  abandoned: Date;
}

export function createIdempotencyKeyRepository(db: Kysely<Database>) {
  const scoped = ({ userId, endpoint, key }: KeyScope) => ({ user_id: userId, endpoint, idempotency_key: key });
  /** The row of a claim as long as the claim holds it: running, and not taken over since. */
  const held = (claim: KeyClaim) => ({ ...scoped(claim), state: 'running' as const, claimed_at: claim.claimedAt.toISOString() });

  return {
    /**
     * Claims the key for a request with this fingerprint, and answers whether it did. One
     * statement: of requests racing for a key, on any instance, exactly one inserts the row or
     * takes over one that `takeover` gives up; the others find it held.
     */
    async claim(claim: KeyClaim, fingerprint: string, takeover: Takeover): Promise<boolean> {
      const result = await db
        .insertInto('idempotency_keys')
        .values({
          ...scoped(claim),
          fingerprint,
          state: 'running',
          claimed_at: claim.claimedAt.toISOString(),
          status: null,
          headers: null,
          body: null,
        })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'endpoint', 'idempotency_key'])
            .doUpdateSet((eb) => ({
              fingerprint: eb.ref('excluded.fingerprint'),
              state: eb.ref('excluded.state'),
              claimed_at: eb.ref('excluded.claimed_at'),
              status: null,
              headers: null,
              body: null,
            }))
            .where((eb) =>
              eb.or([
                eb('idempotency_keys.claimed_at', '<', takeover.expired.toISOString()),
                eb.and([
                  eb('idempotency_keys.state', '=', 'running'),
                  eb('idempotency_keys.claimed_at', '<', takeover.abandoned.toISOString()),
                ]),
              ]),
            ),
        )
        .executeTakeFirst();
      return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
    },

    async find(scope: KeyScope): Promise<KeyUse | undefined> {
      const row = await db
        .selectFrom('idempotency_keys')
        .where((eb) => eb.and(scoped(scope)))
        .select(['fingerprint', 'state', 'status', 'headers', 'body'])
        .executeTakeFirst();
      if (row === undefined) return undefined;
      const answered = row.state === 'answered' && row.status !== null && row.headers !== null && row.body !== null;
      return {
        fingerprint: row.fingerprint,
        answer: answered
          ? { status: Number(row.status), headers: JSON.parse(row.headers!) as Record<string, string>, body: row.body! }
          : null,
      };
    },

    /** Keeps the answer of the request that holds the claim; a claim taken over meanwhile is left alone. */
    async keepAnswer(claim: KeyClaim, answer: StoredAnswer): Promise<void> {
      await db
        .updateTable('idempotency_keys')
        .set({ state: 'answered', status: answer.status, headers: JSON.stringify(answer.headers), body: answer.body })
        .where((eb) => eb.and(held(claim)))
        .execute();
    },

    /** Gives the key up again, so that the next request with it runs. */
    async release(claim: KeyClaim): Promise<void> {
      await db
        .deleteFrom('idempotency_keys')
        .where((eb) => eb.and(held(claim)))
        .execute();
    },

    /** Forgets keys claimed before `cutoff`. */
    async pruneClaimedBefore(cutoff: Date): Promise<number> {
      const result = await db.deleteFrom('idempotency_keys').where('claimed_at', '<', cutoff.toISOString()).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
