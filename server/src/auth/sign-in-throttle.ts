import { deviceKey, nameKey, nextNameFailures, type SignInLimits } from '../domain/sign-in-limits.js';
import type { SignInFailureRepository } from '../repositories/sign-in-failures.js';

/** A sign-in let through the limits, its failure counted in advance. */
export interface SignInAttempt {
  /** Takes the counted failure back from the address and clears the name's failures. */
  succeeded(): Promise<void>;
}

export interface SignInThrottle {
  /**
   * Counts an attempt as failed before its password is checked, or answers how long it must wait;
   * `device` is the id of a device that signed in as the user before, whose failures count apart.
   */
  begin(address: string, username: string, device?: string | null): Promise<SignInAttempt | { waitMs: number }>;
  /** Removes counters that no longer hold anything back. */
  prune(): Promise<number>;
}

/** Rounds of read-and-replace before an attempt that keeps losing to parallel ones is refused. */
const MAX_ROUNDS = 8;

/**
 * Sign-in limits over counters kept in the database, so that every instance of the service on it
 * and every restart share them. Every step is atomic on both engines: the address count is one
 * upsert; a name's state is read and then replaced only if it is still what was read.
 */
export function createSignInThrottle(
  failures: SignInFailureRepository,
  limits: SignInLimits,
  now: () => number = () => Date.now(),
): SignInThrottle {
  async function takeNameTurn(key: string): Promise<{ waitMs: number } | undefined> {
    for (let round = 0; round < MAX_ROUNDS; round++) {
      const current = await failures.readName(key);
      const next = nextNameFailures(current, now(), limits);
      if ('waitMs' in next) return next;
      if (await failures.replaceName(key, current, next)) return undefined;
    }
    // Other attempts at this name are being counted right now: this one comes back shortly.
    return { waitMs: 1000 };
  }

  return {
    async begin(address, username, device) {
      const counted = await failures.countAddressFailure(address, now(), limits.windowMs);
      if (counted.failures > limits.perAddress) return { waitMs: counted.windowEndsAt - now() };
      const giveBackAddress = () => failures.uncountAddressFailure(address, counted.windowEndsAt);
      const key = device == null ? nameKey(username) : deviceKey(username, device);
      const refused = await takeNameTurn(key);
      if (refused !== undefined) {
        await giveBackAddress();
        return refused;
      }
      return {
        async succeeded() {
          await giveBackAddress();
          await failures.clearName(key);
        },
      };
    },
    prune: () => failures.pruneExpired(now()),
  };
}
