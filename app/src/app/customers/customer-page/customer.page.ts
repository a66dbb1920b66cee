import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { call, create, locate, navigate, pin } from 'ionicons/icons';

import { ConfirmDialog } from '../../dialogs/confirm-dialog';
import { DevicePosition } from '../../device/device-position';
import { devicePlatform, isNativePlatform } from '../../device/native-platform';
import { textProblems } from '../../forms/field-problems';
import { FormCheck } from '../../forms/form-check';
import { injectActionFeedback } from '../../forms/save-feedback';
import { registerIcons } from '../../icons/icons';
import { LoadState } from '../../loading/load-state';
import { LoadFailedComponent } from '../../loading/load-failed/load-failed.component';
import { DiagnosticLog } from '../../log/diagnostic-log';
import { injectNavParams, injectNavPush } from '../../navigation/nav-params';
import { CUSTOMER_LABELS } from '../../reports/new-customer/new-customer.dialog';
import { mapsLink, telLink } from '../../reports/report-contact';
import { reportPush } from '../../reports/report-links';
import { SalesReportEntry } from '../../reports/report-records';
import { mapsLink as pointLink } from '../../reports/visit-location/location-text';
import { BODY_LIMITS } from '../../service/body-limits';
import { USER_KEY } from '../../session/session-keys';
import { UserRecord } from '../../session/user-record';
import { PagedList } from '../../shared/paged-list';
import { KeyValueStore } from '../../storage/key-value-store';
import { CustomerEdit, CustomerId, CustomerProfile } from '../customer-records';
import { MergeCustomerComponent } from '../merge-customer/merge-customer.component';
import { customerPush, newVisitPush, onReportsTab } from '../customer-links';
import { CustomerService } from '../customer.service';
import { changeText, locationSourceText, positionRefusal } from '../customer-text';
import { CustomerFollowUpsComponent } from '../../plans/customer-follow-ups/customer-follow-ups.component';

registerIcons({ call, create, locate, navigate, pin });

export const CUSTOMER_EDIT_TEXTS = { done: 'Pelanggan disimpan.', failed: 'Pelanggan gagal disimpan.', labels: CUSTOMER_LABELS };
export const CUSTOMER_HERE_TEXTS = { done: 'Lokasi pelanggan disimpan.', failed: 'Lokasi pelanggan gagal disimpan.' };

/**
 * A customer: its name, address (opens the maps) and phone (dials), where it is and how that was
 * set, the history of its edits and its visits, newest first. Those who visit customers edit it,
 * set its location standing there, and file a new visit to it from here.
 */
