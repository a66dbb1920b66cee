import {
  Component,
  DestroyRef,
  ElementRef,
  afterEveryRender,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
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

import { DiagnosticLog } from '../../log/diagnostic-log';
import { KeyValueStore } from '../../storage/key-value-store';
import { LoadFailedComponent } from '../../loading/load-failed/load-failed.component';
import { PagedList } from '../../shared/paged-list';
import { ActionTexts, injectActionFeedback } from '../../forms/save-feedback';
import { injectNavParams } from '../../navigation/nav-params';
import { isAbout } from '../../notifications/notification-records';
import { APP_EVENTS } from '../../session/app-events';
import { USER_KEY } from '../../session/session-keys';
import { UserRecord } from '../../session/user-record';
import { MessageId, MessageRecord, ReplyBody, sameId } from '../message-records';
import { MessageService } from '../message.service';
import { QUEUED_TEXT, injectOutboxSave } from '../../outbox/outbox-save';
import { Outbox } from '../../outbox/outbox';
import { WAITING_TEXT } from '../../outbox/outbox-screen/waiting-entries';
import { MESSAGES_ROOT_LINK } from '../message-links';
import { registerIcons } from '../../icons/icons';

registerIcons({ send });

/** Older messages are fetched once the reader scrolls closer than this to the top of the conversation. */
export const NEAR_TOP_PX = 600;

/** What sending an answer tells the user; the conversation itself shows a sent answer. */
const REPLY_TEXTS: ActionTexts = { failed: 'Pesan gagal dikirim.', labels: { pesan: 'Pesan' } };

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
  templateUrl: './conversation.page.html',
  styleUrl: './conversation.page.scss',
})
export class ConversationPage {
  private readonly messageService = inject(MessageService);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(APP_EVENTS);
  private readonly log = inject(DiagnosticLog);
  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild(IonContent);

  /** The thread (`threadId`), the user the list opened it for (`userId`), and the thread's title. */
  private readonly params = injectNavParams();
  readonly messagesRoot = MESSAGES_ROOT_LINK;
  readonly threadId: MessageId = this.params.value('threadId') ?? '';
  readonly userId: MessageId = this.params.value('userId') ?? '';
  readonly subject = this.params.text('subject');
  readonly participants = this.params.text('participants');

  readonly reply = signal<ReplyBody>({ tid: this.threadId, uid: this.userId, pesan: '' });
  readonly user = signal<UserRecord | null>(null);
  /**
   * The conversation, its newest page and older ones above it, of the thread and the user it was
   * opened for. Its loads are left to finish when the screen goes: reading the newest page marks
   * the conversation read, and the answer tells the thread list, whose unread count changes.
   */
  private readonly pages = new PagedList<{ threadId: MessageId; userId: MessageId }, MessageRecord, MessageRecord[]>({
    first: ({ threadId, userId }) => this.messageService.conversation(threadId, userId),
    next: (next) => this.messageService.nextPage(next),
    start: (messages) => messages,
    add: (shown, older) => this.putAbove(shown, older),
    empty: [],
    answered: (messages) => {
      this.anchor = null;
      this.toEnd = true;
      this.log.log(messages);
      this.events.publish('message:created');
    },
    failed: (failure, page) => {
      if (page === 'next') this.log.error('load messages error', failure);
    },
  });
  readonly messages = this.pages.shown;
  /** The spinner shows until the first load has answered; a failed load offers to try again. */
  readonly loads = this.pages.loads;
  /** A reply is on its way; the send button waits for it. */
  /** How a reply went; `sending` while it is on its way. */
  readonly feedback = injectActionFeedback();
  readonly sending = this.feedback.busy;
  /** Sends a reply, or keeps it in the outbox when it cannot go now. */
  private readonly saves = injectOutboxSave();
  private readonly outbox = inject(Outbox);
  /** This thread's replies waiting in the outbox, shown after the messages until they are sent. */
  readonly waitingReplies = computed(() =>
    this.outbox
      .entries()
      .filter((entry) => entry.kind === 'reply' && sameId(entry.body['tid'] as MessageId, this.threadId))
      .map((entry) => ({ seq: entry.seq, pesan: String(entry.body['pesan'] ?? ''), refused: entry.refused })),
  );
  readonly waitingText = WAITING_TEXT;
  readonly next = this.pages.next;
  readonly more = this.pages.more;

