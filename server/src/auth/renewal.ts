import { isSessionCurrent, type TokenService } from './tokens.js';
import type { RenewedTokenRepository } from '../repositories/renewed-tokens.js';
import type { UserRepository } from '../repositories/users.js';

export interface RenewalDeps {
  tokens: TokenService;
  users: Pick<UserRepository, 'findSessionUser'>;
  renewedTokens: Pick<RenewedTokenRepository, 'markRenewed'>;
}

/**
 * A new token for an old one, or null when the old one is refused: a bad signature, an expiry
 * further back than the renewal window, a session older than its maximum age, a user who no longer
 * exists, is disabled or has ended their sessions since, or a token renewed before.
 * Marking the old id is the last check and is atomic, so one token yields at most one new token.
 * The new token belongs to the same session: same generation, same sign-in time.
 */
export async function renewToken(token: string, { tokens, users, renewedTokens }: RenewalDeps): Promise<string | null> {
  const claims = await tokens.verifyForRenewal(token);
  if (claims === null) return null;
  const user = await users.findSessionUser(claims.userId);
  if (user === undefined || !isSessionCurrent(claims, user)) return null;
  if (!(await renewedTokens.markRenewed(claims.jti))) return null;
  return tokens.issue(user.id, undefined, { generation: claims.generation, authTime: claims.authTime });
}
