/*
 * Hashes the demo password once per user, then creates the accounts one by one and records each
 * row in `ctx.users`, where the later seeders find their authors.
 */
import { writeAvatar } from '../users/avatar-files.js';
import { avatarFileName } from '../users/usernames.js';
import { DEMO_USERS } from './demo-users.js';
import type { SeedContext } from './context.js';

/** The demo users, each with the demo password and an avatar image. */
export async function seedDemoUsers(ctx: SeedContext): Promise<void> {
  // `Promise.all` keeps the input order, so `hashes[index]` belongs to the user at that index.
  const hashes = await Promise.all(DEMO_USERS.map(() => ctx.passwords.hash(ctx.password)));
  for (const [index, demo] of DEMO_USERS.entries()) {
    const row = await ctx.repos.users.create({
      username: demo.username,
      name: demo.name,
      role: demo.role,
      avatar: avatarFileName(demo.username),
      passwordHash: hashes[index]!,
    });
    writeAvatar(ctx.dataDir, demo.username, demo.name);
    ctx.users[demo.username] = row;
  }
}
