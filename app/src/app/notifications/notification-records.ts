import type {
  ItemChange as StreamedChange,
  MarkReadBody,
  NotificationKind,
  NotificationRecord,
  NotificationSummary,
  NotifiedItemKind,
} from '@korvana/contract';

/**
 * What happened (`NotificationKind`), and one notification as the service lists it and as the
 * event stream sends it. A `NotificationSummary` is what the badges show.
 */
export type { NotificationKind, NotificationRecord, NotificationSummary };

/**
 * Something done to an item by someone else: for each notification, and for a change to a report
 * the user may read but is not told of (a note, a new report, …), as the stream sends it.
 */
export type ItemChange = Pick<StreamedChange, 'jenis' | 'item' | 'itemId'>;

/** The kind of item a notification opens. */
export type NotifiedItem = NotifiedItemKind;

/** Which notifications to mark read: all, those up to an id, or those of one item or kind of item. */
export type ReadSelection = MarkReadBody;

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
