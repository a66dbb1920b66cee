import { sql, type Kysely } from 'kysely';
import type { Role } from '@korvana/contract';
import { isUniqueViolation } from '../db/constraint-violations.js';
import { containsText } from '../db/like.js';
import { inTransaction } from '../db/transaction.js';
import type { Database, UserRow } from '../db/schema.js';

/** The user as the app sees it: never the password hash. */
export interface PublicUser {
  id: number;
  username: string;
  name: string;
  role: Role;
  avatar: string;
}

/** The user as a token check needs it: the public fields and what ends sessions. */
export interface SessionUser extends PublicUser {
  sessionGeneration: number;
  disabled: boolean;
}

/** A user as the users command lists them. */
export interface UserAccount extends PublicUser {
  disabled: boolean;
  /** ISO 8601 UTC; null when the user never signed in. */
  lastSignInAt: string | null;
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

/** Another user as the recipient search lists them. */
export interface UserListing {
  id: number;
  name: string;
  avatar: string;
}

/** The public fields of a user row, or of anything that carries them (never the password hash). */
export function toPublicUser(row: Pick<UserRow, 'id' | 'username' | 'name' | 'role' | 'avatar'>): PublicUser {
  return { id: row.id, username: row.username, name: row.name, role: row.role, avatar: row.avatar };
}

export type UserRepository = ReturnType<typeof createUserRepository>;

const PUBLIC_COLUMNS = ['id', 'username', 'name', 'role', 'avatar'] as const;

export function createUserRepository(db: Kysely<Database>) {
  return {
    /** One primary-key lookup of only the columns the bearer check and renewal use. */
    async findSessionUser(id: number): Promise<SessionUser | undefined> {
      const row = await db
        .selectFrom('users')
        .select([...PUBLIC_COLUMNS, 'session_generation', 'disabled'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (row === undefined) return undefined;
      return { ...toPublicUser(row), sessionGeneration: row.session_generation, disabled: row.disabled !== 0 };
    },

    /** The whole row, password hash included: for the sign-in only. */
    async findByUsername(username: string): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirst();
    },

    /** Every user by id, without password hashes. */
    async list(): Promise<UserAccount[]> {
      const rows = await db
        .selectFrom('users')
        .select([...PUBLIC_COLUMNS, 'disabled', 'last_sign_in_at'])
        .orderBy('id')
        .execute();
      return rows.map(({ disabled, last_sign_in_at, ...user }) => ({
        ...user,
        disabled: disabled !== 0,
        lastSignInAt: last_sign_in_at,
      }));
    },

    /** Users other than `userId` whose name contains `term` (any case, literally), by name; all of them for null. */
    async othersNamed(userId: number, term: string | null): Promise<UserListing[]> {
      let query = db.selectFrom('users').select(['id', 'name', 'avatar']).where('id', '<>', userId);
      if (term !== null) query = query.where(containsText(sql<string>`lower(name)`, term.toLowerCase()));
      return query.orderBy('name').orderBy('id').execute();
    },

    /** Which of the ids name existing users. */
    async existingIds(ids: number[]): Promise<Set<number>> {
      if (ids.length === 0) return new Set();
      const rows = await db.selectFrom('users').select('id').where('id', 'in', ids).execute();
      return new Set(rows.map((row) => row.id));
    },

    async count(): Promise<number> {
      const { count } = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('count'))
        .executeTakeFirstOrThrow();
      return Number(count);
    },

    /** Throws DuplicateUsernameError when the name is taken. */
    create: (user: NewUser, now = new Date()): Promise<UserRow> => insertUser(db, user, now),

    /** Adds all the users or, when one fails (DuplicateUsernameError for a taken name), none. */
    async createAll(users: NewUser[], now = new Date()): Promise<UserRow[]> {
      return inTransaction(db, async (trx) => {
        const rows: UserRow[] = [];
        for (const user of users) rows.push(await insertUser(trx, user, now));
        return rows;
      });
    },

    async recordSignIn(id: number, now = new Date()): Promise<void> {
      await db.updateTable('users').set({ last_sign_in_at: now.toISOString() }).where('id', '=', id).execute();
    },

    /**
     * Gives the user another role and ends every session of the user, in one statement, so that no
     * device goes on with what it learnt of the old role; false when no user has that name.
     */
    async setRole(username: string, role: Role): Promise<boolean> {
      const result = await db
        .updateTable('users')
        .set((eb) => ({ role, session_generation: eb('session_generation', '+', 1) }))
        .where('username', '=', username)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** Changes the display name; false when no user has that name. */
    async rename(username: string, name: string): Promise<boolean> {
      const result = await db.updateTable('users').set({ name }).where('username', '=', username).executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** Sets the password and ends every session of the user, in one statement; false when no user has that name. */
    async setPasswordHash(username: string, passwordHash: string): Promise<boolean> {
      const result = await db
        .updateTable('users')
        .set((eb) => ({ password_hash: passwordHash, session_generation: eb('session_generation', '+', 1) }))
        .where('username', '=', username)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /**
     * Replaces the password hash and ends every session of the user, in one statement, if the hash
     * is still `currentHash` (so that of two changes at once only one wins); answers the user's new
     * session generation, or undefined when the hash had changed meanwhile.
     */
    async changePasswordHash(id: number, currentHash: string, newHash: string): Promise<number | undefined> {
      const row = await db
        .updateTable('users')
        .set((eb) => ({ password_hash: newHash, session_generation: eb('session_generation', '+', 1) }))
        .where('id', '=', id)
        .where('password_hash', '=', currentHash)
        .returning('session_generation')
        .executeTakeFirst();
      return row?.session_generation;
    },

    /** Ends every session of the user; false when there is no such user. */
    async endSessions(id: number): Promise<boolean> {
      const result = await db
        .updateTable('users')
        .set((eb) => ({ session_generation: eb('session_generation', '+', 1) }))
        .where('id', '=', id)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /**
     * Disables a user, ending every session, or enables one; sessions ended by a disabling stay
     * ended. False when no user has that name.
     */
    async setDisabled(username: string, disabled: boolean): Promise<boolean> {
      const result = await db
        .updateTable('users')
        .set((eb) => (disabled ? { disabled: 1, session_generation: eb('session_generation', '+', 1) } : { disabled: 0 }))
        .where('username', '=', username)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /**
     * Removes the user, and their participant rows and messages with them. The other participants
     * of the threads they wrote in get their newest incoming message again from what remains.
     */
    async delete(id: number): Promise<boolean> {
      return inTransaction(db, async (trx) => {
        await trx
          .updateTable('thread_participants as p')
          .set((eb) => ({
            last_incoming_message_id: eb.fn.coalesce(
              eb
                .selectFrom('messages as m')
                .whereRef('m.thread_id', '=', 'p.thread_id')
                .whereRef('m.sender_id', '<>', 'p.user_id')
                .where('m.sender_id', '<>', id)
                .select((inner) => inner.fn.max('m.id').as('newest')),
              eb.lit(0),
            ),
          }))
          .where('p.user_id', '<>', id)
          .where('p.thread_id', 'in', (eb) => eb.selectFrom('messages').select('thread_id').where('sender_id', '=', id))
          .execute();
        const result = await trx.deleteFrom('users').where('id', '=', id).executeTakeFirst();
        return result.numDeletedRows > 0n;
      });
    },
  };
}

async function insertUser(db: Kysely<Database>, user: NewUser, now: Date): Promise<UserRow> {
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
}
