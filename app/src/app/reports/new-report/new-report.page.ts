import { UpperCasePipe } from '@angular/common';
import { ChangeDetectorRef, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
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
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable } from 'rxjs';
import { QUEUED_TEXT, SaveResult, injectOutboxSave } from '../../outbox/outbox-save';
import { checkmark, clipboard, locationOutline } from 'ionicons/icons';

import { injectCloseAfterAnswer } from '../../forms/close-after-answer';
import { ConfirmDialog } from '../../dialogs/confirm-dialog';
import { DatePickerComponent } from '../../form-controls/date-picker/date-picker.component';
import { DeviceFix, DevicePosition } from '../../device/device-position';
import { refusedAccessText } from '../../device/refused-access';
import { DiagnosticLog } from '../../log/diagnostic-log';
import { injectNavParams } from '../../navigation/nav-params';
import { FieldProblems, notChosenText, textProblems } from '../../forms/field-problems';
import { FormCheck } from '../../forms/form-check';
import { KeepsTypedText } from '../../forms/leave-guard';
import { injectActionFeedback } from '../../forms/save-feedback';
import { BODY_LIMITS } from '../../service/body-limits';
import { SearchableSelectComponent } from '../../form-controls/searchable-select/searchable-select.component';
import { frameSelectPopoverLists, selectPopoverOptions } from '../../form-controls/select-popover';
import { NewCustomerDialog } from '../new-customer/new-customer.dialog';
import { PhotoPickerComponent } from '../photos/photo-picker.component';
import { PickedPhoto } from '../photos/picked-photos';
import { ReportService } from '../report.service';
import { NewCustomer, NewInternalReport, NewSalesReport, Pelanggan, REPORT_TYPES } from '../report-records';
import { registerIcons } from '../../icons/icons';
import { APP_EVENTS } from '../../session/app-events';
import { injectEntryDraft } from '../../drafts/entry-draft';
import { clockTime } from '../../dates/clock-time';
import { FollowUpEntry, FollowUpFieldsComponent, followUpProblem } from '../../plans/follow-up-fields/follow-up-fields.component';
import { minutesSince } from '../../plans/plan-texts';
import { CustomerSearch } from '../customer-search';

registerIcons({ checkmark, clipboard, locationOutline });

/** Where the new report screen goes back to once its report is saved. */
export const REPORTS_LIST_LINK = '/tabs-page/reports';

export const SAVED_MESSAGE = 'Report tersimpan.';
export const SAVE_FAILED_MESSAGE = 'Report gagal disimpan.';
export const SAVED_WITHOUT_LOCATION = 'Report tersimpan tanpa lokasi.';
/** What the sales form says about the position it asks for on saving. */
export const LOCATION_NOTE = 'Saat disimpan, lokasi Anda dicatat sebagai bukti tempat kunjungan.';
/** What it says instead once the device no longer gives the position. */
export const LOCATION_REFUSED = `${refusedAccessText('location')} Kunjungan tetap bisa disimpan tanpa lokasi.`;

/** The form's labels by the body's field names, for the service's refusals. */
export const REPORT_LABELS = {
  pelanggan: 'Pelanggan',
  tgl: 'Tanggal',
  jenis: 'Jenis',
  kategori: 'Kategori',
  sample: 'Sample',
  pic: 'PIC',
  judul: 'Judul',
  report: 'Report',
  tindaklanjut: 'Tindak lanjut',
  checkin: 'Check-in',
  checkout: 'Check-out',
  rencana: 'Rencana',
} as const;

/** What the form says of a check-in left open more than a day. */
export const CHECK_IN_STALE = 'Check-in lebih dari sehari lalu: durasi tidak diketahui.';

type ReportDraft = Omit<NewSalesReport, 'sales'> | Omit<NewInternalReport, 'sales'>;

/**
 * Files a new sales or internal report. The customer of a sales report is found through the
 * service's customer search, which offers the customers the user visited last before anything is
 * typed; a new one is added in its own dialog, starting with the name searched for, and is chosen
 * at once. The form is sent whole, exactly as entered; a failed save keeps the screen and
 * everything typed. Opened with `openChooser` "true", the chooser opens with the screen.
 */
