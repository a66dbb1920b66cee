import { Component, afterEveryRender, inject, signal, viewChild } from '@angular/core';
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
import { injectNavParams } from '../../platform/nav-params';
import { APP_EVENTS } from '../../session/app-events';
import { USER_KEY } from '../../session/session-keys';
import { UserRecord } from '../../session/user-record';
import { MessageId, MessageRecord, ReplyBody, sameId } from '../message-records';
import { MessageService } from '../message.service';
import { MESSAGES_ROOT_LINK } from '../messages-segments';
import { registerIcons } from '../../platform/icons';

registerIcons({ send });

/** One thread as a conversation: own messages on the right, the others' on the left, and a reply bar. */
@Component({
  selector: 'page-messages-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSpinner,
    IonFooter,
    IonTextarea,
    IonButton,
    IonIcon,
    LoadFailedComponent,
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

  /** The thread (`id`), the user the list opened it for (`uid`), and the thread's title. */
  private readonly params = injectNavParams();
  readonly messagesRoot = MESSAGES_ROOT_LINK;
  readonly mid: MessageId = this.params.value('id') ?? '';
  readonly uid: MessageId = this.params.value('uid') ?? '';
  readonly subjek = this.params.text('subjek');
  readonly partisipan = this.params.text('partisipan');

  readonly replydata = signal<ReplyBody>({ tid: this.mid, uid: this.uid, pesan: '' });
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
      this.getMessage(this.mid, user.id);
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

  scrollToBottom(): void {
    void this.content()?.scrollToBottom(0);
  }
}
