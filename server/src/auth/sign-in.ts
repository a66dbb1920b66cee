import type { PasswordHasher } from './passwords.js';
import type { TokenService } from './tokens.js';
import { toPublicUser, type PublicUser, type UserRepository } from '../repositories/users.js';

export interface SignInDeps {
  users: Pick<UserRepository, 'findByUsername' | 'recordSignIn'>;
  passwords: PasswordHasher;
  tokens: Pick<TokenService, 'issue'>;
}

/**
 * A token and the user for a right name and password of an enabled user, null otherwise. An
 * unknown name costs the same hashing work as a wrong password, so the answer time does not tell
 * which names exist; a disabled user is refused like a wrong password, so the answer does not
 * confirm a password of an account that was disabled. A successful sign-in is recorded as the
 * user's last.
 */
export async function signIn(
  { username, password }: { username: string; password: string },
  { users, passwords, tokens }: SignInDeps,
): Promise<{ token: string; user: PublicUser } | null> {
  // No user name holds a NUL character, and PostgreSQL refuses to compare with one.
  const row = username.includes('\u0000') ? undefined : await users.findByUsername(username);
  const valid =
    row === undefined ? await passwords.verifyWithoutUser(password) : await passwords.verify(password, row.password_hash);
  if (row === undefined || !valid || row.disabled !== 0) return null;
  await users.recordSignIn(row.id);
  return { token: await tokens.issue(row.id, undefined, { generation: row.session_generation }), user: toPublicUser(row) };
}
