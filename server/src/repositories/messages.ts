import { sql, type Kysely } from 'kysely';
import { olderThan, pageOf, rowsToRead, type IdPosition, type Page, type PageRequest, type TimedPosition } from '../db/keyset.js';
import type { Database } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';

/** One thread of a user's inbox, before the display texts are made. */
export interface InboxThread {
  id: number;
  subject: string;
  /** Names of the participants other than the user, by name. */
  others: string[];
  /** The newest message, or null for a thread without messages. */
  latest: { text: string; senderAvatar: string } | null;
  /** Messages of others after the user's last view. */
  unread: number;
}

export interface ConversationMessage {
  id: number;
  senderId: number;
  senderName: string;
  senderAvatar: string;
  text: string;
  createdAt: string;
}

export interface NewThread {
  subject: string;
  senderId: number;
  /** The other participants; the sender takes part without being listed. */
  recipientIds: number[];
  text: string;
}

/** "Is this user in that thread?": the thread is missing, or the user is or is not a participant. */
export type Membership = 'no-thread' | 'outsider' | 'participant';

export type MessageRepository = ReturnType<typeof createMessageRepository>;

/** A thread as the inbox query reads it, before its participants and latest message are looked up. */
interface InboxRow {
  id: number;
  subject: string;
  latest_id: number | string | bigint | null;
  unread: number | string | bigint | null;
}

