import { InjectionToken } from '@angular/core';

import type { NotificationRecord } from '../notifications/notification-records';
import { EventBus } from '../platform/event-bus';
import { UserRecord } from './user-record';

/**
 * Every topic of the app's event bus, with what its events carry (`void`: nothing). The map sits
 * in the session layer, the lowest one that knows every payload; the session publishes the first
 * two topics, the features the others.
 */
export interface AppEvents {
  /** A sign-in has been stored: the signed-in user. */
  'user:login': UserRecord;
  /** The session has been removed from the store. */
  'user:logout': void;
  /** A report was added, closed, reopened or deleted, or a note was posted. */
  'report:refresh': void;
  /** An announcement was posted. */
  'news:created': void;
  /** A thread was started, or one was read (its unread count changed). */
  'message:created': void;
  /** The event stream sent a notification written for the signed-in user. */
  'notification:received': NotificationRecord;
  /**
   * The event stream (re)connected: whatever it missed while away is already stored, so screens
   * that follow it load afresh.
   */
  'notification:ready': void;
}

/** The app's one event bus. */
export const APP_EVENTS = new InjectionToken<EventBus<AppEvents>>('APP_EVENTS', {
  providedIn: 'root',
  factory: () => new EventBus<AppEvents>(),
});
