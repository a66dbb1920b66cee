import { Component, DestroyRef, inject, signal } from '@angular/core';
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
import { map } from 'rxjs';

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
import { PagedList, onePage } from '../shared/paged-list';
import { VirtualList } from '../shared/virtual-list';
import { MessageId, ThreadRecord } from './message-records';
import { MessageService } from './message.service';
import { conversationPush, newThreadPush } from './message-links';

/** The height the stylesheet gives every thread row at the usual text size; the virtual list lays rows out with it. */
export const THREAD_HEIGHT = 88;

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

  /** The threads of the user whose id is the query, answered in one go; a newer load ends the one before. */
  private readonly pages = new PagedList<MessageId, ThreadRecord, ThreadRecord[]>(
    { first: (uid) => this.messageService.threads(uid).pipe(map(onePage)), start: (threads) => threads, empty: [] },
    this.destroyRef,
  );
  readonly messages = this.pages.shown;
  readonly user = signal<UserRecord | null>(null);
  /**
   * The spinner shows until the first load has answered; once one has, an empty list means the
   * inbox is empty. A failed load keeps the list and offers to try again.
   */
  readonly loads = this.pages.loads;
  private readonly threadHeight = THREAD_HEIGHT * textScale();
  readonly list = new VirtualList(this.messages, { height: () => this.threadHeight, key: (thread) => thread.id });

  constructor() {
    void this.store.get<UserRecord>(USER_KEY).then((user) => {
      if (user === null) return;
      this.user.set(user);
      this.load(user.id);
    });
    this.destroyRef.onDestroy(this.events.subscribe('message:created', () => this.reload()));
    // A message in one of the threads reorders them and changes its unread count.
    this.destroyRef.onDestroy(
      this.events.subscribe('item:changed', (change) => {
        if (change.item === 'thread') this.reload();
      }),
    );
    this.destroyRef.onDestroy(this.events.subscribe('notification:ready', () => this.reload()));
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

  /** Opens the conversation of a thread for the signed-in user, with the thread's title. */
  openConversation(thread: ThreadRecord): void {
    const user = this.user();
    if (user !== null) void this.push(conversationPush(thread, user.id));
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
        next: () => {
          const user = this.user();
          if (user !== null) this.load(user.id);
        },
        error: (failure: unknown) => this.log.error('delete report error', failure),
      });
  }

  private reload(): void {
    void this.pages.reload();
  }
}
