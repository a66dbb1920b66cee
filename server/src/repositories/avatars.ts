import type { Kysely } from 'kysely';
import { inTransaction } from '../db/transaction.js';
import type { Database, UserAvatarsTable } from '../db/schema.js';
import { toPublicUser, type PublicUser } from './users.js';

/** The prefix of the avatar name of a photo the user chose, before its file name. */
export const CHOSEN_AVATAR_PREFIX = 'u/';

export type AvatarRepository = ReturnType<typeof createAvatarRepository>;

export function createAvatarRepository(db: Kysely<Database>) {
  return {
    /**
     * Makes a photo the user's avatar in place of any before, in one transaction, and answers the
     * user with it; undefined when there is no such user (and nothing is written).
     */
    async replace(
      userId: number,
      photo: Pick<UserAvatarsTable, 'file' | 'type' | 'bytes'>,
      now = new Date(),
    ): Promise<PublicUser | undefined> {
      return inTransaction(db, async (trx) => {
        const user = await trx
          .updateTable('users')
          .set({ avatar: `${CHOSEN_AVATAR_PREFIX}${photo.file}` })
          .where('id', '=', userId)
          .returning(['id', 'username', 'name', 'role', 'avatar'])
          .executeTakeFirst();
        if (user === undefined) return undefined;
        const row = { user_id: userId, ...photo, created_at: now.toISOString() };
        await trx
          .insertInto('user_avatars')
          .values(row)
          .onConflict((oc) =>
            oc
              .column('user_id')
              .doUpdateSet({ file: photo.file, type: photo.type, bytes: photo.bytes, created_at: row.created_at }),
          )
          .execute();
        return toPublicUser(user);
      });
    },

    /** The photo of a chosen avatar by its file name, or undefined. */
    async read(file: string): Promise<{ type: UserAvatarsTable['type']; bytes: Buffer } | undefined> {
      const row = await db.selectFrom('user_avatars').select(['type', 'bytes']).where('file', '=', file).executeTakeFirst();
      return row === undefined ? undefined : { type: row.type, bytes: Buffer.from(row.bytes) };
    },
  };
}
