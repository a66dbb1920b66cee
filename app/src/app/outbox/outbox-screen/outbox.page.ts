import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { cloudUpload, copy, create, trash } from 'ionicons/icons';

import { clockTime } from '../../dates/clock-time';
import { ConfirmDialog } from '../../dialogs/confirm-dialog';
import { injectActionFeedback } from '../../forms/save-feedback';
import { registerIcons } from '../../icons/icons';
import { DiagnosticLog } from '../../log/diagnostic-log';
import { EDITABLE_FIELDS, KIND_NAMES, OutboxEntry, entryText, entryTitle } from '../outbox-entry';
import { injectPhotoUrls } from '../photo-urls';
import { Outbox } from '../outbox';
import { keyAfterEdit } from '../outbox-rules';
import { WAITING_TEXT } from './waiting-entries';

registerIcons({ cloudUpload, copy, create, trash });

export const COPIED_TEXT = 'Teks disalin.';
export const COPY_FAILED_TEXT = 'Teks tidak dapat disalin.';

/** One entry as the list shows it, its photos as addresses the page can load. */
interface ShownEntry {
  entry: OutboxEntry;
  kind: string;
  /** When it was made, on the device's clock. */
  made: string;
  title: string;
  photos: readonly string[];
  editable: boolean;
}

/**
 * What waits in the outbox, in the order it will be sent: each entry marked "Menunggu dikirim",
 * or with the reason the service refused it. Any entry can be edited (its texts), copied or
 * thrown away before it goes; a refused one can be sent again.
 */
@Component({
  selector: 'page-outbox',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonSpinner,
  ],
  templateUrl: './outbox.page.html',
  styleUrl: './outbox.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OutboxPage {
  readonly outbox = inject(Outbox);
  private readonly alerts = inject(AlertController);
  private readonly confirmDialog = inject(ConfirmDialog);
  private readonly log = inject(DiagnosticLog);
  readonly feedback = injectActionFeedback();
  readonly waitingText = WAITING_TEXT;
  private readonly photoUrls = injectPhotoUrls();

  readonly shown = computed<ShownEntry[]>(() => {
    const entries = this.outbox.entries();
    const urls = this.photoUrls(entries);
    return entries.map((entry) => ({
      entry,
      kind: KIND_NAMES[entry.kind],
      made: clockTime(entry.made),
      title: entryTitle(entry),
      photos: urls.get(entry.seq) ?? [],
      // A planned visit has no text to change or copy.
      editable: Object.keys(EDITABLE_FIELDS[entry.kind]).length > 0,
    }));
  });

  /** Sends every entry now, past the pause after a failed attempt. */
  sendNow(): void {
    this.outbox.sendAfresh();
  }

  /** Sends a refused entry once more, as it is, under a new key (the service keeps its refusal under the old one). */
  async resend(entry: OutboxEntry): Promise<void> {
    await this.outbox.update(entry.seq, { refused: null, key: keyAfterEdit(entry) });
  }

  /** Edits the entry's texts in a dialog; saved, it waits again to be sent. */
  async edit(entry: OutboxEntry): Promise<void> {
    const fields = Object.entries(EDITABLE_FIELDS[entry.kind]);
    const alert = await this.alerts.create({
      header: `Ubah ${KIND_NAMES[entry.kind]}`,
      inputs: fields.map(([name, label]) => ({
        name,
        type: 'textarea' as const,
        label,
        placeholder: label,
        value: String(entry.body[name] ?? ''),
        attributes: { 'aria-label': label },
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Simpan', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values: Record<string, string> }>();
    if (role !== 'confirm' || data === undefined) return;
    const body = { ...entry.body, ...data.values };
    await this.outbox.update(entry.seq, { body, refused: null, key: keyAfterEdit(entry) });
  }

  /** Puts the entry's texts on the clipboard, to keep them elsewhere. */
  async copy(entry: OutboxEntry): Promise<void> {
    try {
      await navigator.clipboard.writeText(entryText(entry));
      this.feedback.tell(COPIED_TEXT);
    } catch (failure) {
      this.log.error('copy outbox entry error', failure);
      this.feedback.tell(COPY_FAILED_TEXT);
    }
  }

  async discard(entry: OutboxEntry): Promise<void> {
    const confirmed = await this.confirmDialog.confirm({
      title: 'Buang?',
      message: `${KIND_NAMES[entry.kind]} ini tidak akan dikirim.`,
      action: 'Buang',
    });
    if (confirmed) await this.outbox.discard(entry.seq);
  }
}
