import { Component, DestroyRef, afterEveryRender, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { send } from 'ionicons/icons';

import { DiagnosticLog } from '../../platform/diagnostic-log';
import { KeyValueStore } from '../../platform/key-value-store';
import { LoadFailedComponent } from '../../platform/load-failed/load-failed.component';
import { LoadState } from '../../platform/load-state';
import { injectOpenedRecord } from '../../platform/record-link';
import { APP_EVENTS } from '../../session/app-events';
import { USER_KEY } from '../../session/session-keys';
import { UserRecord } from '../../session/user-record';
import { MessageId, MessageRecord, ReplyBody, ThreadRecord, sameId } from '../message-records';
import { MessageService } from '../message.service';
import { MESSAGES_ROOT_LINK } from '../messages-segments';
import { registerIcons } from '../../platform/icons';

registerIcons({ send });

/** One thread as a conversation: own messages on the right, the others' on the left, and a reply bar. */
@Component({
  selector: 'page-messages-detail',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonSpinner, IonFooter, IonTextarea,
    IonButton, IonIcon, LoadFailedComponent,
  ],
  templateUrl: './messages-detail.page.html',
  styleUrl: './messages-detail.page.scss',
})
export class MessagesDetailPage {
  private readonly messageService = inject(MessageService);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(APP_EVENTS);
  private readonly log = inject(DiagnosticLog);
  private readonly content = viewChild(IonContent);
  private readonly destroyRef = inject(DestroyRef);

  /** The thread's id from the address; the list hands the thread over for its title. */
  private readonly opened = injectOpenedRecord<ThreadRecord>();
  readonly messagesRoot = MESSAGES_ROOT_LINK;
  readonly mid: MessageId = this.opened.param('id');
  readonly subjek = signal(this.opened.handed?.subject ?? '');
  readonly partisipan = signal(this.opened.handed?.partisipan ?? '');

  readonly replydata = signal<ReplyBody>({ tid: this.mid, uid: '', pesan: '' });
  readonly user = signal<UserRecord | null>(null);
  readonly messages = signal<MessageRecord[]>([]);
  /** The spinner shows until the first load has answered; a failed load offers to try again. */
  readonly loads = new LoadState();
  /** A reply is on its way; the send button waits for it. */
  readonly sending = signal(false);

  constructor() {
    void this.store.get<UserRecord>(USER_KEY).then((user) => {
      if (user === null) return;
      this.user.set(user);
      this.replydata.update((reply) => ({ ...reply, uid: user.id }));
      this.getMessage(this.mid, user.id);
      if (this.opened.handed === undefined) this.findTitle(user.id);
      this.scrollToBottom();
    });
    // The conversation stays at its end: after every refresh of the display, keystrokes included.
    afterEveryRender(() => {
      if (this.messages().length > 0) this.scrollToBottom();
    });
  }

  /** Whether a message stands on the right, as the signed-in user's own. */
  isOwn(message: MessageRecord): boolean {
    return sameId(message.uid, this.user()?.id);
  }

  setPesan(pesan: string | null | undefined): void {
    this.replydata.update((reply) => ({ ...reply, pesan: pesan ?? '' }));
  }

  /**
   * Left to finish when the screen goes: reading a conversation marks it read, and the answer
   * tells the thread list, whose unread count changes.
   */
  getMessage(tid: MessageId, uid: MessageId): void {
    this.loads.track(this.messageService.viewData(tid, uid)).subscribe({
      next: (messages) => {
        this.messages.set(messages);
        this.log.log(messages);
        this.events.publish('message:created');
      },
      error: () => undefined,
    });
  }

  retry(): void {
    const user = this.user();
    if (user !== null) this.getMessage(this.mid, user.id);
  }

  sendMessage(): void {
    const reply = this.replydata();
    const user = this.user();
    if (reply.pesan === '' || this.sending() || user === null) return;
    this.sending.set(true);
    this.messageService.sendMessage(reply).subscribe({
      next: () => {
        this.sending.set(false);
        this.setPesan('');
        this.getMessage(this.mid, user.id);
        this.scrollToBottom();
      },
      error: (failure: unknown) => {
        this.sending.set(false);
        this.log.error('add report error', failure);
      },
    });
  }

  /** Opened from its address, the screen finds its title in the user's threads. */
  private findTitle(uid: MessageId): void {
    this.messageService
      .loadData(uid)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (threads) => {
          const thread = threads.find((candidate) => sameId(candidate.id, this.mid));
          if (thread === undefined) return;
          this.subjek.set(thread.subject);
          this.partisipan.set(thread.partisipan);
        },
        error: (failure: unknown) => this.log.error('load thread title error', failure),
      });
  }

  scrollToBottom(): void {
    void this.content()?.scrollToBottom(0);
  }
}
