import { jwtDecode } from 'jwt-decode';

/** The two claims of a token that the renewal timers are derived from, in seconds since 1970. */
export interface TokenTimes {
  iat: number;
  exp: number;
}

/**
 * The longest delay a platform timer keeps (2^31 − 1 ms, about 24.8 days); a longer one fires
 * at once. Longer delays are shortened to it, which renews early rather than in a tight loop.
 */
export const MAX_TIMER_DELAY_MS = 2_147_483_647;

/** Reads `iat` and `exp` from a token's payload, unverified; null when either is unreadable. */
export function decodeTokenTimes(token: unknown): TokenTimes | null {
  if (typeof token !== 'string') return null;
  let claims: { iat?: unknown; exp?: unknown };
  try {
    claims = jwtDecode(token);
  } catch {
    return null;
  }
  const { iat, exp } = claims ?? {};
  if (typeof iat !== 'number' || !Number.isFinite(iat)) return null;
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return null;
  return { iat, exp };
}

/** The token lifetime, `exp` − `iat`, in milliseconds. */
export function tokenLifetimeMs({ iat, exp }: TokenTimes): number {
  return (exp - iat) * 1000;
}

/** A period in minutes, as the schedule announces it; may have a fraction. */
export function periodInMinutes(periodMs: number): number {
  return periodMs / 1000 / 60;
}

/** The period of the repeating renewal: the lifetime, or 1 ms for a lifetime of a second or less. */
export function refreshPeriodMs(times: TokenTimes): number {
  const lifetime = tokenLifetimeMs(times);
  if (lifetime - 1000 <= 0) return 1;
  return Math.min(lifetime, MAX_TIMER_DELAY_MS);
}

/** The wait before the start-up renewal: until the token expires, or 1 ms when it has. */
export function startupDelayMs(exp: number, nowMs: number): number {
  const delay = exp * 1000 - nowMs;
  if (delay <= 0) return 1;
  return Math.min(delay, MAX_TIMER_DELAY_MS);
}
