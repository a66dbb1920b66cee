import { Injectable, InjectionToken, effect, inject } from '@angular/core';
import { createParser } from 'eventsource-parser';

import { AppLifecycle } from '../device/app-lifecycle';
import { Connectivity } from '../device/connectivity';
import { APP_EVENTS } from '../session/app-events';
import { ApiConfig } from '../service/api-config';
import { BEARER_TOKEN } from '../service/bearer-token';
import { AUTHORIZATION, LAST_EVENT_ID } from '../service/http-headers';
import { ItemChange, NotificationRecord } from './notification-records';
import { reconnectDelay } from './reconnect-delay';

/** The fetch the event stream is read with; tests provide their own. */
export const LIVE_FETCH = new InjectionToken<typeof fetch>('LIVE_FETCH', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});

/** How a connection ended: well (the service closed it, the app was hidden), badly, or taken over by a newer one. */
type Outcome = 'ended' | 'failed' | 'replaced';

interface Run {
  stopped: boolean;
  /** The connection under way. */
  abort: AbortController | null;
  /** Ends a wait (for the app to be shown, or between tries) early. */
  wake: (() => void) | null;
  /** The wait under way is the pause between tries. */
  backingOff: boolean;
}

/**
 * The signed-in user's live events, read from the service's event stream with fetch, so that the
 * token travels in the Authorization header and never in an address. Each connection reads the
 * stored token afresh (a renewed one is used from the next connection on; the service ends a
 * stream when its token expires) and names the last event received, so that the service sends
 * what was missed first. Failed tries back off, and a connection that comes back is tried at once;
 * while the app is in the background the stream is closed, and it connects again when the app comes
 * back. A stream the service closed for a newer one of the user is not connected again until the
 * next `start`. Notifications and changes are published on the app's bus.
 */
@Injectable({ providedIn: 'root' })
export class LiveEvents {
  private readonly cfg = inject(ApiConfig);
  private readonly bearerToken = inject(BEARER_TOKEN);
  private readonly fetch = inject(LIVE_FETCH);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly events = inject(APP_EVENTS);

  private run: Run | null = null;
  private lastEventId: string | null = null;
  private stopWatching: (() => void) | null = null;
  private readonly onPause = (paused: boolean) => {
    if (paused) this.run?.abort?.abort();
    else this.run?.wake?.();
  };

  constructor() {
    this.events.subscribe('user:logout', () => this.stop());
    const connectivity = inject(Connectivity);
    // A connection that comes back ends the pause between tries.
    let wasOnline = connectivity.online();
    effect(() => {
      const online = connectivity.online();
      if (online && !wasOnline && this.run?.backingOff) this.run.wake?.();
      wasOnline = online;
    });
  }

  /** Connects and stays connected until `stop`; a second call while running does nothing. */
  start(): void {
    if (this.run !== null) return;
    const run: Run = { stopped: false, abort: null, wake: null, backingOff: false };
    this.run = run;
    this.stopWatching = this.lifecycle.watch(this.onPause);
    void this.loop(run);
  }

  /** Closes the stream and forgets where it stood: the next user starts afresh. */
  stop(): void {
    const run = this.run;
    if (run === null) return;
    this.run = null;
    run.stopped = true;
    run.abort?.abort();
    run.wake?.();
    this.lastEventId = null;
    this.stopWatching?.();
    this.stopWatching = null;
  }

  private async loop(run: Run): Promise<void> {
    let failures = 0;
    while (!run.stopped) {
      if (this.lifecycle.isPaused()) await this.wait(run);
      if (run.stopped) return;
      const outcome = await this.connect(run);
      if (run.stopped) return;
      if (outcome === 'replaced') {
        // A newer stream of this user (another window or device) took over. Taking it back when
        // this one is shown again would close that one in turn: this one stays closed instead.
        this.events.publish('notification:elsewhere');
        return;
      }
      failures = outcome === 'failed' ? failures + 1 : 0;
      run.backingOff = true;
      await this.wait(run, reconnectDelay(failures));
      run.backingOff = false;
    }
  }

  /** Until woken (the app shown, `stop`), or at most `ms` when given. */
  private wait(run: Run, ms?: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = ms === undefined ? undefined : setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        run.wake = null;
        resolve();
      }
      run.wake = done;
    });
  }

  /** A notification is also a change to the item it names. */
  private received(notification: NotificationRecord): void {
    this.events.publish('notification:received', notification);
    const { jenis, item, itemId } = notification;
    this.events.publish('item:changed', { jenis, item, itemId });
  }

  private async connect(run: Run): Promise<Outcome> {
    const token = await this.bearerToken();
    if (token === null || run.stopped) return 'failed';
    const abort = new AbortController();
    run.abort = abort;
    let replaced = false;
    const parser = createParser({
      onEvent: ({ id, event, data }) => {
        if (run.stopped) return;
        // Changes carry no id: where the stream resumes from is its last notification.
        if (id !== undefined) this.lastEventId = id;
        if (event === 'ready' || event === 'resync') this.events.publish('notification:ready');
        else if (event === 'notification') this.received(JSON.parse(data) as NotificationRecord);
        else if (event === 'change') this.events.publish('item:changed', JSON.parse(data) as ItemChange);
        else if (event === 'closed') replaced = true;
      },
    });
    try {
      const headers: Record<string, string> = { Accept: 'text/event-stream', [AUTHORIZATION]: `Bearer ${token}` };
      if (this.lastEventId !== null) headers[LAST_EVENT_ID] = this.lastEventId;
      const response = await this.fetch(this.cfg.apiUrl + this.cfg.notification.events, {
        headers,
        signal: abort.signal,
        cache: 'no-store',
      });
      // A refused token may belong to a session ended elsewhere (a new password, a sign-out on
      // every device): the session finds out, and signs out if so.
      if (response.status === 401) this.events.publish('session:refused');
      if (!response.ok || response.body === null) return 'failed';
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) parser.feed(chunk.value);
      return replaced ? 'replaced' : 'ended';
    } catch {
      // Closed on purpose (hidden, stopped) is an end like any other; anything else is a failed try.
      return abort.signal.aborted ? 'ended' : 'failed';
    } finally {
      run.abort = null;
    }
  }
}
