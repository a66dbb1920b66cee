import type { PasswordProblem } from '@korvana/contract/password-policy';

/** The service's password rule, with its dictionaries: most of a megabyte, so it loads with the screen that asks for it. */
export type PasswordRule = typeof import('@korvana/contract/password-policy');

export function loadPasswordRule(): Promise<PasswordRule> {
  return import('@korvana/contract/password-policy');
}

/** What a new password of `user` breaks, in the screen's words; null when the rule takes it. */
export function newPasswordText(rule: PasswordRule, password: string, user: { username: string; name: string }): string | null {
  const problem = rule.passwordProblem(password, [user.username, user.name]);
  return problem === null ? null : rule.PASSWORD_PROBLEMS[problem].screen;
}

/** The screen's words for a refusal the service gave in its own, when it is one of the rule's. */
export function refusalText(rule: PasswordRule | null, serviceText: string): string | null {
  if (rule === null) return null;
  const problem = (Object.keys(rule.PASSWORD_PROBLEMS) as PasswordProblem[]).find(
    (name) => rule.PASSWORD_PROBLEMS[name].service === serviceText,
  );
  return problem === undefined ? null : rule.PASSWORD_PROBLEMS[problem].screen;
}
