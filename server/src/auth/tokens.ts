import { randomUUID } from 'node:crypto';
import { SignJWT, decodeProtectedHeader, jwtVerify } from 'jose';
import type { KeyRing } from './signing-keys.js';

/**
 * Bearer tokens: HS256 JWTs with `sub` (the user id as text), `iat`, `exp` = `iat` + lifetime, a
 * random `jti`, the user's session generation `gen` and the session's sign-in time `auth_time`.
 * A renewed token keeps `gen` and `auth_time` of the token it replaces, so a session can be ended
 * (by raising the user's generation) and has an age, while every token stays self-contained.
 * Verification accepts HS256 only, so a token cannot pick its own algorithm (`none`, or a
 * public-key algorithm keyed with the secret). The header names the signing key (`kid`, see
 * signing-keys.ts).
 */
export interface TokenClaims {
  userId: number;
  jti: string;
  iat: number;
  exp: number;
  /** Tokens from before generations existed count as generation 0, which every user started at. */
  generation: number;
  /** Seconds since the epoch of the sign-in that began the session; `iat` when the token lacks it. */
  authTime: number;
}

/** What a token carries over from the session it belongs to. */
export interface SessionClaims {
  generation: number;
  authTime: number;
}

export interface TokenSettings {
  keys: KeyRing;
  /** Seconds from `iat` to `exp`. */
  lifetime: number;
  /** Seconds after `exp` during which the token can still be renewed. */
  renewWindow: number;
  /** Seconds from `auth_time` after which the token can no longer be renewed. */
  sessionMaxAge: number;
  /** Current time in milliseconds; replaceable in tests. */
  now?: () => number;
}

export interface TokenService {
  /**
   * A token issued at `issuedAt` (default now). Without `session.authTime` it begins a new session
   * signed in at `issuedAt`; without `session.generation` it is of generation 0.
   */
  issue(userId: number, issuedAt?: number, session?: Partial<SessionClaims>): Promise<string>;
  /** The claims of a well-signed, unexpired token, or null. */
  verifyAccess(token: string): Promise<TokenClaims | null>;
  /**
   * The claims of a well-signed token that expired at most `renewWindow` seconds ago and whose
   * session began at most `sessionMaxAge` seconds ago, or null.
   */
  verifyForRenewal(token: string): Promise<TokenClaims | null>;
}

/** The user as far as a token's session depends on it. */
export interface SessionState {
  sessionGeneration: number;
  disabled: boolean;
}

/** Whether a token's session still stands: its user is enabled and has not ended sessions since. */
export function isSessionCurrent(claims: Pick<TokenClaims, 'generation'>, user: SessionState): boolean {
  return !user.disabled && claims.generation === user.sessionGeneration;
}

const USER_ID_PATTERN = /^[1-9][0-9]{0,15}$/;

export function createTokenService({ keys, lifetime, renewWindow, sessionMaxAge, now = Date.now }: TokenSettings): TokenService {
  const nowSeconds = () => Math.floor(now() / 1000);

  async function verify(token: string, clockTolerance: number): Promise<TokenClaims | null> {
    let kid: unknown;
    try {
      kid = decodeProtectedHeader(token).kid;
    } catch {
      return null;
    }
    // Outside the catch below: a database that cannot be read is not a wrong token.
    const key = await keys.verifying(kid);
    if (key === undefined) return null;
    try {
      const { payload } = await jwtVerify(token, key.key, {
        algorithms: ['HS256'],
        requiredClaims: ['sub', 'iat', 'exp', 'jti'],
        clockTolerance,
        currentDate: new Date(now()),
      });
      const { sub, jti, iat, exp, gen = 0, auth_time: authTime = iat } = payload;
      if (sub === undefined || !USER_ID_PATTERN.test(sub) || typeof jti !== 'string' || jti === '') return null;
      if (typeof iat !== 'number' || typeof exp !== 'number') return null;
      if (!Number.isSafeInteger(gen) || (gen as number) < 0 || typeof authTime !== 'number') return null;
      return { userId: Number(sub), jti, iat, exp, generation: gen as number, authTime };
    } catch {
      return null;
    }
  }

  return {
    async issue(userId, issuedAt = nowSeconds(), { generation = 0, authTime = issuedAt } = {}) {
      const { kid, key } = await keys.current();
      return new SignJWT({ gen: generation, auth_time: authTime })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT', ...(kid === undefined ? {} : { kid }) })
        .setSubject(String(userId))
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + lifetime)
        .setJti(randomUUID())
        .sign(key);
    },
    verifyAccess: (token) => verify(token, 0),
    async verifyForRenewal(token) {
      const claims = await verify(token, renewWindow);
      return claims !== null && nowSeconds() - claims.authTime <= sessionMaxAge ? claims : null;
    },
  };
}
