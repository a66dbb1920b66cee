import { DestroyRef, computed, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';

import { isConnectionFailure } from '../device/connection-failure';
import { Pelanggan } from './report-records';
import { ReportService } from './report.service';

/** The chooser's heading over the customers offered before anything is typed. */
export const RECENT_HEADING = 'Terakhir dikunjungi';
/** What the chooser says when a search cannot reach the service. */
export const SEARCH_OFFLINE = 'Perlu koneksi untuk mencari pelanggan.';

/**
 * What a customer chooser lists: the customers the user visited last before anything is typed,
 * then the service's answer to the latest text (earlier searches are cancelled). A failed search
 * keeps the list it showed and says when it needs a connection. Made while a screen is created;
 * with `offerRecent` false it offers nothing before a search.
 */
export class CustomerSearch {
  private readonly reports = inject(ReportService);
  private current?: Subscription;

  readonly found = signal<Pelanggan[]>([]);
  readonly lastVisited = signal<Pelanggan[]>([]);
  readonly text = signal('');
  readonly searching = signal(false);
  private readonly offline = signal(false);
  readonly nothingTyped = computed(() => this.text().trim() === '');
  readonly items = computed(() => (this.nothingTyped() ? this.lastVisited() : this.found()));
  readonly heading = computed(() => (this.nothingTyped() ? RECENT_HEADING : this.offline() ? SEARCH_OFFLINE : ''));

  constructor({ offerRecent = true }: { offerRecent?: boolean } = {}) {
    // Without them the chooser waits for a search, as it always could.
    const recent = offerRecent
      ? this.reports.recentCustomers().subscribe({
          next: (customers) => this.lastVisited.set(Array.isArray(customers) ? customers : []),
          error: () => undefined,
        })
      : undefined;
    inject(DestroyRef).onDestroy(() => {
      recent?.unsubscribe();
      this.current?.unsubscribe();
    });
  }

  search(text: string): void {
    this.text.set(text);
    this.offline.set(false);
    const keyword = text.trim().toLowerCase();
    this.current?.unsubscribe();
    this.current = undefined;
    if (keyword === '') {
      this.found.set([]);
      this.searching.set(false);
      return;
    }
    this.searching.set(true);
    this.current = this.reports.searchCustomers(keyword).subscribe({
      next: (customers) => {
        this.found.set(customers);
        this.searching.set(false);
      },
      error: (failure: unknown) => {
        this.searching.set(false);
        this.offline.set(isConnectionFailure(failure));
      },
    });
  }
}
