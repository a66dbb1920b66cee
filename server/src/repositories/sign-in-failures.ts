import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { NameFailures } from '../domain/sign-in-limits.js';

export type SignInFailureRepository = ReturnType<typeof createSignInFailureRepository>;

const iso = (ms: number) => new Date(ms).toISOString();

/** Counters of failed sign-ins per client address and per user name; times in milliseconds. */
export function createSignInFailureRepository(db: Kysely<Database>) {
  return {
    /**
     * Counts one failure at an address, in a window that starts at its first failure, and answers
     * the count so far in that window and when it ends. One statement, so parallel calls each get
     * a count of their own.
     */
    async countAddressFailure(
      address: string,
      now: number,
      windowMs: number,
    ): Promise<{ failures: number; windowEndsAt: number }> {
      const row = await db
        .insertInto('sign_in_address_failures')
        .values({ address, failures: 1, window_ends_at: iso(now + windowMs) })
        .onConflict((oc) =>
          oc.column('address').doUpdateSet((eb) => {
            const expired = eb('sign_in_address_failures.window_ends_at', '<=', iso(now));
            return {
              failures: eb
                .case()
                .when(expired)
                .then(eb.lit(1))
                .else(eb('sign_in_address_failures.failures', '+', eb.lit(1)))
                .end(),
              window_ends_at: eb
                .case()
                .when(expired)
                .then(eb.ref('excluded.window_ends_at'))
                .else(eb.ref('sign_in_address_failures.window_ends_at'))
                .end(),
            };
          }),
        )
        .returning(['failures', 'window_ends_at'])
        .executeTakeFirstOrThrow();
      return { failures: Number(row.failures), windowEndsAt: Date.parse(row.window_ends_at) };
    },

    /** Takes one counted failure back, if the window it was counted in is still the address's. */
    async uncountAddressFailure(address: string, windowEndsAt: number): Promise<void> {
      await db
        .updateTable('sign_in_address_failures')
        .set((eb) => ({ failures: eb('failures', '-', eb.lit(1)) }))
        .where('address', '=', address)
        .where('window_ends_at', '=', iso(windowEndsAt))
        .where('failures', '>', 0)
        .execute();
    },

    async readName(key: string): Promise<NameFailures | undefined> {
      const row = await db
        .selectFrom('sign_in_name_failures')
        .select(['failures', 'wait_until', 'forget_at'])
        .where('name_key', '=', key)
        .executeTakeFirst();
      if (row === undefined) return undefined;
      return { failures: Number(row.failures), waitUntil: Date.parse(row.wait_until), forgetAt: Date.parse(row.forget_at) };
    },

    /**
     * Replaces a name's failures by `next` if they still are `expected` (undefined: the name has
     * none), and answers whether it did: of two parallel replacements of the same state, one wins.
     */
    async replaceName(key: string, expected: NameFailures | undefined, next: NameFailures): Promise<boolean> {
      const values = { failures: next.failures, wait_until: iso(next.waitUntil), forget_at: iso(next.forgetAt) };
      if (expected === undefined) {
        const inserted = await db
          .insertInto('sign_in_name_failures')
          .values({ name_key: key, ...values })
          .onConflict((oc) => oc.column('name_key').doNothing())
          .executeTakeFirst();
        return (inserted.numInsertedOrUpdatedRows ?? 0n) > 0n;
      }
      const updated = await db
        .updateTable('sign_in_name_failures')
        .set(values)
        .where('name_key', '=', key)
        .where('failures', '=', expected.failures)
        .where('wait_until', '=', iso(expected.waitUntil))
        .where('forget_at', '=', iso(expected.forgetAt))
        .executeTakeFirst();
      return updated.numUpdatedRows > 0n;
    },

    async clearName(key: string): Promise<void> {
      await db.deleteFrom('sign_in_name_failures').where('name_key', '=', key).execute();
    },

    /** Removes counters that hold nothing back any more; answers how many. */
    async pruneExpired(now: number): Promise<number> {
      const addresses = await db
        .deleteFrom('sign_in_address_failures')
        .where('window_ends_at', '<=', iso(now))
        .executeTakeFirst();
      const names = await db.deleteFrom('sign_in_name_failures').where('forget_at', '<=', iso(now)).executeTakeFirst();
      return Number(addresses.numDeletedRows) + Number(names.numDeletedRows);
    },
  };
}
