import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subscription } from 'rxjs';
import { send } from 'ionicons/icons';

import { injectCloseAfterAnswer } from '../../forms/close-after-answer';
import { DiagnosticLog } from '../../log/diagnostic-log';
import { injectNavParams } from '../../navigation/nav-params';
import { FieldProblems, notChosenText, textProblems } from '../../forms/field-problems';
import { FormCheck } from '../../forms/form-check';
import { KeepsTypedText } from '../../forms/leave-guard';
import { injectActionFeedback } from '../../forms/save-feedback';
import { BODY_LIMITS } from '../../service/body-limits';
import { failureText } from '../../forms/failure-text';
import { SearchableSelectComponent } from '../../form-controls/searchable-select/searchable-select.component';
import { Selection } from '../../form-controls/searchable-select/selection';
import { MessageId, NewMessageBody, UserSearchRecord, isSendable, recipientTerm } from '../message-records';
import { MessageService } from '../message.service';
import { MESSAGES_ROOT_LINK } from '../message-links';
import { registerIcons } from '../../icons/icons';
import { APP_EVENTS } from '../../session/app-events';
import { injectEntryDraft } from '../../drafts/entry-draft';
import { QUEUED_TEXT, injectOutboxSave } from '../../outbox/outbox-save';

registerIcons({ send });

export const MESSAGE_SENT_MESSAGE = 'Pesan terkirim.';
export const MESSAGE_SEND_FAILED_MESSAGE = 'Pesan gagal dikirim.';
export const USERS_FAILED_MESSAGE = 'Daftar user gagal dimuat.';

/** The form's labels by the body's field names, for the service's refusals. */
export const MESSAGE_LABELS = { subjek: 'Subjek', partisipan: 'Kepada', pesan: 'Pesan' } as const;

type MessageDraft = Pick<NewMessageBody, 'subjek' | 'partisipan' | 'pesan'>;

/** The form that starts a thread: a subject, recipients found by search, and the first message. */
@Component({
  selector: 'page-messages-add',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonSpinner,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonInput,
    IonTextarea,
    SearchableSelectComponent,
  ],
  templateUrl: './new-thread.page.html',
  styleUrl: './new-thread.page.scss',
})
export class NewThreadPage implements KeepsTypedText {
  private readonly messageService = inject(MessageService);
  private readonly events = inject(APP_EVENTS);
  private readonly log = inject(DiagnosticLog);
  /** Send's progress and how it went. */
  readonly feedback = injectActionFeedback();
  /** Sends the thread, or keeps it in the outbox when it cannot go now. */
  private readonly saves = injectOutboxSave();

  readonly messagesRoot = MESSAGES_ROOT_LINK;
  /** The signed-in user the list opened the screen for: the sender, and whose contacts the search finds. */
  readonly userId: MessageId = injectNavParams().value('userId') ?? '';
  readonly thread = signal<NewMessageBody>({ uid: this.userId, subjek: '', partisipan: [], pesan: '' });
  /** What the recipient dialog lists: the answer to the latest search. */
  readonly recipients = signal<UserSearchRecord[]>([]);
  readonly searching = signal(false);
  /** The thread is on its way; "Send" waits for the answer. */
  readonly sending = this.feedback.busy;

  /** What the service would refuse, shown at its field before anything is sent. */
  readonly check = new FormCheck((): FieldProblems => {
    const body = this.thread();
    const { subjek, partisipan, pesan } = MESSAGE_LABELS;
    const nobody: FieldProblems = body.partisipan.length === 0 ? { partisipan: notChosenText(partisipan) } : {};
    return {
      ...textProblems(body, BODY_LIMITS.newMessage, { subjek }),
      ...nobody,
      ...textProblems(body, BODY_LIMITS.newMessage, { pesan }),
    };
  });

  /** The request of the latest search, cancelled when the next one starts. */
  private latestSearch: Subscription | null = null;
  /** Closes the screen once the thread is sent. */
  protected readonly closer = injectCloseAfterAnswer(MESSAGES_ROOT_LINK);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.latestSearch?.unsubscribe());
    // The dialog opens on the list for an empty search, everyone.
    this.searchRecipients('');
  }

  setSubject(subject: string | null | undefined): void {
    this.change({ subjek: subject ?? '' });
  }

  setMessage(text: string | null | undefined): void {
    this.change({ pesan: text ?? '' });
  }

  setRecipients(chosen: Selection<UserSearchRecord>): void {
    this.change({ partisipan: chosen === null ? [] : Array.isArray(chosen) ? chosen : [chosen] });
  }

  /** What was typed and chosen and not yet sent, kept on the device. */
  private readonly draft = injectEntryDraft<MessageDraft>('message', (kept) => this.change(kept));

  private change(fields: Partial<NewMessageBody>): void {
    this.thread.update((body) => ({ ...body, ...fields }));
    this.check.changed();
    const { subjek, partisipan, pesan } = this.thread();
    this.draft.keep(this.holdsText() ? { subjek, partisipan, pesan } : null);
  }

  /** Leaving asks only while the text is neither sent nor on its way to the service. */
  hasTypedText(): boolean {
    return !this.sending() && this.holdsText();
  }

  private holdsText(): boolean {
    const { subjek, partisipan, pesan } = this.thread();
    return !this.closer.done() && (subjek.trim() !== '' || pesan.trim() !== '' || partisipan.length > 0);
  }

  discardTypedText(): void {
    this.draft.clear();
  }

  /** Each change of the search text: only the latest search may fill the list. */
  searchRecipients(text: string): void {
    const term = recipientTerm(text);
    this.searching.set(true);
    this.latestSearch?.unsubscribe();
    this.latestSearch = this.messageService.searchRecipients(this.userId, term).subscribe({
      next: (recipients) => {
        this.recipients.set(recipients);
        this.searching.set(false);
      },
      error: (failure: unknown) => {
        this.searching.set(false);
        this.feedback.tell(`${USERS_FAILED_MESSAGE} ${failureText(failure)}`);
      },
    });
  }

  startThread(): void {
    const body = this.thread();
    if (body.uid === '' || this.sending() || this.closer.done() || !this.check.passes() || !isSendable(body)) return;
    const texts = { failed: MESSAGE_SEND_FAILED_MESSAGE, labels: MESSAGE_LABELS };
    this.feedback
      .track(
        this.saves.save('thread', body, (key) => this.messageService.startThread(body, key)),
        texts,
      )
      .subscribe({
        next: (result) => {
          this.feedback.tell(result.sent ? MESSAGE_SENT_MESSAGE : QUEUED_TEXT);
          this.closer.answered();
          this.draft.clear();
          this.events.publish('message:created');
        },
        // Nothing typed is lost: the screen stays open for another try.
        error: (failure: unknown) => this.log.error('add report error', failure),
      });
  }
}
