// A change to an item that everyone reading it may want to see at once, beyond those told of it by
// a notification: a report filed, noted on, closed, reopened or deleted reaches every stream whose
// user may read reports of that kind. Changes are not stored: a stream that was away when one
// happened is told to look afresh instead (its `ready` event on connecting, `resync` when this
// instance may have missed changes written through another).
import { NOTIFICATION_KINDS, NOTIFIED_ITEM_KINDS, type NotificationKind, type NotifiedItemKind } from './kinds.js';

/** One change as the event stream carries it. */
export interface ItemChange {
  jenis: NotificationKind;
  /** The item changed: `item` of that kind with the id `itemId`. */
  item: NotifiedItemKind;
  itemId: number;
  /** Who changed it. */
  uid: number;
}

/** A change and the users it is not sent to: its actor, and those told of it by a notification. */
export interface ChangeToSend {
  change: ItemChange;
  except: readonly number[];
}

/** PostgreSQL takes payloads of up to 8,000 bytes. */
const MAX_PAYLOAD = 7900;

/**
 * The NOTIFY payload of a change written through the instance `from`. A list of users left out
 * that does not fit is dropped: those users then get the change besides their notification, which
 * costs them one more look and loses nothing.
 */
export function changePayload(from: string, { change, except }: ChangeToSend): string {
  const whole = JSON.stringify({ from, change, except });
  return whole.length <= MAX_PAYLOAD ? whole : JSON.stringify({ from, change, except: [] });
}

const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;
const isOneOf = <T extends string>(names: readonly T[], value: unknown): value is T => names.includes(value as T);

/** The change a payload carries with the instance it came from; null for one this service did not write. */
export function changeFromPayload(payload: string | undefined): (ChangeToSend & { from: string }) | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload ?? '');
  } catch {
    return null;
  }
  const { from, change, except } = (parsed ?? {}) as Record<string, unknown>;
  const { jenis, item, itemId, uid } = (change ?? {}) as Record<string, unknown>;
  if (
    typeof from !== 'string' ||
    !isOneOf(NOTIFICATION_KINDS, jenis) ||
    !isOneOf(NOTIFIED_ITEM_KINDS, item) ||
    !isId(itemId) ||
    !isId(uid)
  )
    return null;
  if (!Array.isArray(except) || !except.every(isId)) return null;
  return { from, change: { jenis, item, itemId, uid }, except };
}
