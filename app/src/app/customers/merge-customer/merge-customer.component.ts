import { Component, DestroyRef, computed, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Subject, catchError, map, of, switchMap, tap } from 'rxjs';

import { ConfirmDialog } from '../../dialogs/confirm-dialog';
import { SearchableSelectComponent } from '../../form-controls/searchable-select/searchable-select.component';
import { injectActionFeedback } from '../../forms/save-feedback';
import { DiagnosticLog } from '../../log/diagnostic-log';
import { CustomerEntry, CustomerId } from '../customer-records';
import { CustomerService } from '../customer.service';

export const MERGE_TEXTS = { done: 'Pelanggan digabungkan.', failed: 'Pelanggan gagal digabungkan.' };

/** What merging `gone` into `kept` asks before anything moves. */
export function mergeQuestion(gone: string, kept: string) {
  return {
    title: 'Gabungkan pelanggan',
    message: `Semua kunjungan "${gone}" pindah ke "${kept}", lalu "${gone}" dihapus.`,
    action: 'Gabungkan',
  };
}

/**
 * A manager's merge of the customer shown into another one, chosen by a search of the names: its
 * visits move to the one chosen, and it is gone. Tells the screen the customer kept.
 */
@Component({
  selector: 'app-merge-customer',
  imports: [SearchableSelectComponent, IonSpinner],
  template: `
    <app-searchable-select
      [items]="choices()"
      itemTextField="nama"
      itemValueField="id"
      itemDetailField="alamat"
      placeholder="Gabungkan ke pelanggan lain"
      title="Pelanggan yang dipertahankan"
      searchPlaceholder="Cari Pelanggan"
      [searching]="searching()"
      [value]="null"
      (searchChange)="search($event)"
      (changed)="choose($event)"
      (dismissed)="chooserClosed()"
    />
    @if (feedback.busy()) {
      <p class="merging" role="status"><ion-spinner name="crescent" aria-hidden="true"></ion-spinner> Menggabungkan…</p>
    }
  `,
  styles: `
    .merging {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 8px 0 0;
    }
  `,
})
export class MergeCustomerComponent {
  private readonly customerService = inject(CustomerService);
  private readonly confirmDialog = inject(ConfirmDialog);
  private readonly log = inject(DiagnosticLog);
  readonly feedback = injectActionFeedback();

  /** The customer shown, which goes. */
  readonly customer = input.required<{ id: CustomerId; nama: string }>();
  /** The customer kept, once the merge is done. */
  readonly merged = output<CustomerId>();

  readonly searching = signal(false);
  private readonly found = signal<CustomerEntry[]>([]);
  /** The customers found, the one shown left out: a customer is merged into another. */
  readonly choices = computed(() => this.found().filter((entry) => String(entry.id) !== String(this.customer().id)));
  private readonly searches = new Subject<string>();
  /** The customer chosen in the chooser, until the chooser has left the screen. */
  private picked: CustomerEntry | null = null;

  constructor() {
    // The latest search wins: an earlier answer arriving late is dropped.
    this.searches
      .pipe(
        tap(() => this.searching.set(true)),
        switchMap((text) =>
          this.customerService.list(text).pipe(
            map((page) => page.entries),
            catchError((failure: unknown) => {
              this.log.error('search customers error', failure);
              return of([]);
            }),
          ),
        ),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((entries) => {
        this.found.set(entries);
        this.searching.set(false);
      });
    this.searches.next('');
  }

  search(text: string): void {
    this.searches.next(text.trim());
  }

  choose(choice: unknown): void {
    this.picked = choice as CustomerEntry | null;
  }

  /** The chooser has left the screen: a customer chosen there is merged into, once confirmed. */
  async chooserClosed(): Promise<void> {
    const kept = this.picked;
    this.picked = null;
    if (kept === null || this.feedback.busy()) return;
    const gone = this.customer();
    if (!(await this.confirmDialog.confirm(mergeQuestion(gone.nama, kept.nama)))) return;
    this.feedback.track(this.customerService.merge(gone.id, kept.id), MERGE_TEXTS).subscribe({
      next: () => this.merged.emit(kept.id),
      error: (failure: unknown) => this.log.log('merge customer error', failure),
    });
  }
}
