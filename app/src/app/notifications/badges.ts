import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';

import { DiagnosticLog } from '../log/diagnostic-log';
import { APP_EVENTS } from '../session/app-events';
import { NotificationService } from './notification.service';

/**
 * What the badges show, as the service counts it: the bell's unread notifications, the Messages
 * tab's threads with unread messages and the News tab's unseen news. Loaded afresh whenever the
 * event stream says something changed, so a badge shows what a reload would.
 */
@Injectable({ providedIn: 'root' })
export class Badges {
  private readonly service = inject(NotificationService);
  private readonly log = inject(DiagnosticLog);

  readonly unread = signal(0);
  readonly threads = signal(0);
  readonly news = signal(false);
  private latest?: Subscription;

  constructor() {
    const events = inject(APP_EVENTS);
    const offs = [
      events.subscribe('notification:received', () => this.refresh()),
      events.subscribe('notification:ready', () => this.refresh()),
      // A thread read, or one started: its unread count changed.
      events.subscribe('message:created', () => this.refresh()),
      events.subscribe('user:logout', () => this.clear()),
    ];
    inject(DestroyRef).onDestroy(() => offs.forEach((off) => off()));
  }

  /** Loads the counts; the latest load wins, and a failed one keeps what is shown. */
  refresh(): void {
    this.latest?.unsubscribe();
    this.latest = this.service.summary().subscribe({
      next: ({ unread, threads, news }) => {
        this.unread.set(unread);
        this.threads.set(threads);
        this.news.set(news);
      },
      error: (failure: unknown) => this.log.error('load badges error', failure),
    });
  }

  private clear(): void {
    this.latest?.unsubscribe();
    this.unread.set(0);
    this.threads.set(0);
    this.news.set(false);
  }
}
