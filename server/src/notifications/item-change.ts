// A change to an item that everyone reading it may want to see at once, beyond those told of it by
// a notification: a report filed, noted on, closed, reopened or deleted reaches every stream whose
// user may read reports of that kind. Changes are not stored: a stream that was away when one
// happened is told to look afresh instead (its `ready` event on connecting, `resync` when this
// instance may have missed changes written through another).
import type { NotificationKind, NotifiedItemKind } from '../domain/notifications.js';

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