export function createMessageRepository(db: Kysely<Database>) {
  /** The inbox entries of threads read in order: the other participants' names and the latest message of each. */
  async function withParticipantsAndLatest(threads: InboxRow[], userId: number): Promise<InboxThread[]> {
    if (threads.length === 0) return [];
    const threadIds = threads.map((thread) => thread.id);
    const latestIds = threads.flatMap((thread) => (thread.latest_id === null ? [] : [Number(thread.latest_id)]));
    const [others, latest] = await Promise.all([
      db
        .selectFrom('thread_participants as p')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .where('p.thread_id', 'in', threadIds)
        .where('p.user_id', '<>', userId)
        .select(['p.thread_id', 'u.name'])
        .orderBy('u.name')
        .orderBy('u.id')
        .execute(),
      latestIds.length === 0
        ? Promise.resolve([])
        : db
            .selectFrom('messages as m')
            .innerJoin('users as u', 'u.id', 'm.sender_id')
            .where('m.id', 'in', latestIds)
            .select(['m.thread_id', 'm.pesan', 'u.avatar'])
            .execute(),
    ]);
    const namesOf = new Map<number, string[]>();
    for (const row of others) {
      const names = namesOf.get(row.thread_id);
      if (names === undefined) namesOf.set(row.thread_id, [row.name]);
      else names.push(row.name);
    }
    const latestOf = new Map(latest.map((row) => [row.thread_id, row]));
    return threads.map((thread) => {
      const newest = latestOf.get(thread.id);
      return {
        id: thread.id,
        subject: thread.subject,
        others: namesOf.get(thread.id) ?? [],
        latest: newest === undefined ? null : { text: newest.pesan, senderAvatar: newest.avatar },
        unread: Number(thread.unread ?? 0),
      };
    });
  }

  return {
    async membership(threadId: number, userId: number): Promise<Membership> {
      const row = await db
        .selectFrom('threads as t')
        .leftJoin('thread_participants as p', (join) => join.onRef('p.thread_id', '=', 't.id').on('p.user_id', '=', userId))
        .select(['t.id', 'p.user_id'])
        .where('t.id', '=', threadId)
        .executeTakeFirst();
      if (row === undefined) return 'no-thread';
      return row.user_id === null ? 'outsider' : 'participant';
    },

    /**
     * A page of the user's threads, the most recently active first (equal times: the later thread
     * first); all without a limit. The page is one range of the participants' inbox index, and
     * only its threads have their latest message and unread messages looked up.
     */
    async inbox(userId: number, page: PageRequest<TimedPosition> = {}): Promise<Page<InboxThread, TimedPosition>> {
      let query = db
        .selectFrom('thread_participants as p')
        .innerJoin('threads as t', 't.id', 'p.thread_id')
        .where('p.user_id', '=', userId)
        .select((eb) => [
          't.id',
          't.subject',
          'p.last_activity_at',
          eb
            .selectFrom('messages as m')
            .whereRef('m.thread_id', '=', 'p.thread_id')
            .select((inner) => inner.fn.max('m.id').as('latest'))
            .as('latest_id'),
          eb
            .selectFrom('messages as m')
            .whereRef('m.thread_id', '=', 'p.thread_id')
            .where('m.sender_id', '<>', userId)
            .whereRef('m.id', '>', 'p.last_read_message_id')
            .select((inner) => inner.fn.countAll().as('count'))
            .as('unread'),
        ])
        .orderBy('p.last_activity_at', 'desc')
        .orderBy('p.thread_id', 'desc');
      if (page.after !== undefined) {
        query = query.where(olderThan(sql.ref('p.last_activity_at'), sql.ref('p.thread_id'), page.after));
      }
      const limit = rowsToRead(page);
      const rows = await (limit === undefined ? query : query.limit(limit)).execute();
      const threads = pageOf(
        rows,
        page,
        (row) => row,
        (row) => ({ at: row.last_activity_at, id: row.id }),
      );
      return { items: await withParticipantsAndLatest(threads.items, userId), next: threads.next };
    },
    /**
     * A page of the thread's messages, oldest first, and marks them read for the user, in one
     * transaction. A page holds the newest messages before its position (all without a limit),
     * so the pages lead back through the thread.
     */
    async readConversation(
      threadId: number,
      userId: number,
      now = new Date(),
      page: PageRequest<IdPosition> = {},
    ): Promise<Page<ConversationMessage, IdPosition>> {
      return inTransaction(db, async (trx) => {
        let query = trx
          .selectFrom('messages as m')
          .innerJoin('users as u', 'u.id', 'm.sender_id')
          .where('m.thread_id', '=', threadId)
          .select(['m.id', 'm.sender_id', 'u.name', 'u.avatar', 'm.pesan', 'm.created_at'])
          .orderBy('m.id', 'desc');
        if (page.after !== undefined) query = query.where('m.id', '<', page.after.id);
        const limit = rowsToRead(page);
        const newestFirst = await (limit === undefined ? query : query.limit(limit)).execute();
        const newestId = newestFirst[0]?.id ?? 0;
        await trx
          .updateTable('thread_participants')
          .set({
            last_viewed_at: now.toISOString(),
            // Never backwards: a slower, older read must not make seen messages unread again.
            last_read_message_id: sql<number>`case when last_read_message_id > ${newestId} then last_read_message_id else ${newestId} end`,
          })
          .where('thread_id', '=', threadId)
          .where('user_id', '=', userId)
          .execute();
        const found = pageOf(
          newestFirst,
          page,
          (row): ConversationMessage => ({
            id: row.id,
            senderId: row.sender_id,
            senderName: row.name,
            senderAvatar: row.avatar,
            text: row.pesan,
            createdAt: row.created_at,
          }),
          (row) => ({ id: row.id }),
        );
        return { items: found.items.reverse(), next: found.next };
      });
    },

    /** Adds a message to a thread and makes it the thread's latest activity. */
    async reply(threadId: number, senderId: number, text: string, now = new Date()): Promise<number> {
      return inTransaction(db, async (trx) => {
        const at = now.toISOString();
        const { id } = await trx
          .insertInto('messages')
          .values({ thread_id: threadId, sender_id: senderId, pesan: text, created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx.updateTable('threads').set({ last_activity_at: at }).where('id', '=', threadId).execute();
        await trx
          .updateTable('thread_participants')
          .set((eb) => ({
            last_activity_at: at,
            // Incoming for everyone but its sender.
            last_incoming_message_id: eb
              .case()
              .when('user_id', '=', senderId)
              .then(eb.ref('last_incoming_message_id'))
              .else(id)
              .end(),
          }))
          .where('thread_id', '=', threadId)
          .execute();
        // The sender has seen everything up to their own message.
        await trx
          .updateTable('thread_participants')
          .set({ last_viewed_at: at, last_read_message_id: id })
          .where('thread_id', '=', threadId)
          .where('user_id', '=', senderId)
          .execute();
        return id;
      });
    },

    /** The thread, its participants and its first message, all or nothing. */
    async startThread(thread: NewThread, now = new Date()): Promise<number> {
      return inTransaction(db, async (trx) => {
        const at = now.toISOString();
        const { id } = await trx
          .insertInto('threads')
          .values({ subject: thread.subject, created_at: at, last_activity_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        const message = await trx
          .insertInto('messages')
          .values({ thread_id: id, sender_id: thread.senderId, pesan: thread.text, created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('thread_participants')
          .values([
            {
              thread_id: id,
              user_id: thread.senderId,
              last_viewed_at: at,
              last_read_message_id: message.id,
              last_activity_at: at,
              last_incoming_message_id: 0,
            },
            ...thread.recipientIds.map((userId) => ({
              thread_id: id,
              user_id: userId,
              last_viewed_at: null,
              last_read_message_id: 0,
              last_activity_at: at,
              last_incoming_message_id: message.id,
            })),
          ])
          .execute();
        return id;
      });
    },

    /** False when there was no such thread. Participants and messages go with it. */
    async deleteThread(threadId: number): Promise<boolean> {
      const result = await db.deleteFrom('threads').where('id', '=', threadId).executeTakeFirst();
      return result.numDeletedRows > 0n;
    },
  };
}
