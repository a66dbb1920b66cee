/**
 * A user name is also the stem of the user's avatar file name, so it is kept to characters that are
 * safe in a file name and in a URL path segment.
 */
const USERNAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

export function isValidUsername(value: string): boolean {
  return USERNAME_PATTERN.test(value);
}

export function avatarFileName(username: string): string {
  return `${username}.png`;
}
