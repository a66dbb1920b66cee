import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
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
import { checkmark } from 'ionicons/icons';

import { injectCloseAfterAnswer } from '../../forms/close-after-answer';
import { ConfirmDialog } from '../../dialogs/confirm-dialog';
import { DiagnosticLog } from '../../log/diagnostic-log';
import { injectNavParams } from '../../navigation/nav-params';
import { textProblems } from '../../forms/field-problems';
import { FormCheck } from '../../forms/form-check';
import { KeepsTypedText } from '../../forms/leave-guard';
import { injectActionFeedback } from '../../forms/save-feedback';
import { BODY_LIMITS } from '../../service/body-limits';
import { NEWS_ROOT_LINK } from '../news-links';
import { NewsAddBody } from '../news-records';
import { NewsService } from '../news.service';
import { registerIcons } from '../../icons/icons';
import { APP_EVENTS } from '../../session/app-events';
import { injectEntryDraft } from '../../drafts/entry-draft';
import { QUEUED_TEXT, injectOutboxSave } from '../../outbox/outbox-save';

registerIcons({ checkmark });

export const NEWS_SAVED_MESSAGE = 'News tersimpan.';
export const NEWS_SAVE_FAILED_MESSAGE = 'News gagal disimpan.';

/** The form's labels by the body's field names, for the service's refusals. */
export const NEWS_LABELS = { judul: 'Judul', keterangan: 'Keterangan' } as const;

type NewsDraft = Pick<NewsAddBody, 'judul' | 'keterangan'>;

/** The form for a new announcement; the author's name comes from the News screen as `nama`. */
@Component({
  selector: 'page-news-add',
  imports: [
    FormsModule,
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
    IonLabel,
    IonItem,
    IonInput,
    IonTextarea,
  ],
  templateUrl: './news-entry.page.html',
  styleUrl: './news-entry.page.scss',
})
export class NewsEntryPage implements KeepsTypedText {
  private readonly events = inject(APP_EVENTS);
  private readonly log = inject(DiagnosticLog);
  private readonly confirmDialog = inject(ConfirmDialog);
  /** Save's progress and how it went. */
  readonly feedback = injectActionFeedback();
  private readonly newsService = inject(NewsService);
  /** Sends the news item, or keeps it in the outbox when it cannot go now. */
  private readonly saves = injectOutboxSave();

  readonly newsRoot = NEWS_ROOT_LINK;

  /** Bound to the form and sent as it is. */
  readonly entry: NewsAddBody = {
    judul: '',
    keterangan: '',
    attach: '',
    nama: injectNavParams().text('author'),
  };

  /** A post is under way; "Save" is disabled until its answer arrives. */
  readonly saving = this.feedback.busy;
  private confirming = false;
  /** What the service would refuse, shown at its field before anything is confirmed. */
  readonly check = new FormCheck(() => textProblems(this.entry, BODY_LIMITS.addNews, NEWS_LABELS));
  /** Closes the screen once the news item is saved; "Save" stays disabled from then on. */
  protected readonly closer = injectCloseAfterAnswer(NEWS_ROOT_LINK);

  /** What was typed and not yet saved, kept on the device. */
  private readonly draft = injectEntryDraft<NewsDraft>('news', ({ judul, keterangan }) => {
    Object.assign(this.entry, { judul, keterangan });
    this.check.changed();
  });

  /** Each change of the form. */
  typed(): void {
    this.check.changed();
    const { judul, keterangan } = this.entry;
    this.draft.keep(this.holdsText() ? { judul, keterangan } : null);
  }

  /** Leaving asks only while the text is neither saved nor on its way to the service. */
  hasTypedText(): boolean {
    return !this.saving() && this.holdsText();
  }

  private holdsText(): boolean {
    return !this.closer.done() && (this.entry.judul.trim() !== '' || this.entry.keterangan.trim() !== '');
  }

  discardTypedText(): void {
    this.draft.clear();
  }

  async save(): Promise<void> {
    if (this.confirming || this.saving() || this.closer.done() || !this.check.passes()) return;
    this.confirming = true;
    const confirmed = await this.confirmDialog
      .confirm({ title: 'Konfirmasi', message: 'Anda yakin simpan news?', action: 'Simpan' })
      .finally(() => (this.confirming = false));
    if (!confirmed || this.closer.left || this.saving() || this.closer.done()) return;

    // A copy: typing while the request waits for its token must not change what is sent.
    const entry = { ...this.entry };
    const post = this.saves.save('news', entry, (key) => this.newsService.create(entry, key));
    this.feedback.track(post, { failed: NEWS_SAVE_FAILED_MESSAGE, labels: NEWS_LABELS }).subscribe({
      next: (result) => {
        this.feedback.tell(result.sent ? NEWS_SAVED_MESSAGE : QUEUED_TEXT);
        this.closer.answered();
        this.draft.clear();
        this.events.publish('news:created');
      },
      // The screen stays open with everything typed, so that the user can try again.
      error: (failure: unknown) => this.log.error('add report error', failure),
    });
  }
}
