import { UpperCasePipe } from '@angular/common';
import { Component, DestroyRef, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Subscription } from 'rxjs';
import { calendar, clipboard, closeCircle, list, people, person } from 'ionicons/icons';

import { DatePickerComponent } from '../../form-controls/date-picker/date-picker.component';
import { SearchableSelectComponent } from '../../form-controls/searchable-select/searchable-select.component';
import type { Selection } from '../../form-controls/searchable-select/selection';
import { MessageService } from '../../messages/message.service';
import { REPORT_TYPES, type FilterChoice, type ReportFilter } from '../report-records';
import { ReportService } from '../report.service';
import { startFilter } from './filter-start';
import { registerIcons } from '../../icons/icons';

registerIcons({ calendar, clipboard, closeCircle, list, people, person });

/** Why a filter cannot be used, or null: a range whose end comes before its start. */
export function filterProblem(filter: ReportFilter): string | null {
  return filter.dari !== '' && filter.sampai !== '' && filter.sampai < filter.dari ? 'Tanggal akhir sebelum tanggal awal.' : null;
}

/**
 * The reports list's filter, opened as a modal for one kind of report. It sends nothing: "Save"
 * hands the filter of its kind back to the list, "Cancel" hands back nothing. Every opening
 * starts from open cases of this month on the device's calendar. A manager also picks an author;
 * a sales list also takes a customer, searched on the service as the new visit's chooser does.
 */
@Component({
  selector: 'page-reports-filter',
  imports: [
    FormsModule,
    UpperCasePipe,
    DatePickerComponent,
    SearchableSelectComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonSelect,
    IonSelectOption,
  ],
  templateUrl: './report-filter.page.html',
  styleUrl: './report-filter.page.scss',
})
export class ReportFilterPage {
  // The screen's own overlay, so that closing never closes another dialog.
  private readonly overlay = inject(IonModalToken);
  private readonly reportService = inject(ReportService);
  private readonly messages = inject(MessageService);

  readonly kind = input<string>('');
  /** The signed-in user's role and id: a manager filters by author, among the other users. */
  readonly role = input<string>('');
  readonly uid = input<number | string | null>(null);

  readonly salesFilter: ReportFilter = startFilter();
  readonly internalFilter: ReportFilter = startFilter();

  /** The record of the screen's kind; none for an unknown kind. */
  protected readonly filter = computed(() => this.filterOf(this.kind()));
  protected readonly byAuthor = computed(() => this.role() === 'MANAGER' && this.uid() !== null);
  protected readonly kinds = REPORT_TYPES;

  protected readonly people = signal<FilterChoice[]>([]);
  protected readonly customers = signal<FilterChoice[]>([]);
  protected readonly searchingPeople = signal(false);
  protected readonly searchingCustomers = signal(false);
  private peopleSearch?: Subscription;
  private customerSearch?: Subscription;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.peopleSearch?.unsubscribe();
      this.customerSearch?.unsubscribe();
    });
    // The choices before anything is typed: every other user, the customers visited last.
    effect(() => {
      if (this.byAuthor()) untracked(() => this.searchPeople(''));
    });
    effect(() => {
      if (this.kind() === 'sales') untracked(() => this.searchCustomers(''));
    });
  }

  protected problem(filter: ReportFilter): string | null {
    return filterProblem(filter);
  }

  searchPeople(text: string): void {
    const uid = this.uid();
    if (uid === null) return;
    this.peopleSearch?.unsubscribe();
    this.searchingPeople.set(true);
    this.peopleSearch = this.messages.searchRecipients(uid, text.trim() || 'all').subscribe({
      next: (found) => this.people.set(found.map((user) => ({ id: user.id, nama: user.name }))),
      error: () => this.searchingPeople.set(false),
      complete: () => this.searchingPeople.set(false),
    });
  }

  searchCustomers(text: string): void {
    this.customerSearch?.unsubscribe();
    this.searchingCustomers.set(true);
    const keyword = text.trim();
    const found = keyword === '' ? this.reportService.recentCustomers() : this.reportService.searchCustomers(keyword);
    this.customerSearch = found.subscribe({
      next: (customers) => this.customers.set(customers.map((customer) => ({ id: customer.id, nama: customer.nama }))),
      error: () => this.searchingCustomers.set(false),
      complete: () => this.searchingCustomers.set(false),
    });
  }

  /** A picker's choice as the filter keeps it: one item, or none. */
  protected choice(selection: Selection<FilterChoice>): FilterChoice | undefined {
    return selection === null || Array.isArray(selection) ? undefined : { id: selection.id, nama: selection.nama };
  }

  apply(kind: string): void {
    const filter = this.filterOf(kind);
    if (filter && filterProblem(filter) === null) void this.dismiss(filter);
  }

  dismiss(filter?: ReportFilter): Promise<boolean> {
    return this.overlay.dismiss(filter);
  }

  private filterOf(kind: string): ReportFilter | null {
    if (kind === 'sales') return this.salesFilter;
    if (kind === 'internal') return this.internalFilter;
    return null;
  }
}
