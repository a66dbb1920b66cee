import { createSecretKey, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

/**
 * Bearer tokens: HS256 JWTs with `sub` (the user id as text), `iat`, `exp` = `iat` + lifetime and a
 * random `jti`. Verification accepts HS256 only, so a token cannot pick its own algorithm
 * (`none`, or a public-key algorithm keyed with the secret).
 */
export interface TokenClaims {
  userId: number;
  jti: string;
  iat: number;
  exp: number;
}

export interface TokenSettings {
  secret: Uint8Array;
  /** Seconds from `iat` to `exp`. */
  lifetime: number;
  /** Seconds after `exp` during which the token can still be renewed. */
  renewWindow: number;
  /** Current time in milliseconds; replaceable in tests. */
  now?: () => number;
}

export interface TokenService {
  issue(userId: number, issuedAt?: number): Promise<string>;
  /** The claims of a well-signed, unexpired token, or null. */
  verifyAccess(token: string): Promise<TokenClaims | null>;
  /** The claims of a well-signed token that expired at most `renewWindow` seconds ago, or null. */
  verifyForRenewal(token: string): Promise<TokenClaims | null>;
}

const USER_ID_PATTERN = /^[1-9][0-9]{0,15}$/;

export function createTokenService({ secret: rawSecret, lifetime, renewWindow, now = Date.now }: TokenSettings): TokenService {
  // Made into a key object once, rather than imported anew on every signature check.
  const secret = createSecretKey(rawSecret);

  async function verify(token: string, clockTolerance: number): Promise<TokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, secret, {
        algorithms: ['HS256'],
        requiredClaims: ['sub', 'iat', 'exp', 'jti'],
        clockTolerance,
        currentDate: new Date(now()),
      });
      const { sub, jti, iat, exp } = payload;
      if (sub === undefined || !USER_ID_PATTERN.test(sub) || typeof jti !== 'string' || jti === '') return null;
      if (typeof iat !== 'number' || typeof exp !== 'number') return null;
      return { userId: Number(sub), jti, iat, exp };
    } catch {
      return null;
    }
  }

  return {
    async issue(userId, issuedAt = Math.floor(now() / 1000)) {
      return new SignJWT({})
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(userId))
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + lifetime)
        .setJti(randomUUID())
        .sign(secret);
    },
    verifyAccess: (token) => verify(token, 0),
    verifyForRenewal: (token) => verify(token, renewWindow),
  };
}