@Component({
  selector: 'page-reports-add',
  imports: [
    FormsModule,
    UpperCasePipe,
    DatePickerComponent,
    SearchableSelectComponent,
    PhotoPickerComponent,
    FollowUpFieldsComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSpinner,
    IonList,
    IonItemDivider,
    IonLabel,
    IonItem,
    IonSegment,
    IonSegmentButton,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonTextarea,
    IonInput,
  ],
  templateUrl: './new-report.page.html',
  styleUrl: './new-report.page.scss',
})
export class NewReportPage implements KeepsTypedText {
  private readonly reportService = inject(ReportService);
  private readonly modalCtrl = inject(ModalController);
  /** Save's progress and how it went. */
  readonly feedback = injectActionFeedback();
  private readonly confirmDialog = inject(ConfirmDialog);
  private readonly events = inject(APP_EVENTS);
  private readonly log = inject(DiagnosticLog);
  private readonly position = inject(DevicePosition);
  private readonly changes = inject(ChangeDetectorRef);
  /** Sends a report, or keeps it in the outbox when it cannot go now. */
  private readonly saves = injectOutboxSave();

  /** Goes back to the list once the report is saved. */
  protected readonly closer = injectCloseAfterAnswer(REPORTS_LIST_LINK);

  private readonly params = injectNavParams();
  /** The kind of report. */
  readonly kind = this.params.text('kind');
  /** The author's name, which either report is signed with. */
  readonly author = this.params.text('author');
  private readonly openChooser = this.params.text('openChooser') === 'true';
  /** A visit started from the day's plan: its customer, its plan, checked in as the screen opens. */
  private readonly plannedCustomer = plannedCustomer(this.params.text('pelanggan'));
  private readonly plannedVisit = Number(this.params.text('rencana')) || undefined;
  private readonly checkInOnOpen = this.params.text('checkin') === 'true';
  private readonly chooser = viewChild(SearchableSelectComponent);
  readonly now = new Date().toISOString();
  readonly types = REPORT_TYPES;
  /** The customer chooser's list: the visited ones before a search (a visit's only), the search's answer after. */
  readonly customers = new CustomerSearch({ offerRecent: this.kind === 'sales' });

  /** Choosing a known customer or adding one; the values are those of the segment buttons. */
  readonly customerMode = signal<'pilih' | 'tambah'>('pilih');
  readonly salesReport: NewSalesReport = {
    tgl: this.now,
    pelanggan: this.plannedCustomer ?? '',
    ...(this.plannedVisit === undefined ? {} : { rencana: this.plannedVisit }),
    jenis: 'PROSPECT',
    sample: false,
    pic: '',
    report: '',
    sales: this.author,
  };
  readonly internalReport: NewInternalReport = {
    tgl: this.now,
    judul: '',
    kategori: 'PROSPECT',
    report: '',
    sales: this.author,
  };

  /** The sales report's photos, scaled for sending; they stay when a save fails. */
  readonly photos = signal<PickedPhoto[]>([]);
  readonly locationNote = LOCATION_NOTE;
  /** Where to allow the position, while the device refuses it for good; null otherwise. */
  readonly locationRefused = signal<string | null>(null);
  /** The device's position, asked once when a sales report is first saved; null when it gave none. */
  private fix: DeviceFix | null | undefined;
  /** The position is being asked for; "Save" waits for it. */
  readonly locating = signal(false);
  /** A save is under way; "Save" waits for its answer. */
  readonly saving = this.feedback.busy;
  /** The check-in's time as the form shows it; empty before checking in. */
  readonly checkedInAt = signal('');
  /** When the visit was first filed as it is now; none once anything changes. */
  private checkedOutAt: string | null = null;
  /** The position is being asked for the check-in. */
  readonly checkingIn = signal(false);
  readonly checkInStaleText = CHECK_IN_STALE;
  /** What the service would refuse, shown at its field before anything is confirmed. */
  readonly check = new FormCheck(() => this.problemsOf(this.kind));

  protected readonly visitTypePopover = selectPopoverOptions('Jenis');
  protected readonly categoryPopover = selectPopoverOptions('Kategori');

  constructor() {
    frameSelectPopoverLists();
    if (this.kind === 'sales') {
      void this.checkLocationRefused();
      // Checked in at once; kept with the draft only once no draft from before waits to be offered,
      // which keeping now would write over.
      if (this.checkInOnOpen) void this.checkIn(() => void this.draft.read().then((kept) => kept === null && this.typed()));
      // Once the screen has come into view (a dialog opened while the screen slides in is lost),
      // and not over the offer of a draft kept from before.
      if (this.openChooser) {
        const screen: HTMLElement = inject(ElementRef).nativeElement;
        const open = () => {
          screen.removeEventListener('ionViewDidEnter', open);
          void this.draft.read().then((kept) => {
            if (kept === null) this.chooser()?.open();
          });
        };
        screen.addEventListener('ionViewDidEnter', open);
      }
    }
  }