  /** The conversation goes to its end at the next refresh of the display: a new newest page, a keystroke. */
  private toEnd = false;
  /**
   * The message at the top before older ones were put above it, and how far below the top of the
   * scroller it stood: the next refresh puts it there again, so what is on screen stays in place.
   */
  private anchor: { message: Element; offset: number } | null = null;
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private scrollElement: HTMLElement | null = null;

  constructor() {
    void this.store.get<UserRecord>(USER_KEY).then((user) => {
      if (user === null) return;
      this.user.set(user);
      this.loadNewest(this.threadId, user.id);
    });
    afterEveryRender(() => {
      if (this.messages().length === 0 && this.waitingReplies().length === 0) return;
      const anchor = this.anchor;
      this.anchor = null;
      const element = this.scrollElement;
      if (anchor !== null && element !== null) {
        element.scrollTop += this.offsetOf(anchor.message, element) - anchor.offset;
      } else if (this.toEnd) {
        this.toEnd = false;
        this.scrollToBottom();
      }
    });
    afterNextRender(() => void this.findScrollElement());
    // A message in this thread, or a stream that caught up: the newest page again, read while open.
    const offs = [
      this.events.subscribe('item:changed', (change) => {
        if (isAbout(change, 'thread', this.threadId)) this.retry();
      }),
      this.events.subscribe('notification:ready', () => this.retry()),
      // A waiting reply of this thread was sent: the conversation shows it as the service has it.
      this.events.subscribe('outbox:sent', ({ kind, body }) => {
        if (kind === 'reply' && sameId(body['tid'] as MessageId, this.threadId)) this.retry();
      }),
    ];
    this.destroyRef.onDestroy(() => offs.forEach((off) => off()));
  }

  private offsetOf(message: Element, scroller: HTMLElement): number {
    return message.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  }

  private async findScrollElement(): Promise<void> {
    this.scrollElement = (await this.content()?.getScrollElement()) ?? null;
  }

  /** Whether a message stands on the right, as the signed-in user's own. */
  isOwn(message: MessageRecord): boolean {
    return sameId(message.uid, this.user()?.id);
  }

  setReplyText(text: string | null | undefined): void {
    this.reply.update((reply) => ({ ...reply, pesan: text ?? '' }));
    this.toEnd = true;
  }

  /** The newest page, shown at the end of the conversation; older pages on their way are dropped. */
  loadNewest(threadId: MessageId, userId: MessageId): void {
    void this.pages.show({ threadId, userId });
  }

  /** Near the top older messages come on their own; after a failure only "Coba lagi" fetches them. */
  onScroll(scrollTop: number): void {
    if (scrollTop < NEAR_TOP_PX) this.loadMore(false);
  }

  /** The page of older messages, put above those shown without moving them on screen; one at a time. */
  loadMore(retry = true): void {
    void this.pages.loadMore(retry);
  }

  /** Older messages above those shown; the message at the top now is kept where it stands on screen. */
  private putAbove(shown: MessageRecord[], older: MessageRecord[]): MessageRecord[] {
    const element = this.scrollElement;
    const message = this.host.querySelector('.message');
    if (element !== null && message !== null) this.anchor = { message, offset: this.offsetOf(message, element) };
    return [...older, ...shown];
  }

  retry(): void {
    const user = this.user();
    if (user !== null) this.loadNewest(this.threadId, user.id);
  }

  sendReply(): void {
    const reply = this.reply();
    const user = this.user();
    if (reply.pesan === '' || this.sending() || user === null) return;
    this.feedback
      .track(
        this.saves.save('reply', reply, (key) => this.messageService.reply(reply, key)),
        REPLY_TEXTS,
      )
      .subscribe({
        next: (result) => {
          if (!result.sent) this.feedback.tell(QUEUED_TEXT);
          this.setReplyText('');
          this.loadNewest(this.threadId, user.id);
        },
        // The typed answer stays in the input bar for another try.
        error: (failure: unknown) => this.log.error('add report error', failure),
      });
  }

  scrollToBottom(): void {
    void this.content()?.scrollToBottom(0);
  }
}
