import { PASSWORD_PROBLEMS, passwordProblem } from '@korvana/contract/password-policy';

/**
 * Why a user may not be given `password`, in the service's words, or null when they may: the one
 * password rule of every way a password is set (the users command line, the user's own change).
 * Passwords already stored are not held to it; they go on signing in.
 */
export function newPasswordRefusal(password: string, user: { username: string; name: string }): string | null {
  const problem = passwordProblem(password, [user.username, user.name]);
  return problem === null ? null : PASSWORD_PROBLEMS[problem].service;
}
