/*
 * Shows the customers through one `PagedList`, which holds the entries, the load states and the
 * query, while the page passes user actions on to it. Opening the page and typing both go through
 * `show`; retrying, pulling to refresh and a change announced by the customer service go through
 * `reload`. Scrolling to the end adds the next page. The signals given to the template are the
 * list's own, apart from the empty text, which is derived from them.
 */
import { Component, DestroyRef, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';

import { LoadFailedComponent } from '../../loading/load-failed/load-failed.component';
import { refreshWith } from '../../loading/pull-to-refresh';
import { DiagnosticLog } from '../../log/diagnostic-log';
import { injectNavPush } from '../../navigation/nav-params';
import { PagedList } from '../../shared/paged-list';
import { customerPush } from '../customer-links';
import { CustomerEntry } from '../customer-records';
import { CustomerService } from '../customer.service';

/**
 * Every customer by name, searched by name as the user types, a page at a time as the list is
 * scrolled; a customer opens its page.
 */
@Component({
  selector: 'page-customers',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    LoadFailedComponent,
  ],
  templateUrl: './customers.page.html',
  styleUrl: './customers.page.scss',
})
export class CustomersPage {
  private readonly customerService = inject(CustomerService);
  private readonly log = inject(DiagnosticLog);
  private readonly push = injectNavPush();
  /**
   * The three types are the query, one entry and what is shown; here that is simply the array of
   * entries.
   */
  private readonly pages = new PagedList<string, CustomerEntry, CustomerEntry[]>(
    {
      // The search text goes only into the first request; later pages are fetched by the address
      // that the previous answer named.
      first: (search) => this.customerService.list(search),
      next: (next) => this.customerService.page<CustomerEntry>(next),
      start: (entries) => entries,
      // Builds a new array instead of pushing into the old one, since a signal given the same
      // array again would not notify its readers.
      add: (shown, entries) => [...shown, ...entries],
      empty: [],
      failed: (failure) => this.log.error('load customers error', failure),
    },
    inject(DestroyRef),
  );

  readonly customers = this.pages.shown;
  readonly loads = this.pages.loads;
  readonly more = this.pages.more;
  readonly next = this.pages.next;
  /**
   * The text for an empty list, or null while there is nothing to say. It waits for a finished
   * load, so "no customers" does not flash up while an answer is still on its way.
   */
  readonly emptyText = computed(() => {
    if (this.loads.status() !== 'loaded' || this.loads.busy() || this.customers().length > 0) return null;
    // An empty query is falsy, so a search without matches and a service without customers get
    // different texts.
    return this.pages.shownQuery() ? 'Tidak ada pelanggan yang cocok.' : 'Belum ada pelanggan.';
  });

  constructor() {
    // Loads the first page of all customers as soon as the page is created.
    void this.pages.show('');
    // An edit or a merge on a customer's page: the list behind it shows what is now.
    this.customerService.changed.pipe(takeUntilDestroyed()).subscribe(() => void this.pages.reload());
  }

  /**
   * A cleared search bar may give null or undefined; both count as the empty search, which lists
   * everyone.
   */
  search(text: string | null | undefined): void {
    void this.pages.show(text ?? '');
  }

  retry(): void {
    void this.pages.reload();
  }

  /**
   * Hands the reload's promise to `refreshWith` together with the event, tying the refresher to
   * that load.
   */
  refresh(event: RefresherCustomEvent): void {
    refreshWith(event, this.pages.reload());
  }

  /** The next page, as the end of the list comes into view. */
  loadMore(event: InfiniteScrollCustomEvent): void {
    // The infinite scroll stays in its loading state until `complete` is called, and would not ask
    // for another page before that.
    void this.pages.loadMore(false).then(() => event.target.complete());
  }

  /**
   * Passes true where scrolling passes false, which tells the list that the user asked for this
   * attempt.
   */
  retryMore(): void {
    void this.pages.loadMore(true);
  }

  open(customer: CustomerEntry): void {
    void this.push(customerPush(customer.id));
  }
}