  chooseCustomer(chosen: unknown): void {
    this.salesReport.pelanggan = (chosen as Pelanggan | null) ?? '';
    this.typed();
  }

  /** What was entered and not yet saved, kept on the device, one draft for each kind; a visit's with its photos. */
  private readonly draft = injectEntryDraft<ReportDraft>(
    `report:${this.kind}`,
    (kept, photos) => {
      // A visit taken back is the one it was: its plan, check-in and follow-up, not the ones this
      // screen was opened with.
      if (this.kind === 'sales') {
        delete this.salesReport.rencana;
        delete this.salesReport.checkin;
        delete this.salesReport.tindaklanjut;
      }
      // The author stays the one the screen was opened for.
      Object.assign(this.kind === 'sales' ? this.salesReport : this.internalReport, kept, { sales: this.author });
      this.checkedInAt.set(checkInText(this.salesReport.checkin?.waktu));
      if (photos.length > 0) this.photos.set(photos.map((blob) => ({ blob, url: URL.createObjectURL(blob) })));
      this.check.changed();
    },
    { photos: this.kind === 'sales' },
  );

  /** Each change of the form. */
  typed(): void {
    this.checkedOutAt = null;
    this.check.changed();
    if (this.kind !== 'sales' && this.kind !== 'internal') return;
    const { sales: _author, ...entered } = this.kind === 'sales' ? this.salesReport : this.internalReport;
    this.draft.keep(
      this.holdsEntry() ? entered : null,
      this.photos().map((photo) => photo.blob),
    );
  }

  /**
   * Checks in at the customer: the device's time and, when it gives one, its position, kept with
   * the draft and sent with the report. Checking in again keeps the first time.
   */
  async checkIn(keep: () => void = () => this.typed()): Promise<void> {
    if (this.salesReport.checkin != null || this.checkingIn()) return;
    const waktu = new Date().toISOString();
    this.salesReport.checkin = { waktu, lokasi: null };
    this.checkedInAt.set(checkInText(waktu));
    keep();
    this.checkingIn.set(true);
    try {
      const lokasi = await this.position.current();
      if (lokasi !== null && this.salesReport.checkin?.waktu === waktu)
        this.salesReport.checkin = { waktu, lokasi: { ...lokasi } };
      keep();
    } finally {
      this.checkingIn.set(false);
    }
  }

  /** A check-in left open more than a day, whose time spent is unknown. */
  checkInStale(): boolean {
    const waktu = this.salesReport.checkin?.waktu;
    return waktu !== undefined && minutesSince(waktu, new Date()) === null;
  }

  /** The follow-up written with the visit; none while "Tindak lanjut" is off. */
  followUpChanged(followUp: FollowUpEntry | null): void {
    if (followUp === null) delete this.salesReport.tindaklanjut;
    else this.salesReport.tindaklanjut = followUp;
    this.typed();
  }

  /** The photos added or removed: kept with the draft. */
  photosChanged(photos: PickedPhoto[]): void {
    this.photos.set(photos);
    this.typed();
  }

  /** Leaving asks only while the entry is neither saved nor on its way to the service. */
  hasTypedText(): boolean {
    return !this.saving() && this.holdsEntry();
  }

  private holdsEntry(): boolean {
    if (this.closer.done()) return false;
    const filled = (text: string) => text.trim() !== '';
    if (this.kind === 'sales') {
      const { pelanggan: customer, pic, report } = this.salesReport;
      return customer !== '' || filled(pic) || filled(report) || this.photos().length > 0;
    }
    if (this.kind === 'internal') return filled(this.internalReport.judul) || filled(this.internalReport.report);
    return false;
  }

  discardTypedText(): void {
    this.draft.clear();
  }

