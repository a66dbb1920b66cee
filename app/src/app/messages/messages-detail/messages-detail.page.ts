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
import { APP_EVENTS } from '../../session/app-events';
import { USER_KEY } from '../../session/session-keys';
import { UserRecord } from '../../session/user-record';
import { MessageId, MessageRecord, ReplyBody, sameId } from '../message-records';
import { MessageService } from '../message.service';
import { injectNavParams } from '../nav-params';
import { registerIcons } from '../../platform/icons';

registerIcons({ send });

/** One thread as a conversation: own messages on the right, the others' on the left, and a reply bar. */
@Component({
  selector: 'page-messages-detail',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonSpinner, IonFooter, IonTextarea,
    IonButton, IonIcon,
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

  private readonly param = injectNavParams();
  readonly mid: MessageId = this.param('id') ?? '';
  readonly uid: MessageId = this.param('uid') ?? '';
  readonly subjek = String(this.param('subjek') ?? '');
  readonly partisipan = String(this.param('partisipan') ?? '');

  readonly spiner = signal(true);
  readonly replydata = signal<ReplyBody>({ tid: this.mid, uid: this.uid, pesan: '' });
  readonly user = signal<UserRecord | null>(null);
  readonly messages = signal<MessageRecord[]>([]);
  /** The latest load failed: the screen says so and offers to try again. */
  readonly loadFailed = signal(false);
  /** A reply is on its way; the send button waits for it. */
  readonly sending = signal(false);

  constructor() {
    void this.store.get<UserRecord>(USER_KEY).then((user) => {
      if (user === null) return;
      this.user.set(user);
      this.spiner.set(true);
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

  getMessage(tid: MessageId, uid: MessageId): void {
    this.messageService.viewData(tid, uid).subscribe({
      next: (messages) => {
        this.messages.set(messages);
        this.log.log(messages);
        this.spiner.set(false);
        this.loadFailed.set(false);
        this.events.publish('message:created');
      },
      error: () => {
        this.spiner.set(false);
        this.loadFailed.set(true);
      },
    });
  }

  retry(): void {
    this.loadFailed.set(false);
    this.getMessage(this.mid, this.user()?.id ?? this.uid);
  }

  sendMessage(): void {
    const reply = this.replydata();
    if (reply.pesan === '' || this.sending()) return;
    this.sending.set(true);
    this.messageService.sendMessage(reply).subscribe({
      next: () => {
        this.sending.set(false);
        this.setPesan('');
        this.getMessage(this.mid, this.uid);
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
