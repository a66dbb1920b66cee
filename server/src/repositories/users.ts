import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/connect.js';
import type { Database, UserRow } from '../db/schema.js';
import type { Role } from '../users/roles.js';

/** The user as the app sees it: never the password hash. */
export interface PublicUser {
  id: number;
  username: string;
  name: string;
  role: Role;
  avatar: string;
}

export interface NewUser {
  username: string;
  passwordHash: string;
  name: string;
  role: Role;
  avatar: string;
}

export class DuplicateUsernameError extends Error {
  constructor(readonly username: string) {
    super(`a user named "${username}" already exists`);
  }
}

export function toPublicUser(row: UserRow): PublicUser {
  return { id: row.id, username: row.username, name: row.name, role: row.role, avatar: row.avatar };
}

export type UserRepository = ReturnType<typeof createUserRepository>;

export function createUserRepository(db: Kysely<Database>) {
  return {
    async findById(id: number): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async findByUsername(username: string): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirst();
    },

    async list(): Promise<UserRow[]> {
      return db.selectFrom('users').selectAll().orderBy('id').execute();
    },

    async count(): Promise<number> {
      const { count } = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('count'))
        .executeTakeFirstOrThrow();
      return Number(count);
    },

    /** Throws DuplicateUsernameError when the name is taken. */
    async create(user: NewUser, now = new Date()): Promise<UserRow> {
      try {
        return await db
          .insertInto('users')
          .values({
            username: user.username,
            password_hash: user.passwordHash,
            name: user.name,
            role: user.role,
            avatar: user.avatar,
            created_at: now.toISOString(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      } catch (error) {
        if (isUniqueViolation(error)) throw new DuplicateUsernameError(user.username);
        throw error;
      }
    },

    /** False when no user has that name. */
    async setPasswordHash(username: string, passwordHash: string): Promise<boolean> {
      const result = await db
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('username', '=', username)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    async delete(id: number): Promise<boolean> {
      const result = await db.deleteFrom('users').where('id', '=', id).executeTakeFirst();
      return result.numDeletedRows > 0n;
    },
  };
}