  /**
   * The new customer dialog, its name starting as `name` (what was searched for); once saved, the
   * chooser shows again with the new customer chosen, when the service named its id.
   */
  async addCustomer(name = this.customers.text().trim()): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: NewCustomerDialog,
      componentProps: { name },
      htmlAttributes: { 'aria-label': 'Tambah Pelanggan' },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<Pelanggan | NewCustomer>();
    if (!data) return;
    this.customerMode.set('pilih');
    if ('id' in data && data.id !== undefined) {
      this.chooseCustomer(data);
      // The form's records are plain fields: a choice made outside the template asks for a check itself.
      this.changes.markForCheck();
    }
  }

  async save(kind: string): Promise<void> {
    if (this.saving() || this.locating() || this.closer.done()) return;
    if (!this.check.passes()) {
      // The customer's message shows under the chooser.
      if (this.check.problems()['pelanggan'] !== undefined) this.customerMode.set('pilih');
      return;
    }
    const confirmed = await this.confirmDialog.confirm({
      title: 'Konfirmasi',
      message: 'Anda yakin simpan report?',
      action: 'Simpan',
    });
    if (!confirmed || this.saving() || this.locating() || this.closer.done()) return;
    if (kind === 'sales' && this.fix === undefined) {
      this.locating.set(true);
      try {
        this.fix = await this.position.current();
      } finally {
        this.locating.set(false);
      }
      if (this.fix === null) void this.checkLocationRefused();
    }
    const request = this.saveRequest(kind);
    if (!request) return;
    const done = kind === 'sales' && this.fix === null ? SAVED_WITHOUT_LOCATION : SAVED_MESSAGE;
    this.feedback.track(request, { failed: SAVE_FAILED_MESSAGE, labels: REPORT_LABELS }).subscribe({
      next: (result) => {
        this.feedback.tell(result.sent ? done : QUEUED_TEXT);
        this.closer.answered();
        this.draft.clear();
        this.events.publish('report:refresh');
      },
      // The screen stays open with everything entered, so that the user can try again.
      error: (failure: unknown) => this.log.log('add report error', failure),
    });
  }

  /** Tells the user before saving that the visit goes without a position, and where to allow it. */
  private async checkLocationRefused(): Promise<void> {
    this.locationRefused.set((await this.position.refusedForGood()) ? LOCATION_REFUSED : null);
  }

  private problemsOf(kind: string): FieldProblems {
    if (kind === 'sales') {
      const chosen: FieldProblems =
        this.salesReport.pelanggan === '' ? { pelanggan: notChosenText(REPORT_LABELS.pelanggan) } : {};
      const { pic, report } = REPORT_LABELS;
      const followUp = followUpProblem(this.salesReport.tindaklanjut);
      return {
        ...chosen,
        ...textProblems(this.salesReport, BODY_LIMITS.addSales, { pic, report }),
        ...(followUp === undefined ? {} : { tindaklanjut: followUp }),
      };
    }
    if (kind === 'internal') {
      const { judul, report } = REPORT_LABELS;
      return textProblems(this.internalReport, BODY_LIMITS.addInternal, { judul, report });
    }
    return {};
  }

  private saveRequest(kind: string): Observable<SaveResult<void>> | null {
    // Snapshots, so that typing on while the request waits for its token changes nothing sent.
    if (kind === 'sales') {
      // Filing is the check-out, on the device's clock as the check-in was. Saved again unchanged
      // (an answer lost), it is the same visit with the same check-out, and so the same key.
      this.checkedOutAt ??= new Date().toISOString();
      const checkout = this.salesReport.checkin == null ? {} : { checkout: { waktu: this.checkedOutAt } };
      const report = this.fix ? { ...this.salesReport, ...checkout, lokasi: this.fix } : { ...this.salesReport, ...checkout };
      const photos = this.photos().map((photo) => photo.blob);
      const send = (key: string, body: Record<string, unknown>) =>
        this.reportService.createSalesReport(body as unknown as NewSalesReport, photos, key);
      return this.saves.save('sales', report, send, photos);
    }
    if (kind === 'internal') {
      const report = { ...this.internalReport };
      return this.saves.save('internal', report, (key) => this.reportService.createInternalReport(report, key));
    }
    return null;
  }
}

/** A customer handed over as JSON by the day's plan, or null without a usable one. */
function plannedCustomer(text: string): Pelanggan | null {
  if (text === '') return null;
  try {
    const customer = JSON.parse(text) as Partial<Pelanggan> | null;
    if (typeof customer?.id !== 'number' || typeof customer.nama !== 'string') return null;
    return { id: customer.id, nama: customer.nama, alamat: customer.alamat ?? '', tlp: customer.tlp ?? '' };
  } catch {
    return null;
  }
}

/** "Check-in pukul 10:05" for a check-in's time; empty without one. */
function checkInText(waktu: string | undefined): string {
  return waktu === undefined ? '' : `Check-in pukul ${clockTime(new Date(waktu).getTime())}`;
}
