import { createHash } from 'node:crypto';
import type { SignInFailureRepository } from '../repositories/sign-in-failures.js';

/**
 * Limits on failed sign-ins. Per client address, a fixed number of failures per window. Per user
 * name, a few free failures, then each further attempt must wait for a time that doubles with
 * every failure up to a cap: a guesser at one account is slowed to a crawl, while its owner, once
 * a stranger stops, waits at most the cap once and is never locked out for good.
 */
export interface SignInLimits {
  /** Failures allowed from one client address within one window. */
  perAddress: number;
  /** Length of an address's window, counted from its first failure. */
  windowMs: number;
  /** Failures at one user name before attempts at it have to wait. */
  freeFailuresPerName: number;
  /** The wait after the last free failure; each further failure doubles it. */
  firstDelayMs: number;
  /** The longest wait. */
  maxDelayMs: number;
  /** A name's failures are forgotten this long after its last one. */
  forgetMs: number;
}

/** A user name's failed sign-ins; times in milliseconds. */
export interface NameFailures {
  failures: number;
  /** No attempt at the name is let through before this time. */
  waitUntil: number;
  /** From this time on, the failures are forgotten. */
  forgetAt: number;
}

/** The wait a name's next attempt has after `failures` failures in a row. */
export function waitAfterFailures(failures: number, limits: SignInLimits): number {
  if (failures < limits.freeFailuresPerName) return 0;
  return Math.min(limits.maxDelayMs, limits.firstDelayMs * 2 ** (failures - limits.freeFailuresPerName));
}

/**
 * A name's failures counting one more attempt at `now`, or how long the attempt has to wait. The
 * attempt is counted before its password is checked, so that parallel guesses each take a turn.
 */
export function nextNameFailures(
  current: NameFailures | undefined,
  now: number,
  limits: SignInLimits,
): NameFailures | { waitMs: number } {
  if (current !== undefined && current.waitUntil > now) return { waitMs: current.waitUntil - now };
  const failures = current !== undefined && current.forgetAt > now ? current.failures + 1 : 1;
  const wait = waitAfterFailures(failures, limits);
  return { failures, waitUntil: now + wait, forgetAt: now + Math.max(limits.forgetMs, wait) };
}

/** The key a user name's failures are kept under: case folded, and hashed so that whatever strangers type there is not stored. */
export function nameKey(username: string): string {
  return createHash('sha256').update(username.toLowerCase()).digest('base64url');
}

/** A sign-in let through the limits, its failure counted in advance. */
export interface SignInAttempt {
  /** Takes the counted failure back from the address and clears the name's failures. */
  succeeded(): Promise<void>;
}

export interface SignInThrottle {
  /** Counts an attempt as failed before its password is checked, or answers how long it must wait. */
  begin(address: string, username: string): Promise<SignInAttempt | { waitMs: number }>;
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
    async begin(address, username) {
      const counted = await failures.countAddressFailure(address, now(), limits.windowMs);
      if (counted.failures > limits.perAddress) return { waitMs: counted.windowEndsAt - now() };
      const giveBackAddress = () => failures.uncountAddressFailure(address, counted.windowEndsAt);
      const key = nameKey(username);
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
