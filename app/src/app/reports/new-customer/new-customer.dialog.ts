import { Component, OnInit, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonNote } from '@ionic/angular/ion-note';
import { catchError, of, throwError } from 'rxjs';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ConfirmDialog } from '../../dialogs/confirm-dialog';
import { DiagnosticLog } from '../../log/diagnostic-log';
import { textProblems } from '../../forms/field-problems';
import { FormCheck } from '../../forms/form-check';
import { LEAVE_QUESTION } from '../../forms/leave-guard';
import { injectActionFeedback } from '../../forms/save-feedback';
import { BODY_LIMITS } from '../../service/body-limits';
import { similarCustomers } from '../added-customer';
import { QUEUED_TEXT, injectOutboxSave } from '../../outbox/outbox-save';
import { localCustomerId } from '../../outbox/outbox-rules';
import { ReportService } from '../report.service';
import { NewCustomer, Pelanggan } from '../report-records';

export const CUSTOMER_SAVED_MESSAGE = 'Pelanggan tersimpan.';
export const CUSTOMER_SAVE_FAILED_MESSAGE = 'Pelanggan gagal disimpan.';

/** The form's labels by the body's field names, for the service's refusals. */
export const CUSTOMER_LABELS = { nama: 'Nama', alamat: 'Alamat', tlp: 'Telepon' } as const;

/**
 * A new customer, entered in a modal and saved as typed; its name starts as the opener's `nama`.
 * It closes with the customer as the service stored it (with its id) after a successful save, or
 * what it sent when the answer names no id, or with nothing on "Cancel"; a failed save keeps it
 * open with the data. When customers of a like name exist, it shows them first: choosing one
 * closes with it, "Tetap tambah" adds the new one all the same.
 */
@Component({
  selector: 'page-pelanggan-modal',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonSpinner,
    IonList,
    IonItemDivider,
    IonLabel,
    IonItem,
    IonInput,
    IonTextarea,
    IonNote,
  ],
  templateUrl: './new-customer.dialog.html',
  styleUrl: './new-customer.dialog.scss',
})
export class NewCustomerDialog implements OnInit {
  private readonly reportService = inject(ReportService);
  /** Sends the customer, or keeps it in the outbox, chosen by a local id until it goes. */
  private readonly saves = injectOutboxSave();
  private readonly confirmDialog = inject(ConfirmDialog);
  private readonly log = inject(DiagnosticLog);
  // The dialog's own overlay: closing through it closes this dialog and never another one.
  private readonly overlay = inject(IonModalToken);

  /** The name the dialog starts with: what the user searched for. */
  readonly name = input('');
  /** Bound to the three fields; sent whole and unchanged. */
  readonly customer: NewCustomer = { nama: '', alamat: '', tlp: '' };
  /** Save's progress and how it went. */
  readonly feedback = injectActionFeedback();
  /** A save is under way; "Save" waits for its answer. */
  readonly saving = this.feedback.busy;
  /** Existing customers whose name is like the one being added, as the service answered them. */
  readonly similar = signal<Pelanggan[] | null>(null);
  /** What the service would refuse, shown at its field before anything is confirmed. */
  readonly check = new FormCheck(() => textProblems(this.customer, BODY_LIMITS.addCustomer, CUSTOMER_LABELS));

  constructor() {
    // Closing with typed text and nothing saved ("Cancel", the device's back) asks first.
    this.overlay.canDismiss = (saved?: unknown) =>
      saved !== undefined || !this.hasTypedText() ? Promise.resolve(true) : this.confirmDialog.confirm(LEAVE_QUESTION);
  }

  /** Each change of the form. */
  typed(): void {
    this.check.changed();
    this.similar.set(null);
  }

  ngOnInit(): void {
    this.customer.nama = this.name();
  }

  /** Text typed here: the name it started with (what was searched for) is not. */
  hasTypedText(): boolean {
    const { nama, alamat, tlp } = this.customer;
    const filled = (text: string) => text.trim() !== '';
    return filled(alamat) || filled(tlp) || (filled(nama) && nama !== this.name());
  }

  async save(): Promise<void> {
    if (this.saving() || !this.check.passes()) return;
    if (!(await this.confirmDialog.confirm({ title: 'Konfirmasi', message: 'Anda yakin simpan pelanggan?', action: 'Simpan' }))) {
      return;
    }
    this.send(false);
  }

  /** "Tetap tambah": the customer added although customers of a like name exist. */
  addAnyway(): void {
    if (!this.saving()) this.send(true);
  }

  private send(confirmed: boolean): void {
    const sent = { ...this.customer };
    const texts = { failed: CUSTOMER_SAVE_FAILED_MESSAGE, labels: CUSTOMER_LABELS };
    const body = confirmed ? { ...sent, konfirmasi: true } : sent;
    const save = this.saves.save('customer', body, (key) => this.reportService.createCustomer(sent, confirmed, key));
    const added = save.pipe(
      catchError((failure: unknown) => {
        const similar = similarCustomers(failure);
        return similar === null ? throwError(() => failure) : of({ similar });
      }),
    );
    this.feedback.track(added, texts).subscribe({
      next: (outcome) => {
        if ('similar' in outcome) {
          this.similar.set(outcome.similar);
          return;
        }
        this.feedback.tell(outcome.sent ? CUSTOMER_SAVED_MESSAGE : QUEUED_TEXT);
        void this.dismiss(outcome.sent ? (outcome.answer ?? sent) : { ...sent, id: localCustomerId(outcome.entry.seq) });
      },
      error: (failure: unknown) => this.log.log('add report error', failure),
    });
  }

  /** Closes the dialog, with the saved customer or with nothing; once closed, does nothing. */
  dismiss(saved?: Pelanggan | NewCustomer): Promise<boolean> {
    return this.overlay.dismiss(saved);
  }
}
