import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export type RenewedTokenRepository = ReturnType<typeof createRenewedTokenRepository>;

export function createRenewedTokenRepository(db: Kysely<Database>) {
  return {
    /**
     * Records a token id as renewed. Only the first caller for an id gets true: the insert either
     * adds the row or does nothing, in one statement, so two renewals racing for one token cannot
     * both win.
     */
    async markRenewed(jti: string, now = new Date()): Promise<boolean> {
      const result = await db
        .insertInto('renewed_tokens')
        .values({ jti, renewed_at: now.toISOString() })
        .onConflict((oc) => oc.column('jti').doNothing())
        .executeTakeFirst();
      return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
    },

    /** Forgets ids renewed before `cutoff`; their tokens are past any renewal window by then. */
    async pruneRenewedBefore(cutoff: Date): Promise<number> {
      const result = await db.deleteFrom('renewed_tokens').where('renewed_at', '<', cutoff.toISOString()).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