@Component({
  selector: 'page-customer',
  imports: [
    FormsModule,
    CustomerFollowUpsComponent,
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
    IonItem,
    IonLabel,
    IonNote,
    IonInput,
    IonTextarea,
    LoadFailedComponent,
    MergeCustomerComponent,
  ],
  templateUrl: './customer.page.html',
  styleUrl: './customer.page.scss',
})
export class CustomerPage {
  private readonly customerService = inject(CustomerService);
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DiagnosticLog);
  private readonly confirmDialog = inject(ConfirmDialog);
  private readonly position = inject(DevicePosition);
  private readonly push = injectNavPush();
  private readonly destroyRef = inject(DestroyRef);
  readonly customerId = injectNavParams().text('customerId');
  readonly feedback = injectActionFeedback();

  readonly loads = new LoadState();
  readonly customer = signal<CustomerProfile | null>(null);
  readonly user = signal<UserRecord | null>(null);
  /** Those who visit customers edit them, stand at them and file visits; everyone else reads. */
  readonly mayChange = computed(() => ['MANAGER', 'SALES'].includes(this.user()?.role ?? ''));
  /** Only a manager merges customers. */
  readonly isManager = computed(() => this.user()?.role === 'MANAGER');

  readonly phoneLink = computed(() => telLink(this.customer()?.tlp));
  readonly addressLink = computed(() => mapsLink(this.customer()?.alamat, devicePlatform()));
  readonly addressTarget = computed(() => (this.addressLink()?.startsWith('https:') ? '_blank' : null));
  readonly locationLink = computed(() => {
    const location = this.customer()?.lokasi;
    return location ? pointLink(location, isNativePlatform()) : null;
  });
  readonly locationSource = computed(() => {
    const location = this.customer()?.lokasi;
    return location ? locationSourceText(location) : '';
  });
  readonly history = computed(() => (this.customer()?.riwayat ?? []).map((change) => ({ ...change, ...changeText(change) })));

  /** The edit form, while open: its fields as typed. */
  readonly editing = signal<CustomerEdit | null>(null);
  readonly check = new FormCheck(() => textProblems(this.editing() ?? {}, BODY_LIMITS.addCustomer, CUSTOMER_LABELS));

  /** The device's position is being asked for. */
  readonly locating = signal(false);
  /** Why the position could not set the location, until the next try. */
  readonly refusal = signal<string | null>(null);

  private readonly visitPages = new PagedList<string, SalesReportEntry, SalesReportEntry[]>(
    {
      first: (id) => this.customerService.visits(id),
      next: (next) => this.customerService.page<SalesReportEntry>(next),
      start: (entries) => entries,
      add: (shown, entries) => [...shown, ...entries],
      empty: [],
      failed: (failure) => this.log.error('load customer visits error', failure),
    },
    this.destroyRef,
  );
  readonly visits = this.visitPages.shown;
  readonly visitLoads = this.visitPages.loads;
  readonly moreVisits = this.visitPages.more;
  readonly nextVisits = this.visitPages.next;

  constructor() {
    void this.store.get<UserRecord>(USER_KEY).then((user) => {
      this.user.set(user);
      // Visits are sales reports, which staff do not read.
      if (user?.role !== 'STAFF') void this.visitPages.show(this.customerId);
    });
    this.load();
  }

  load(): void {
    this.loads
      .track(this.customerService.profile(this.customerId))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (customer) => this.customer.set(customer),
        error: (failure: unknown) => this.log.error('load customer error', failure),
      });
  }

  retryVisits(): void {
    void this.visitPages.reload();
  }

  moreOfVisits(): void {
    void this.visitPages.loadMore(true);
  }

  openVisit(visit: SalesReportEntry): void {
    void this.push(onReportsTab(reportPush('sales', visit.id)));
  }

  newVisit(): void {
    const customer = this.customer();
    const user = this.user();
    if (customer && user) {
      void this.push(newVisitPush(customer, user.name));
    }
  }

  startEdit(): void {
    const customer = this.customer();
    if (customer) this.editing.set({ nama: customer.nama, alamat: customer.alamat, tlp: customer.tlp });
  }

  typed(): void {
    this.check.changed();
  }

  cancelEdit(): void {
    this.editing.set(null);
  }

  saveEdit(): void {
    const edit = this.editing();
    if (edit === null || this.feedback.busy() || !this.check.passes()) return;
    this.feedback.track(this.customerService.edit(this.customerId, { ...edit }), CUSTOMER_EDIT_TEXTS).subscribe({
      next: () => {
        this.editing.set(null);
        this.load();
      },
      error: (failure: unknown) => this.log.log('edit customer error', failure),
    });
  }

  /** Merged into another customer: this one is gone, the one kept shows in its place. */
  mergedInto(keptId: CustomerId): void {
    const { commands, extras } = customerPush(keptId);
    void this.push({ commands, extras: { ...extras, replaceUrl: true } });
  }

  /** "Saya di lokasi ini": the device's position, when accurate enough, becomes the customer's location. */
  async placeHere(): Promise<void> {
    if (this.locating() || this.feedback.busy()) return;
    this.refusal.set(null);
    this.locating.set(true);
    const fix = await this.position.current();
    this.locating.set(false);
    const refusal = positionRefusal(fix?.akurasi ?? null);
    if (fix === null || refusal !== null) {
      this.refusal.set(refusal);
      return;
    }
    const asked = { title: 'Konfirmasi', message: 'Jadikan posisi Anda sekarang lokasi pelanggan ini?', action: 'Simpan' };
    if (!(await this.confirmDialog.confirm(asked))) return;
    const body = { lat: fix.lat, lon: fix.lon, akurasi: fix.akurasi };
    this.feedback.track(this.customerService.placeHere(this.customerId, body), CUSTOMER_HERE_TEXTS).subscribe({
      next: () => this.load(),
      error: (failure: unknown) => this.log.log('place customer error', failure),
    });
  }
}
