/** The roles a user can hold; the app compares them as exact texts. */
export const ROLES = ['MANAGER', 'SALES', 'STAFF'] as const;

export type Role = (typeof ROLES)[number];

export function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value);
}
