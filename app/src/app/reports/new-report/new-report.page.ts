import { UpperCasePipe } from '@angular/common';
import { ChangeDetectorRef, Component, DestroyRef, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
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
import { Observable, Subscription } from 'rxjs';
import { checkmark, clipboard } from 'ionicons/icons';

import { injectCloseAfterAnswer } from '../../forms/close-after-answer';
import { ConfirmDialog } from '../../dialogs/confirm-dialog';
import { DatePickerComponent } from '../../form-controls/date-picker/date-picker.component';
import { DeviceFix, DevicePosition } from '../../device/device-position';
import { refusedAccessText } from '../../device/refused-access';
import { isConnectionFailure } from '../../device/connection-failure';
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

registerIcons({ checkmark, clipboard });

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
} as const;

type ReportDraft = Omit<NewSalesReport, 'sales'> | Omit<NewInternalReport, 'sales'>;

/** The chooser's heading over the customers offered before anything is typed. */
export const RECENT_HEADING = 'Terakhir dikunjungi';
/** What the chooser says when a search cannot reach the service. */
export const SEARCH_OFFLINE = 'Perlu koneksi untuk mencari pelanggan.';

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

  /** Goes back to the list once the report is saved. */
  protected readonly closer = injectCloseAfterAnswer(REPORTS_LIST_LINK);
  private currentSearch?: Subscription;

  private readonly params = injectNavParams();
  /** The kind of report. */
  readonly kind = this.params.text('kind');
  /** The author's name, which either report is signed with. */
  readonly author = this.params.text('author');
  private readonly openChooser = this.params.text('openChooser') === 'true';
  private readonly chooser = viewChild(SearchableSelectComponent);
  readonly now = new Date().toISOString();
  readonly types = REPORT_TYPES;
  /** The heading over the chooser's list: the visited ones, or that the latest search needs a connection. */
  readonly chooserHeading = computed(() => (this.nothingTyped() ? RECENT_HEADING : this.searchOffline() ? SEARCH_OFFLINE : ''));

  /** Choosing a known customer or adding one; the values are those of the segment buttons. */
  readonly customerMode = signal<'pilih' | 'tambah'>('pilih');
  readonly salesReport: NewSalesReport = {
    tgl: this.now,
    pelanggan: '',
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

  /** The customer chooser's list: the latest search's answer. */
  readonly foundCustomers = signal<Pelanggan[]>([]);
  /** The customers the user visited last, offered while nothing is typed. */
  readonly lastVisited = signal<Pelanggan[]>([]);
  /** The chooser's search text as typed. */
  readonly searchText = signal('');
  readonly nothingTyped = computed(() => this.searchText().trim() === '');
  /** What the chooser lists: the visited ones before a search, the search's answer after. */
  readonly chooserItems = computed(() => (this.nothingTyped() ? this.lastVisited() : this.foundCustomers()));
  readonly searching = signal(false);
  /** The latest search failed for want of a connection. */
  private readonly searchOffline = signal(false);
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
  /** What the service would refuse, shown at its field before anything is confirmed. */
  readonly check = new FormCheck(() => this.problemsOf(this.kind));

  protected readonly visitTypePopover = selectPopoverOptions('Jenis');
  protected readonly categoryPopover = selectPopoverOptions('Kategori');

  constructor() {
    frameSelectPopoverLists();
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => this.currentSearch?.unsubscribe());
    if (this.kind === 'sales') {
      void this.checkLocationRefused();
      // Without them the chooser waits for a search, as it always could.
      const recent = this.reportService.recentCustomers().subscribe({
        next: (customers) => this.lastVisited.set(Array.isArray(customers) ? customers : []),
        error: () => undefined,
      });
      destroyRef.onDestroy(() => recent.unsubscribe());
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

  /** The chooser's search: only the latest text can fill the list; earlier requests are cancelled. */
  searchCustomers(text: string): void {
    this.searchText.set(text);
    this.searchOffline.set(false);
    const keyword = text.trim().toLowerCase();
    this.searching.set(true);
    this.currentSearch?.unsubscribe();
    this.currentSearch = undefined;
    if (keyword === '') {
      this.foundCustomers.set([]);
      this.searching.set(false);
      return;
    }
    this.currentSearch = this.reportService.searchCustomers(keyword).subscribe({
      next: (customers) => {
        this.foundCustomers.set(customers);
        this.searching.set(false);
      },
      // A failed search keeps the list it showed; the chooser stops looking busy, and says when the
      // search needs a connection.
      error: (failure: unknown) => {
        this.searching.set(false);
        this.searchOffline.set(isConnectionFailure(failure));
      },
    });
  }

  chooseCustomer(chosen: unknown): void {
    this.salesReport.pelanggan = (chosen as Pelanggan | null) ?? '';
    this.typed();
  }

  /** What was entered and not yet saved, kept on the device, one draft for each kind; a visit's with its photos. */
  private readonly draft = injectEntryDraft<ReportDraft>(
    `report:${this.kind}`,
    (kept, photos) => {
      // The author stays the one the screen was opened for.
      Object.assign(this.kind === 'sales' ? this.salesReport : this.internalReport, kept, { sales: this.author });
      if (photos.length > 0) this.photos.set(photos.map((blob) => ({ blob, url: URL.createObjectURL(blob) })));
      this.check.changed();
    },
    { photos: this.kind === 'sales' },
  );

  /** Each change of the form. */
  typed(): void {
    this.check.changed();
    if (this.kind !== 'sales' && this.kind !== 'internal') return;
    const { sales: _author, ...entered } = this.kind === 'sales' ? this.salesReport : this.internalReport;
    this.draft.keep(
      this.holdsEntry() ? entered : null,
      this.photos().map((photo) => photo.blob),
    );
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
  async addCustomer(name = this.searchText().trim()): Promise<void> {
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
    this.feedback.track(request, { done, failed: SAVE_FAILED_MESSAGE, labels: REPORT_LABELS }).subscribe({
      next: () => {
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
      return { ...chosen, ...textProblems(this.salesReport, BODY_LIMITS.addSales, { pic, report }) };
    }
    if (kind === 'internal') {
      const { judul, report } = REPORT_LABELS;
      return textProblems(this.internalReport, BODY_LIMITS.addInternal, { judul, report });
    }
    return {};
  }

  private saveRequest(kind: string): Observable<void> | null {
    // Snapshots, so that typing on while the request waits for its token changes nothing sent.
    if (kind === 'sales') {
      const report = this.fix ? { ...this.salesReport, lokasi: this.fix } : { ...this.salesReport };
      const photos = this.photos().map((photo) => photo.blob);
      return photos.length > 0
        ? this.reportService.createSalesReport(report, photos)
        : this.reportService.createSalesReport(report);
    }
    if (kind === 'internal') return this.reportService.createInternalReport({ ...this.internalReport });
    return null;
  }
}
