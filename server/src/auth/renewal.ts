import type { TokenService } from './tokens.js';
import type { RenewedTokenRepository } from '../repositories/renewed-tokens.js';
import type { UserRepository } from '../repositories/users.js';

export interface RenewalDeps {
  tokens: TokenService;
  users: Pick<UserRepository, 'findById'>;
  renewedTokens: Pick<RenewedTokenRepository, 'markRenewed'>;
}

/**
 * A new token for an old one, or null when the old one is refused: a bad signature, a user who no
 * longer exists, an expiry further back than the renewal window, or a token renewed before.
 * Marking the old id is the last check and is atomic, so one token yields at most one new token.
 */
export async function renewToken(token: string, { tokens, users, renewedTokens }: RenewalDeps): Promise<string | null> {
  const claims = await tokens.verifyForRenewal(token);
  if (claims === null) return null;
  const user = await users.findById(claims.userId);
  if (user === undefined) return null;
  if (!(await renewedTokens.markRenewed(claims.jti))) return null;
  return tokens.issue(user.id);
}
