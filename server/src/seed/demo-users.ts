/*
 * Lists the four demo accounts; the report, message and news seeders look users up by these
 * usernames and throw when one is missing.
 */
import type { Role } from '@korvana/contract';

export interface DemoUser {
  username: string;
  name: string;
  role: Role;
}

export const DEMO_USERS: readonly DemoUser[] = [
  { username: 'manager', name: 'Budi Santoso', role: 'MANAGER' },
  { username: 'sales', name: 'Siti Rahayu', role: 'SALES' },
  { username: 'sales2', name: 'Agus Wijaya', role: 'SALES' },
  { username: 'staff', name: 'Dewi Lestari', role: 'STAFF' },
];
