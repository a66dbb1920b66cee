/** What happened: a note, a report closed, reopened or deleted, a message, news, a report filed. */
export type NotificationKind = 'note' | 'closed' | 'reopened' | 'deleted' | 'message' | 'news' | 'report';

/** The kind of item a notification opens. */
export type NotifiedItem = 'sales' | 'internal' | 'thread' | 'news';

/** One notification as the service lists it and as the event stream sends it. */
export interface NotificationRecord {
  id: number;
  jenis: NotificationKind;
  item: NotifiedItem;
  itemId: number;
  /** The item's title when it happened. */
  judul: string;
  /** Who did it. */
  nama: string;
  /** The sentence to show. */
  teks: string;
  /** The day it is listed under, as the service writes it. */
  tanggal: string;
  jam: string;
  /** ISO 8601 UTC */
  waktu: string;
  dibaca: boolean;
}

/**
 * Something done to an item by someone else, as the event stream sends it: for each notification,
 * and for a change to a report the user may read but is not told of (a note, a new report, …).
 */
export interface ItemChange {
  jenis: NotificationKind;
  item: NotifiedItem;
  itemId: number;
}

/** What the badges show. */
export interface NotificationSummary {
  unread: number;
  /** Threads with messages not yet read. */
  threads: number;
  /** Whether there is news not yet seen. */
  news: boolean;
}

/** Which notifications to mark read: all, those up to an id, or those of one item or kind of item. */
export interface ReadSelection {
  upTo?: number;
  item?: NotifiedItem;
  itemId?: number;
}

/** The records of a list answer; anything but an array fails. */
export function notificationList(decoded: unknown): NotificationRecord[] {
  if (!Array.isArray(decoded)) throw new Error('the notifications answer is not a list');
  return decoded as NotificationRecord[];
}

/**
 * Whether a notification or change is about the item `id` of kind `item`: the screen showing that
 * item loads it afresh. Ids compare by value, a number and the same number as text alike.
 */
export function isAbout(notification: Pick<ItemChange, 'item' | 'itemId'>, item: NotifiedItem, id: string | number): boolean {
  return notification.item === item && String(notification.itemId) === String(id);
}
