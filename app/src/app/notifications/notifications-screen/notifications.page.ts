/*
 * Shows the list of notifications and acts on taps. Pages from the service and live records from
 * the bus meet in one PagedList, whose signals feed the day groups and the unread flag, so a
 * change to the list reaches both by itself. Reading is recorded twice, in the list held here and
 * at the service, and the badges are refreshed once the service has answered. Opening an item
 * resolves its target first, then tells a message, selects a tab, or asks for the item and pushes
 * its screen when that succeeds.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { HttpErrorResponse } from '@angular/common/http';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { Observable, of } from 'rxjs';

import { MessageService } from '../../messages/message.service';
import { Badges } from '../badges';
import { groupByDay, readUpTo, withNewest, withOlder } from '../notification-days';
import { NotificationRecord } from '../notification-records';
import { NotificationService } from '../notification.service';
import { KeyValueStore } from '../../storage/key-value-store';
import { LoadFailedComponent } from '../../loading/load-failed/load-failed.component';
import { injectNavPush } from '../../navigation/nav-params';
import { refreshWith } from '../../loading/pull-to-refresh';
import { injectActionFeedback } from '../../forms/save-feedback';
import { ReportService } from '../../reports/report.service';
import { APP_EVENTS } from '../../session/app-events';
import { USER_KEY } from '../../session/session-keys';
import { UserRecord } from '../../session/user-record';
import { TabsHost } from '../../shell/tabs/tabs-host';
import { PagedList } from '../../shared/paged-list';
import { REPORT_GONE, THREAD_GONE, notificationTarget } from './notification-links';

const MARK_FAILED = 'Notifikasi tidak dapat ditandai dibaca.';
/**
 * Told when the check for the item fails with something other than a 404.
 */
const OPEN_FAILED = 'Notifikasi tidak dapat dibuka.';

/** What the bell opens: the user's notifications, newest first under their days, unread ones marked. */
@Component({
  selector: 'page-notifications',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    LoadFailedComponent,
  ],
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage {
  private readonly service = inject(NotificationService);
  private readonly reports = inject(ReportService);
  private readonly messages = inject(MessageService);
  private readonly badges = inject(Badges);
  private readonly store = inject(KeyValueStore);
  private readonly tabsHost = inject(TabsHost);
  private readonly push = injectNavPush();
  private readonly destroyRef = inject(DestroyRef);
  readonly feedback = injectActionFeedback();

  /** The notifications, newest first, page by page; a new load of the list ends the loads of the one before. */
  private readonly pages = new PagedList<void, NotificationRecord, NotificationRecord[]>(
    {
      first: () => this.service.firstPage(),
      next: (next) => this.service.nextPage(next),
      // The first page becomes the list as it is; later pages go through `withOlder`, which drops
      // ids already held. A list of 5, 4, 3 and an older page of 3, 2 give 5, 4, 3, 2.
      start: (records) => records,
      add: withOlder,
      empty: [],
    },
    this.destroyRef,
  );
  readonly loads = this.pages.loads;
  readonly records = this.pages.shown;
  /**
   * Grouping joins neighbours only, so it relies on the list's order: days A, A, B give two
   * groups, while A, B, A would give three.
   */
  readonly days = computed(() => groupByDay(this.records()));
  readonly hasUnread = computed(() => this.records().some((record) => !record.dibaca));
  readonly next = this.pages.next;
  readonly more = this.pages.more;

  constructor() {
    this.load();
    const events = inject(APP_EVENTS);
    // LiveEvents publishes `notification:ready` for the stream's ready and resync events, so the
    // list loads again then. `withNewest` ignores a record whose id the list already holds.
    const offs = [
      // The stream's notification is the record the list holds: it goes on top as it comes.
      events.subscribe('notification:received', (notification) => this.pages.update((list) => withNewest(list, notification))),
      events.subscribe('notification:ready', () => this.load()),
    ];
    // The bus outlives this screen, so without this a destroyed page would keep receiving events.
    this.destroyRef.onDestroy(() => offs.forEach((off) => off()));
  }

  load(): void {
    void this.pages.show();
  }

  refresh(event: RefresherCustomEvent): void {
    refreshWith(event, this.pages.reload());
  }

  /** Scrolled near the end: the next older page; the scroll's spinner goes once it is in or has failed. */
  loadMore(event: InfiniteScrollCustomEvent): void {
    void this.pages.loadMore(false).then(() => event.target.complete());
  }

  retryMore(): void {
    void this.pages.loadMore();
  }

  /** Marks read what the list shows, up to its newest: one that arrives meanwhile stays unread. */
  markAllRead(): void {
    // The 0 covers an empty list, where Math.max would otherwise give -Infinity; no request is
    // sent then.
    const upTo = Math.max(0, ...this.records().map((record) => record.id));
    if (upTo === 0) return;
    this.feedback.track(this.service.markRead({ upTo }), { failed: MARK_FAILED }).subscribe({
      next: () => {
        // Works on the list as it is when the answer comes, with the limit taken at the tap: with
        // `upTo` 7, a record 8 that came in between stays unread.
        this.pages.update((list) => readUpTo(list, upTo));
        this.badges.refresh();
      },
      // The failure text is given to `track`; the empty handler keeps RxJS from reporting the
      // error as unhandled.
      error: () => undefined,
    });
  }

  /** Opens the notification's item, read from then on; an item that is gone is said to be gone. */
  async open(notification: NotificationRecord): Promise<void> {
    const user = await this.store.get<UserRecord>(USER_KEY);
    const target = notificationTarget(notification, user?.id ?? '');
    // Comes before the target is acted on, so a notification whose item is gone is marked read as
    // well.
    if (!notification.dibaca) this.markOpened(notification);
    if ('gone' in target) return this.feedback.tell(target.gone);
    // Past this branch only a push target is left, which `target.push` below depends on.
    if ('tab' in target) {
      this.tabsHost.select(target.tab);
      return;
    }
    // Whether it still exists, before its screen opens.
    const exists: Observable<unknown> =
      notification.item === 'thread'
        ? this.messages.conversation(notification.itemId, user?.id ?? '')
        : notification.item === 'news' || notification.item === 'plan' || notification.item === 'followup'
          ? of(null)
          : this.reports.detail(notification.item, notification.itemId);
    // The answer counts only as a success; its content is not used. If the page is destroyed while
    // waiting, the subscription ends and neither a push nor a message follows.
    exists.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      // Beside this screen on the Home tab's stack, not under it.
      next: () => void this.push({ ...target.push, commands: ['..', ...target.push.commands] }),
      error: (failure: unknown) => {
        // A 404 means the item is gone; other failures, such as no connection, say nothing about
        // that and get the general message.
        if (failure instanceof HttpErrorResponse && failure.status === 404) {
          this.feedback.tell(notification.item === 'thread' ? THREAD_GONE : REPORT_GONE);
        } else {
          this.feedback.tell(OPEN_FAILED);
        }
      },
    });
  }

  private markOpened(notification: NotificationRecord): void {
    // Marks the row by id at once, with a new object so that the old record stays unchanged. The
    // badges wait for the service's answer.
    this.pages.update((list) => list.map((record) => (record.id === notification.id ? { ...record, dibaca: true } : record)));
    this.service
      .markRead({ item: notification.item, itemId: notification.itemId })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: () => this.badges.refresh(), error: () => undefined });
  }
}
