import { Component, DestroyRef, computed, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { RefresherCustomEvent } from '@ionic/angular';
import { EMPTY, Observable, defer, finalize, tap } from 'rxjs';
import { closeCircle, navigate } from 'ionicons/icons';

import { ConfirmDialog } from '../dialogs/confirm-dialog';
import { injectActionFeedback } from '../forms/save-feedback';
import { DiagnosticLog } from '../log/diagnostic-log';
import { KeyValueStore } from '../storage/key-value-store';
import { LoadFailedComponent } from '../loading/load-failed/load-failed.component';
import { LoadState } from '../loading/load-state';
import { NextPages } from '../shared/next-pages';
import { refreshWith } from '../loading/pull-to-refresh';
import { textScale } from '../device/text-scale';
import { registerIcons } from '../icons/icons';
import { injectNavPush } from '../navigation/nav-params';
import { APP_EVENTS } from '../session/app-events';
import { USER_KEY } from '../session/session-keys';
import { UserRecord } from '../session/user-record';
import { VirtualListViewport } from '../shared/known-heights-scroll';
import { NewItemsBarComponent } from '../shared/new-items-bar/new-items-bar.component';
import { VirtualList } from '../shared/virtual-list';
import { newReportPush, reportPush } from './report-links';
import { appendPage, groupReports } from './report-groups';
import { ReportListRequest, ReportListRequests } from './report-list-requests';
import { ReportNarrowing, ReportQuery, WHOLE_LIST } from './report-query';
import { ReportFilter, ReportGroup, ReportId, ReportKind, ReportScope } from './report-records';
import { ListItem, listItems } from './report-rows';
import { emptyListText, filterChipText, offersFarVisits } from './report-view';
import { ReportPage, ReportService } from './report.service';

registerIcons({ closeCircle, navigate });

/** Heights the stylesheet gives dividers and rows at the usual text size; the virtual list lays items out with them. */
export const DIVIDER_HEIGHT = 40;
export const ROW_HEIGHT = 84;
/** The next page is fetched once less than this much of the list remains below the top edge. */
export const NEAR_END_PX = 2000;

/** The line after the last row while more pages follow: loading, or the offer to try again. */
type MoreItem = { type: 'more'; key: 'more' };
type PageItem = ListItem | MoreItem;
const MORE_ITEM: MoreItem = { type: 'more', key: 'more' };

/** What deleting a report from the list tells the user. */
const DELETE_TEXTS = { done: 'Report dihapus.', failed: 'Report gagal dihapus.' };

/**
 * The Reports tab's root: the sales or internal reports in date groups, with search, filter,
 * pull-to-refresh, delete and the way to a new report. Lists are rendered in windows, so
 * thousands of rows scroll as smoothly as a few; the divider of the group at the top is pinned.
 *
 * Default change detection on purpose: the virtual list's repeater lives in this template and
 * applies a new window when the viewport asks for a check, which an OnPush view can skip.
 */
@Component({
  selector: 'page-reports',
  imports: [
    CdkVirtualScrollViewport,
    CdkVirtualForOf,
    VirtualListViewport,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonButton,
    IonChip,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonItemDivider,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonBadge,
    IonFab,
    IonFabButton,
    IonSpinner,
    LoadFailedComponent,
    NewItemsBarComponent,
  ],
  templateUrl: './reports.page.html',
  styleUrl: './reports.page.scss',
})
export class ReportsPage {
  private readonly reportService = inject(ReportService);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(APP_EVENTS);
  private readonly log = inject(DiagnosticLog);
  private readonly confirmDialog = inject(ConfirmDialog);
  /** How a delete went. */
  private readonly feedback = injectActionFeedback();
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);
  private readonly push = injectNavPush();
  private readonly destroyRef = inject(DestroyRef);
  private readonly requests = inject(ReportListRequests);

  readonly userdata = signal<UserRecord | null>(null);
  /** The kind shown; empty until the stored user has been read. */
  readonly segment = signal<ReportKind | ''>('');
  /** Reports filed since the list was loaded. */
  readonly newItems = signal(false);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  readonly reports = signal<ReportGroup[]>([]);
  readonly keywords = signal('');
  /** Whose reports: a sales person starts on their own visits, everyone else on everyone's. */
  readonly scope = signal<ReportScope>('mine');
  /**
   * A manager's sales list narrowed to the visits filed far from their customer; it holds through
   * search, filter and paging. Only `farChanged` turns it on, where it is offered; a change of kind turns it off.
   */
  readonly far = signal(false);
  /** The list shown, as the latest answer brought it. */
  readonly view = signal<ReportNarrowing>(WHOLE_LIST);
  /** The filter whose result is shown; its chip clears it. */
  readonly activeFilter = computed(() => {
    const view = this.view();
    return view.type === 'filter' ? view.filter : null;
  });
  readonly filterChip = computed(() => {
    const filter = this.activeFilter();
    return filter ? filterChipText(filter) : '';
  });
  /** How the latest load of the list went; a failed one keeps what is shown and offers to try again. */
  readonly loads = new LoadState();
  /** What "Coba lagi" runs: the load that failed last. */
  private again: () => void = () => this.updateSegment();
  /** The pages after the first; starting a list ends the loads of the list before it. */
  private readonly pages = new NextPages(this.destroyRef);
  readonly next = this.pages.next;
  readonly more = this.pages.more;

  readonly isStaff = computed(() => this.userdata()?.role === 'STAFF');
  readonly offersFar = computed(() => offersFarVisits(this.userdata()?.role, this.segment()));
  /** What an empty list says once it has loaded: nothing yet, or nothing that matches. */
  readonly emptyText = computed(() => {
    if (this.loads.status() !== 'loaded' || this.loads.busy() || this.reports().length > 0) return null;
    return emptyListText(this.scope(), this.view().type !== 'all', this.far());
  });
  readonly items = computed<PageItem[]>(() => {
    const kind = this.segment();
    if (!kind) return [];
    const items: PageItem[] = listItems(this.reports(), kind, this.userdata());
    return this.next() !== null ? [...items, MORE_ITEM] : items;
  });
  private readonly textScale = textScale();
  /** The date dividers and report rows; the divider of the group at the top is pinned. */
  readonly list = new VirtualList(this.items, {
    height: (item) => (item.type === 'divider' ? DIVIDER_HEIGHT : ROW_HEIGHT) * this.textScale,
    key: (item) => item.key,
    isDivider: (item): item is Extract<ListItem, { type: 'divider' }> => item.type === 'divider',
  });

  constructor() {
    this.destroyRef.onDestroy(this.events.subscribe('report:refresh', () => this.reload()));
    // Someone else filed a report of the kind shown: the bar over the list offers it, the list stays
    // put. Those are never the user's own, so "Milik Saya" has nothing new to offer.
    this.destroyRef.onDestroy(
      this.events.subscribe('item:changed', (change) => {
        if (change.jenis === 'report' && change.item === this.segment() && this.scope() === 'all') this.newItems.set(true);
      }),
    );
    // Near the end of the list the next page comes on its own; after a failure only "Coba lagi" fetches it.
    effect(() => {
      if (this.next() !== null && this.list.distanceToEnd() < NEAR_END_PX) untracked(() => this.loadMore(false));
    });
    // A list asked for while this screen is up (a home figure tapped): shown as soon as it is asked.
    effect(() => {
      if (!this.segment() || this.requests.pending() === null) return;
      untracked(() => {
        const request = this.requests.take();
        if (request) this.showRequested(request);
      });
    });
    void this.start();
  }

  private async start(): Promise<void> {
    const userdata = await this.store.get<UserRecord>(USER_KEY);
    this.userdata.set(userdata);
    this.segment.set(userdata?.role === 'STAFF' ? 'internal' : 'sales');
    this.scope.set(userdata?.role === 'SALES' ? 'mine' : 'all');
    const request = this.requests.take();
    if (request) this.showRequested(request);
    else this.updateSegment();
  }

  /** A list another screen asked for: its kind (a STAFF user has only internal reports), whose, and its filter. */
  private showRequested({ kind, scope, filter }: ReportListRequest): void {
    if (kind === 'sales' && this.isStaff()) return;
    this.segment.set(kind);
    this.scope.set(scope);
    this.far.set(false);
    this.reports.set([]);
    this.next.set(null);
    this.loads.reset();
    this.applyFilter(filter);
  }

  scopeChanged(value: unknown): void {
    if ((value !== 'mine' && value !== 'all') || value === this.scope()) return;
    this.scope.set(value);
    this.showAgain();
  }

  /** The chip "Jauh dari pelanggan": the list shown again, of the far visits only or of all. */
  farChanged(far: boolean): void {
    if (far === this.far() || (far && !this.offersFar())) return;
    this.far.set(far);
    this.showAgain();
  }

  /** The same list again (a search or a filter included), of the reports the scope and the far chip choose. */
  private showAgain(): void {
    const view = this.view();
    if (view.type === 'filter') this.applyFilter(view.filter);
    else if (view.type === 'search') this.searchReport(view.keyword);
    else this.updateSegment();
  }

  /** The filter chip's clear action: every report of the kind again. */
  clearFilter(): void {
    this.reload();
  }

  segmentChanged(value: unknown): void {
    if (value !== 'sales' && value !== 'internal') return;
    if (value === this.segment()) return;
    this.segment.set(value);
    this.far.set(false);
    this.updateSegment();
  }

  /** The bar over the list: the list from its newest, scrolled to the top. */
  showNewItems(): void {
    this.newItems.set(false);
    const scroller = this.viewport()?.elementRef.nativeElement;
    if (scroller !== undefined) scroller.scrollTop = 0;
    this.reload();
  }

  /** A full reload behind the loading overlay; the list empties first. */
  updateSegment(): void {
    this.newItems.set(false);
    const kind = this.segment();
    if (!kind) return;
    this.reports.set([]);
    this.next.set(null);
    this.view.set(WHOLE_LIST);
    this.loads.reset();
    const overlay = this.loadingCtrl.create({ spinner: 'crescent', message: 'Loading report data' }).then(async (loading) => {
      await loading.present();
      return loading;
    });
    const takeDown = () => void overlay.then((loading) => loading.dismiss());
    this.show(this.wholeList(kind), () => this.updateSegment())
      .pipe(finalize(takeDown))
      .subscribe({ error: () => undefined });
  }

  searchReport(keyword: string): void {
    this.keywords.set(keyword);
    const kind = this.segment();
    if (!kind) return;
    const search = this.reportService.list(this.query(kind, { type: 'search', keyword }));
    const view: ReportNarrowing = keyword === '' ? WHOLE_LIST : { type: 'search', keyword };
    this.show(search, () => this.searchReport(this.keywords()), true, view).subscribe({ error: () => undefined });
  }

  async reportFilter(): Promise<void> {
    const kind = this.segment();
    if (!kind) return;
    const { ReportsFilterPage } = await import('./reports-filter/reports-filter.page');
    const modal = await this.modalCtrl.create({
      component: ReportsFilterPage,
      componentProps: { segment: kind },
      htmlAttributes: { 'aria-label': 'Filter Reports' },
    });
    void modal.onWillDismiss<ReportFilter>().then(({ data }) => {
      if (data && kind === this.segment()) this.applyFilter(data, () => void this.reportFilter());
    });
    await modal.present();
  }

  /** The filter's result in place of the list; its chip shows while it stands. */
  private applyFilter(filter: ReportFilter, again: () => void = () => this.applyFilter(filter)): void {
    const kind = this.segment();
    if (!kind) return;
    const filtered = this.reportService.list(this.query(kind, { type: 'filter', filter }));
    this.show(filtered, again, true, { type: 'filter', filter }).subscribe({ error: () => undefined });
  }

  reportDetail(id: ReportId, kind: ReportKind): void {
    void this.push(reportPush(kind, id));
  }

  /** The new report screen for the kind shown, signed with the signed-in user's name. */
  addReport(): void {
    const kind = this.segment();
    if (kind) void this.push(newReportPush(kind, this.userdata()?.name ?? ''));
  }

  /**
   * The next page of the list shown, added under its rows; one at a time. `retry` is "Coba lagi"
   * on the failure line at the end of the list; scrolling alone does not repeat a failed page.
   */
  loadMore(retry = true): void {
    this.pages.loadMore(
      (next) => this.reportService.nextPage(next),
      (page) => this.reports.update((groups) => appendPage(groups, page.entries)),
      { retry },
    );
  }

  /** "Coba lagi" on the failure line. */
  tryAgain(): void {
    this.again();
  }

  async deleteReport(id: ReportId, kind: ReportKind, sliding?: IonItemSliding): Promise<void> {
    void sliding?.close();
    if (!(await this.confirmDialog.confirm({ title: 'Delete Report?', action: 'Delete' }))) return;
    this.feedback
      .track(this.reportService.remove(kind, id), DELETE_TEXTS)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => this.updateSegment(),
        error: (failure) => this.log.error('delete report error', failure),
      });
  }

  doRefresh(event: RefresherCustomEvent): void {
    const kind = this.segment();
    refreshWith(event, kind ? this.show(this.wholeList(kind), () => this.updateSegment()) : EMPTY);
  }

  /** "report:refresh": the whole list again, without the overlay. */
  private reload(): void {
    const kind = this.segment();
    if (kind) {
      this.show(this.wholeList(kind), () => this.updateSegment()).subscribe({ error: () => undefined });
    }
  }

  /** The first page of every report of the kind that the scope and the far chip choose. */
  private wholeList(kind: ReportKind): Observable<ReportPage> {
    return this.reportService.list(this.query(kind, WHOLE_LIST));
  }

  private query(kind: ReportKind, narrowing: ReportNarrowing): ReportQuery {
    return { kind, scope: this.scope(), far: this.far(), narrowing };
  }

  /**
   * A list load from its first page, which replaces the list when it comes; a failure keeps what
   * is shown and offers `again`. Starting it ends the loads of the list before (an older search,
   * a next page on its way), so an older answer never shows. An answer for the other kind (the
   * user switched meanwhile) is dropped: sales entries read as internal ones would show as rows
   * without titles.
   */
  private show(first: Observable<ReportPage>, again: () => void, logResult = false, view = WHOLE_LIST): Observable<ReportPage> {
    const kind = this.segment();
    const current = () => kind === this.segment();
    return defer(() => {
      this.pages.restart();
      return this.loads.track(first, current).pipe(
        tap({
          next: (page) => {
            if (!current()) return;
            const groups = groupReports(page.entries);
            this.reports.set(groups);
            this.next.set(page.next);
            this.view.set(view);
            if (logResult) this.log.log(groups);
          },
          error: () => {
            if (current()) this.again = again;
          },
        }),
        this.pages.untilRestart(),
      );
    }).pipe(takeUntilDestroyed(this.destroyRef));
  }
}
