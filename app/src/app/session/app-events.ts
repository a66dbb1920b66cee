import { InjectionToken } from '@angular/core';

import type { ItemChange, NotificationRecord } from '../notifications/notification-records';
import type { OutboxKind } from '../outbox/outbox-rules';
import { EventBus } from '../events/event-bus';
import { UserRecord } from './user-record';

/**
 * Every topic of the app's event bus, with what its events carry (`void`: nothing). The map sits
 * in the session layer, the lowest one that knows every payload; the session publishes the first
 * three topics, the features the others.
 */
export interface AppEvents {
  /** A sign-in has been stored: the signed-in user. */
  'user:login': UserRecord;
  /** The session has been removed from the store. */
  'user:logout': void;
  /** The signed-in user's record changed (a new avatar) and has been stored. */
  'user:updated': UserRecord;
  /** The service refused the session's token: a renewal finds out whether the session was ended. */
  'session:refused': void;
  /** A report was added, closed, reopened or deleted, or a note was posted. */
  'report:refresh': void;
  /** An announcement was posted. */
  'news:created': void;
  /** A thread was started, or one was read (its unread count changed). */
  'message:created': void;
  /** The event stream sent a notification written for the signed-in user. */
  'notification:received': NotificationRecord;
  /**
   * Someone else changed an item the signed-in user may read: sent for each notification, and for
   * the changes to reports the user is not told of. Screens showing the item follow it.
   */
  'item:changed': ItemChange;
  /**
   * The event stream (re)connected, or the service said changes may have been missed: whatever
   * happened meanwhile is already stored, so screens that follow the stream load afresh.
   */
  'notification:ready': void;
  /** The outbox sent a write that waited (its entry is gone from it): screens showing it in place load afresh. */
  'outbox:sent': { kind: OutboxKind; body: Record<string, unknown> };
  /**
   * A newer event stream of the user (another window or device) took over from this one, which
   * stays closed until the next sign-in or start of the app, so that the two do not take turns.
   */
  'notification:elsewhere': void;
}

/** The app's one event bus. */
export const APP_EVENTS = new InjectionToken<EventBus<AppEvents>>('APP_EVENTS', {
  providedIn: 'root',
  factory: () => new EventBus<AppEvents>(),
});
