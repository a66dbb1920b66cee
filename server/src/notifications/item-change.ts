// A change to an item that everyone reading it may want to see at once, beyond those told of it by
// a notification: a report filed, noted on, closed, reopened or deleted reaches every stream whose
// user may read reports of that kind. Changes are not stored: a stream that was away when one
// happened is told to look afresh instead (its `ready` event on connecting, `resync` when this
// instance may have missed changes written through another).
import type { ItemChange } from '@korvana/contract';

/** One change as the event stream carries it. */
export type { ItemChange };

/** A change and the users it is not sent to: its actor, and those told of it by a notification. */
export interface ChangeToSend {
  change: ItemChange;
  except: readonly number[];
}
