import { Injector } from '@angular/core';

import { BackButton } from './device/back-button';
import { KeyboardFocus } from './device/keyboard-focus';
import { FollowUpAlarms } from './plans/follow-up-alarms';
import { StatusBarTheme } from './device/status-bar-theme';
import { Outbox } from './outbox/outbox';
import { RenewalOnResume } from './session/renewal-on-resume';

/**
 * Starts what the app does with the device, each behaviour in a file of its own: Android's back
 * button, the status bar's colour, the focused field kept clear of the keyboard, and the token's
 * renewal after the app was in the background, the follow-ups' alarms cancelled at sign-out, and
 * the outbox's sending when the connection or the app comes back. (The event stream follows pause,
 * resume and the
 * connection itself, in notifications/live-events.ts.)
 */
export function startDeviceBehaviours(injector: Injector): void {
  void injector.get(BackButton).start();
  injector.get(StatusBarTheme).start();
  injector.get(KeyboardFocus).start();
  injector.get(RenewalOnResume).start();
  injector.get(FollowUpAlarms).start();
  injector.get(Outbox).start();
}
