import type { Kysely } from 'kysely';
import type { NotificationKind, NotifiedItemKind, ReportKind, Role } from '@korvana/contract';
import { pageOf, rowsToRead, type IdPosition, type Page, type PageRequest } from '../db/keyset.js';
import type { Database } from '../db/schema.js';
import type { Candidate } from '../domain/notifications.js';

export interface NewNotification {
  userId: number;
  actorId: number;
  /** What happened to the item. */
  kind: NotificationKind;
  itemKind: NotifiedItemKind;
  itemId: number;
  title: string;
}

/** A stored notification with its actor's name (null once the actor is gone). */
export interface StoredNotification {
  id: number;
  userId: number;
  actorName: string | null;
  kind: NotificationKind;
  itemKind: NotifiedItemKind;
  itemId: number;
  title: string;
  createdAt: string;
  readAt: string | null;
}

/** Which of a user's notifications to mark read: all, or those up to an id, or those of one item or kind of item. */
export interface ReadSelection {
  upTo?: number;
  itemKind?: NotifiedItemKind;
  itemId?: number;
}

/** A report as notifications name it: who filed it, and its title (the customer's name for a visit). */
export interface NotifiedReport {
  authorId: number;
  title: string;
}

export type NotificationRepository = ReturnType<typeof createNotificationRepository>;

export function createNotificationRepository(db: Kysely<Database>) {
  /** The user's notifications about items of `kinds` (never empty: everyone reads threads and news). */
  const own = (userId: number, kinds: readonly NotifiedItemKind[]) =>
    db
      .selectFrom('notifications as n')
      .leftJoin('users as a', 'a.id', 'n.actor_id')
      .where('n.user_id', '=', userId)
      .where('n.item_kind', 'in', [...kinds])
      .select([
        'n.id',
        'n.user_id',
        'a.name as actor_name',
        'n.jenis',
        'n.item_kind',
        'n.item_id',
        'n.title',
        'n.created_at',
        'n.read_at',
      ]);

  type Row = Awaited<ReturnType<ReturnType<typeof own>['executeTakeFirstOrThrow']>>;
  const toStored = (row: Row): StoredNotification => ({
    id: row.id,
    userId: row.user_id,
    actorName: row.actor_name,
    kind: row.jenis,
    itemKind: row.item_kind,
    itemId: row.item_id,
    title: row.title,
    createdAt: row.created_at,
    readAt: row.read_at,
  });

  const activeUsers = () => db.selectFrom('users').select(['id', 'role']).where('disabled', '=', 0);

  return {
    async add(notifications: readonly NewNotification[], now = new Date()): Promise<void> {
      if (notifications.length === 0) return;
      const at = now.toISOString();
      await db
        .insertInto('notifications')
        .values(
          notifications.map((notification) => ({
            user_id: notification.userId,
            actor_id: notification.actorId,
            jenis: notification.kind,
            item_kind: notification.itemKind,
            item_id: notification.itemId,
            title: notification.title,
            created_at: at,
          })),
        )
        .execute();
    },

    /** A page of the user's notifications, newest first; all of them without a limit. */
    async page(
      userId: number,
      kinds: readonly NotifiedItemKind[],
      page: PageRequest<IdPosition>,
    ): Promise<Page<StoredNotification, IdPosition>> {
      let query = own(userId, kinds).orderBy('n.id', 'desc');
      if (page.after !== undefined) query = query.where('n.id', '<', page.after.id);
      const limit = rowsToRead(page);
      const rows = await (limit === undefined ? query : query.limit(limit)).execute();
      return pageOf(rows, page, toStored, (row) => ({ id: row.id }));
    },

    /** The user's notifications written after `afterId`, oldest first, at most `limit`: what a stream sends next. */
    async since(
      userId: number,
      kinds: readonly NotifiedItemKind[],
      afterId: number,
      limit: number,
    ): Promise<StoredNotification[]> {
      const rows = await own(userId, kinds).where('n.id', '>', afterId).orderBy('n.id').limit(limit).execute();
      return rows.map(toStored);
    },

    /** The id of the newest notification of anyone; 0 while there is none. */
    async newestId(): Promise<number> {
      const row = await db
        .selectFrom('notifications')
        .select((eb) => eb.fn.max('id').as('newest'))
        .executeTakeFirst();
      return Number(row?.newest ?? 0);
    },

    async unreadCount(userId: number, kinds: readonly NotifiedItemKind[], itemKind?: NotifiedItemKind): Promise<number> {
      let query = db
        .selectFrom('notifications')
        .where('user_id', '=', userId)
        .where('read_at', 'is', null)
        .where('item_kind', 'in', [...kinds]);
      if (itemKind !== undefined) query = query.where('item_kind', '=', itemKind);
      const { count } = await query.select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow();
      return Number(count);
    },

    /** Marks the user's unread notifications of the selection read; answers how many it marked. Only ever the user's own. */
    async markRead(userId: number, selection: ReadSelection, now = new Date()): Promise<number> {
      let query = db
        .updateTable('notifications')
        .set({ read_at: now.toISOString() })
        .where('user_id', '=', userId)
        .where('read_at', 'is', null);
      if (selection.upTo !== undefined) query = query.where('id', '<=', selection.upTo);
      if (selection.itemKind !== undefined) query = query.where('item_kind', '=', selection.itemKind);
      if (selection.itemId !== undefined) query = query.where('item_id', '=', selection.itemId);
      const result = await query.executeTakeFirst();
      return Number(result.numUpdatedRows);
    },

    /** Users who may be told, among `ids`; disabled users are told nothing. */
    async candidates(ids: readonly number[]): Promise<Candidate[]> {
      if (ids.length === 0) return [];
      return activeUsers()
        .where('id', 'in', [...ids])
        .execute();
    },

    /** Every user who may be told, or those of one role. */
    async everyone(role?: Role): Promise<Candidate[]> {
      return (role === undefined ? activeUsers() : activeUsers().where('role', '=', role)).execute();
    },

    async threadParticipants(threadId: number): Promise<Candidate[]> {
      const rows = await db
        .selectFrom('thread_participants as p')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .where('p.thread_id', '=', threadId)
        .where('u.disabled', '=', 0)
        .select(['u.id', 'u.role'])
        .execute();
      return rows;
    },

    async threadSubject(threadId: number): Promise<string | undefined> {
      const row = await db.selectFrom('threads').select('subject').where('id', '=', threadId).executeTakeFirst();
      return row?.subject;
    },

    async report(kind: ReportKind, id: number): Promise<NotifiedReport | undefined> {
      const row =
        kind === 'sales'
          ? await db
              .selectFrom('sales_reports as r')
              .innerJoin('customers as c', 'c.id', 'r.customer_id')
              .select(['r.author_id', 'c.nama as title'])
              .where('r.id', '=', id)
              .executeTakeFirst()
          : await db
              .selectFrom('internal_reports')
              .select(['author_id', 'judul as title'])
              .where('id', '=', id)
              .executeTakeFirst();
      return row === undefined ? undefined : { authorId: row.author_id, title: row.title };
    },

    /** Threads in which messages of others came after the user last read. */
    async threadsWithUnread(userId: number): Promise<number> {
      const { count } = await db
        .selectFrom('thread_participants')
        .where('user_id', '=', userId)
        .whereRef('last_incoming_message_id', '>', 'last_read_message_id')
        .select((eb) => eb.fn.countAll().as('count'))
        .executeTakeFirstOrThrow();
      return Number(count);
    },
  };
}
