import { createHash } from 'node:crypto';

/**
 * Limits on failed sign-ins. Per client address, a fixed number of failures per window. Per user
 * name, a few free failures, then each further attempt must wait for a time that doubles with
 * every failure up to a cap: a guesser at one account is slowed to a crawl, while its owner, once
 * a stranger stops, waits at most the cap once and is never locked out for good. From a device
 * that signed in as the user before (auth/device-tokens.ts), attempts count on that device's own
 * failures instead of the name's, so the owner is not held back by strangers at all.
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

/** The key the failures of one device that signed in as the user before are kept under, apart from the name's. */
export function deviceKey(username: string, device: string): string {
  return createHash('sha256').update(`device\u0000${username.toLowerCase()}\u0000${device}`).digest('base64url');
}
