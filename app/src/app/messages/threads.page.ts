import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';

import { ConfirmDialog } from '../dialogs/confirm-dialog';
import { needsConnection } from '../forms/needs-connection';
import { injectActionFeedback } from '../forms/save-feedback';
import { DiagnosticLog } from '../log/diagnostic-log';
import { KeyValueStore } from '../storage/key-value-store';
import { LoadFailedComponent } from '../loading/load-failed/load-failed.component';
import { refreshWith } from '../loading/pull-to-refresh';
import { injectNavPush } from '../navigation/nav-params';
import { textScale } from '../device/text-scale';
import { APP_EVENTS } from '../session/app-events';
import { USER_KEY } from '../session/session-keys';
import { UserRecord } from '../session/user-record';
import { VirtualListViewport } from '../shared/known-heights-scroll';
import { appendNew, putOnTop } from '../shared/keyed-entries';
import { PagedList, loadNearEnd } from '../shared/paged-list';
import { VirtualList } from '../shared/virtual-list';
import { MessageId, ThreadRecord } from './message-records';
import { MessageService } from './message.service';
import { conversationPush, newThreadPush } from './message-links';
import { WaitingEntries } from '../outbox/outbox-screen/waiting-entries';

/** The height the stylesheet gives every thread row at the usual text size; the virtual list lays rows out with it. */
export const THREAD_HEIGHT = 88;
/** The next page of threads is fetched once less than this much of the list remains below the top edge. */
export const NEAR_END_PX = 2000;

/** A row of the list: a thread, or the line after the last one while more follow (loading, or the offer to try again). */
export type ThreadItem = { type: 'thread'; key: string; thread: ThreadRecord } | { type: 'more'; key: 'more' };
const MORE_ITEM: ThreadItem = { type: 'more', key: 'more' };

const threadId = (thread: ThreadRecord) => String(thread.id);

/**
 * The root screen of the Messages tab: the signed-in user's threads with their unread counts.
 * The list is rendered in windows, so a thousand threads scroll like a few.
 *
 * Default change detection on purpose: the virtual list's repeater lives in this template and
 * applies a new window when the viewport asks for a check, which an OnPush view can skip.
 */
@Component({
  selector: 'page-messages',
  imports: [
    WaitingEntries,
    CdkVirtualScrollViewport,
    CdkVirtualForOf,
    VirtualListViewport,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonItemSliding,
    IonItem,
    IonAvatar,
    IonLabel,
    IonBadge,
    IonItemOptions,
    IonItemOption,
    LoadFailedComponent,
  ],
  templateUrl: './threads.page.html',
  styleUrl: './threads.page.scss',
})
export class ThreadsPage {
  private readonly messageService = inject(MessageService);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(APP_EVENTS);
  private readonly log = inject(DiagnosticLog);
  private readonly confirmDialog = inject(ConfirmDialog);
  /** How a delete went. */
  private readonly feedback = injectActionFeedback();
  private readonly push = injectNavPush();
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The threads of the user whose id is the query, page by page; a newer load ends the one before.
   * A live change brings the first page again over the pages shown: a thread with a new message
   * moves to the top from wherever it was.
   */
  private readonly pages = new PagedList<MessageId, ThreadRecord, ThreadRecord[]>(
    {
      first: (uid) => this.messageService.threads(uid),
      next: (next) => this.messageService.nextThreads(next),
      start: (threads) => threads,
      add: (shown, threads) => appendNew(shown, threads, threadId),
      renew: (shown, threads) => putOnTop(shown, threads, threadId),
      empty: [],
      failed: (failure, page) => {
        if (page === 'next') this.log.error('load threads error', failure);
      },
    },
    this.destroyRef,
  );
  readonly messages = this.pages.shown;
  readonly more = this.pages.more;
  readonly user = signal<UserRecord | null>(null);
  /**
   * The spinner shows until the first load has answered; once one has, an empty list means the
   * inbox is empty. A failed load keeps the list and offers to try again.
   */
  readonly loads = this.pages.loads;
  private readonly threadHeight = THREAD_HEIGHT * textScale();
  readonly list = new VirtualList<ThreadItem>(
    computed(() => {
      const items: ThreadItem[] = this.messages().map((thread) => ({ type: 'thread', key: threadId(thread), thread }));
      return this.pages.next() !== null ? [...items, MORE_ITEM] : items;
    }),
    { height: () => this.threadHeight, key: (item) => item.key },
  );

  constructor() {
    void this.store.get<UserRecord>(USER_KEY).then((user) => {
      if (user === null) return;
      this.user.set(user);
      this.load(user.id);
    });
    loadNearEnd(this.pages, () => this.list.distanceToEnd(), NEAR_END_PX);
    this.destroyRef.onDestroy(this.events.subscribe('message:created', () => this.renew()));
    // A message in one of the threads moves it to the top and changes its unread count.
    this.destroyRef.onDestroy(
      this.events.subscribe('item:changed', (change) => {
        if (change.item === 'thread') this.renew();
      }),
    );
    this.destroyRef.onDestroy(this.events.subscribe('notification:ready', () => this.renew()));
  }

  isManager(): boolean {
    return this.user()?.role === 'MANAGER';
  }

  load(userId: MessageId): void {
    void this.pages.show(userId).then((threads) => threads && this.log.log(threads));
  }

  refresh(event: RefresherCustomEvent): void {
    refreshWith(event, this.pages.reload());
  }

  /** Loads again after a failure, from the line that reported it. */
  retry(): void {
    const user = this.user();
    if (user !== null) this.load(user.id);
  }

  /** The next page of threads, added under the rows; one at a time. */
  loadMore(retry = true): void {
    void this.pages.loadMore(retry);
  }

  /**
   * Opens the conversation of a thread for the signed-in user, with the thread's title. Reading it
   * marks the thread read, wherever the thread is in the list: its unread count goes here, as a
   * new first page would not show a thread further down.
   */
  openConversation(thread: ThreadRecord): void {
    const user = this.user();
    if (user === null) return;
    this.pages.update((shown) => shown.map((entry) => (entry.id === thread.id ? { ...entry, unread: 0 } : entry)));
    void this.push(conversationPush(thread, user.id));
  }

  /** Opens the new message screen for the signed-in user as the sender. */
  newThread(): void {
    const user = this.user();
    if (user !== null) void this.push(newThreadPush(user.id));
  }

  async deleteThread(threadId: MessageId, sliding?: IonItemSliding): Promise<void> {
    void sliding?.close();
    const confirmed = await this.confirmDialog.confirm({ title: 'Delete Messages ?', action: 'Delete' });
    if (!confirmed) return;
    this.feedback
      .track(this.messageService.remove(threadId), {
        done: 'Pesan dihapus.',
        failed: needsConnection('Pesan gagal dihapus.', 'Perlu koneksi untuk menghapus pesan.'),
      })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // Gone from the pages shown, wherever it was; the first page again for the rest.
        next: () => {
          this.pages.update((shown) => shown.filter((thread) => String(thread.id) !== String(threadId)));
          this.renew();
        },
        error: (failure: unknown) => this.log.error('delete report error', failure),
      });
  }

  private renew(): void {
    void this.pages.renew();
  }
}
