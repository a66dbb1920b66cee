/*
 * Narrows plain strings to the contract's roles, matching case exactly.
 */
import { ROLES, type Role } from '@korvana/contract';

export function isRole(value: string): value is Role {
  // Widened so that includes accepts any string.
  return (ROLES as readonly string[]).includes(value);
}
