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
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { RefresherCustomEvent } from '@ionic/angular';
import type { Subscription } from 'rxjs';
import { closeCircle, download, navigate } from 'ionicons/icons';

import type { VisitLocation } from '@korvana/contract';

import { ConfirmDialog } from '../dialogs/confirm-dialog';
import { needsConnection } from '../forms/needs-connection';
import { injectActionFeedback } from '../forms/save-feedback';
import { DiagnosticLog } from '../log/diagnostic-log';
import { KeyValueStore } from '../storage/key-value-store';
import { LoadFailedComponent } from '../loading/load-failed/load-failed.component';
import { refreshWith } from '../loading/pull-to-refresh';
import { textScale } from '../device/text-scale';
import { registerIcons } from '../icons/icons';
import { injectNavPush } from '../navigation/nav-params';
import { APP_EVENTS } from '../session/app-events';
import { USER_KEY } from '../session/session-keys';
import { UserRecord } from '../session/user-record';
import { VirtualListViewport } from '../shared/known-heights-scroll';
import { PagedList, loadNearEnd } from '../shared/paged-list';
import { NewItemsBarComponent } from '../shared/new-items-bar/new-items-bar.component';
import { VirtualList } from '../shared/virtual-list';
import { newReportPush, reportPush } from './report-links';
import { appendPage, groupReports } from './report-groups';
import { ReportListRequests } from './report-list-requests';
import { ReportNarrowing, ReportQuery, WHOLE_LIST, shownNarrowing } from './report-query';
import { ReportEntry, ReportFilter, ReportGroup, ReportId, ReportKind, ReportScope } from './report-records';
import { ListItem, listItems } from './report-rows';
import { LOCATION_CHIPS, REPORT_DELETE_TEXTS, emptyListText, filterChipText, offersFarVisits, rangeText } from './report-view';
import { ExportFormat, exportRange, exportRangeProblem } from './report-export/export-request';
import { HANDOVER_TEXTS, ReportDownload, downloadProgressText } from './report-export/report-download';
import { ReportService } from './report.service';
import { WaitingEntries } from '../outbox/outbox-screen/waiting-entries';

registerIcons({ closeCircle, download, navigate });

/** Heights the stylesheet gives dividers and rows at the usual text size; the virtual list lays items out with them. */
export const DIVIDER_HEIGHT = 40;
export const ROW_HEIGHT = 84;
/** The next page is fetched once less than this much of the list remains below the top edge. */
export const NEAR_END_PX = 2000;

/** The line after the last row while more pages follow: loading, or the offer to try again. */
type MoreItem = { type: 'more'; key: 'more' };
type PageItem = ListItem | MoreItem;
const MORE_ITEM: MoreItem = { type: 'more', key: 'more' };

const NARROWING_OFFLINE: Record<ReportNarrowing['type'], string | null> = {
  all: null,
  search: 'Perlu koneksi untuk mencari.',
  filter: 'Perlu koneksi untuk memfilter.',
};

/**
 * How the list looks while a new query's first page comes: as it was, emptied (a list of another
 * kind or of another screen's asking), or emptied behind the loading overlay.
 */
type Showing = 'kept' | 'emptied' | 'overlay';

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
    WaitingEntries,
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
  private readonly downloads = inject(ReportDownload);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  /** How an export went. */
  private readonly exportFeedback = injectActionFeedback();
  private exportRun?: Subscription;

  /** The reports the query asks for, in date groups, page by page. */
  private readonly pages = new PagedList<ReportQuery, ReportEntry, ReportGroup[]>(
    {
      first: (query) => this.reportService.list(query),
      next: (next) => this.reportService.nextPage(next),
      start: groupReports,
      add: appendPage,
      empty: [],
    },
    this.destroyRef,
  );

  readonly user = signal<UserRecord | null>(null);
  /** The kind shown; empty until the stored user has been read. */
  readonly shownKind = computed<ReportKind | ''>(() => this.pages.query()?.kind ?? '');
  /** Whose reports: a sales person starts on their own visits, everyone else on everyone's. */
  readonly scope = computed<ReportScope>(() => this.pages.query()?.scope ?? 'mine');
  /**
   * A manager's sales list narrowed to the visits of one place (far from their customer, without a
   * position, at a customer whose location is not set); it holds through search, filter and paging.
   * Only `locationChanged` turns it on, where it is offered; a change of kind turns it off.
   */
  readonly location = computed(() => this.pages.query()?.location ?? null);
  readonly locationChips = LOCATION_CHIPS;
  /** The search bar's text. */
  readonly keywords = signal('');
  /** Reports filed since the list was loaded. */
  readonly newItems = this.pages.newItems;
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  readonly reports = this.pages.shown;
  /** What narrows the list shown, as the latest answer brought it. */
  readonly view = computed(() => shownNarrowing(this.pages.shownQuery()?.narrowing ?? WHOLE_LIST));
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
  readonly loads = this.pages.loads;
  /** What a search or a filter says when it fails for want of a connection: only whole lists are kept. */
  readonly offlineText = computed(() => {
    const narrowing = this.pages.query()?.narrowing;
    return narrowing === undefined ? null : NARROWING_OFFLINE[shownNarrowing(narrowing).type];
  });
  readonly next = this.pages.next;
  readonly more = this.pages.more;

  readonly isStaff = computed(() => this.user()?.role === 'STAFF');
  /** Managers export the list shown as a file. */
  readonly offersExport = computed(() => this.user()?.role === 'MANAGER');
  /** The bytes of the export under way received so far; null while none runs. */
  readonly exportBytes = signal<number | null>(null);
  readonly exportProgressText = computed(() => downloadProgressText(this.exportBytes() ?? 0));
  readonly offersFar = computed(() => offersFarVisits(this.user()?.role, this.shownKind()));
  /** What an empty list says once it has loaded: nothing yet, or nothing that matches. */
  readonly emptyText = computed(() => {
    const shown = this.pages.shownQuery();
    if (!shown || this.loads.status() !== 'loaded' || this.loads.busy() || this.reports().length > 0) return null;
    return emptyListText(shown.scope, this.view().type !== 'all', shown.location);
  });
  readonly items = computed<PageItem[]>(() => {
    const kind = this.shownKind();
    if (!kind) return [];
    const items: PageItem[] = listItems(this.reports(), kind, this.user());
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
    this.destroyRef.onDestroy(this.events.subscribe('report:refresh', () => void this.showWhole()));
    // Someone else filed a report of the kind shown: the bar over the list offers it, the list stays
    // put. Those are never the user's own, so "Milik Saya" has nothing new to offer.
    this.destroyRef.onDestroy(
      this.events.subscribe('item:changed', (change) => {
        if (change.jenis === 'report' && change.item === this.shownKind() && this.scope() === 'all') this.pages.offerNew();
      }),
    );
    loadNearEnd(this.pages, () => this.list.distanceToEnd(), NEAR_END_PX);
    // A list asked for while this screen is up (a home figure tapped): shown as soon as it is asked.
    effect(() => {
      if (!this.shownKind() || this.requests.pending() === null) return;
      untracked(() => this.showRequested());
    });
    // The filter dialog asked for by its address: opened over the list once its kind is known.
    effect(() => {
      if (!this.shownKind() || !this.requests.filterPending()) return;
      untracked(() => {
        if (this.requests.takeFilter()) void this.openFilter();
      });
    });
    void this.start();
  }

  private async start(): Promise<void> {
    const user = await this.store.get<UserRecord>(USER_KEY);
    this.user.set(user);
    if (this.showRequested()) return;
    const role = user?.role;
    void this.show(
      {
        kind: role === 'STAFF' ? 'internal' : 'sales',
        scope: role === 'SALES' ? 'mine' : 'all',
        location: null,
        narrowing: WHOLE_LIST,
      },
      'overlay',
    );
  }

  /**
   * A list another screen asked for, if any: its kind, whose, and its filter, the place chips off.
   * A STAFF user has only internal reports: a sales list asked for is dropped.
   */
  private showRequested(): boolean {
    const request = this.requests.take();
    if (!request || (request.kind === 'sales' && this.isStaff())) return false;
    const { kind, scope, filter } = request;
    void this.show({ kind, scope, location: null, narrowing: { type: 'filter', filter } }, 'emptied');
    return true;
  }

  kindChanged(value: unknown): void {
    const query = this.pages.query();
    if ((value !== 'sales' && value !== 'internal') || !query || value === query.kind) return;
    void this.show({ ...query, kind: value, location: null, narrowing: WHOLE_LIST }, 'overlay');
  }

  scopeChanged(value: unknown): void {
    if ((value !== 'mine' && value !== 'all') || value === this.scope()) return;
    this.showAgain({ scope: value });
  }

  /** A place chip ("Jauh dari pelanggan", …) tapped: the list shown again, of those visits only, or of all. */
  locationChanged(location: VisitLocation | null): void {
    if (location === this.location() || (location !== null && !this.offersFar())) return;
    this.showAgain({ location });
  }

  /** The list shown again (a search or a filter included), of the reports the scope and the place chips choose. */
  private showAgain(change: Pick<Partial<ReportQuery>, 'scope' | 'location'>): void {
    const query = this.pages.query();
    if (!query) return;
    const narrowing = this.view();
    void this.show({ ...query, ...change, narrowing }, narrowing.type === 'all' ? 'overlay' : 'kept');
  }

  search(keyword: string): void {
    this.keywords.set(keyword);
    const query = this.pages.query();
    if (query) void this.show({ ...query, narrowing: { type: 'search', keyword } });
  }

  async openFilter(): Promise<void> {
    const kind = this.shownKind();
    if (!kind) return;
    const { ReportFilterPage } = await import('./report-filter/report-filter.page');
    const modal = await this.modalCtrl.create({
      component: ReportFilterPage,
      componentProps: { kind, role: this.user()?.role ?? '', uid: this.user()?.id ?? null },
      htmlAttributes: { 'aria-label': 'Filter Reports' },
    });
    void modal.onWillDismiss<ReportFilter>().then(({ data }) => {
      const query = this.pages.query();
      if (data && query?.kind === kind) void this.show({ ...query, narrowing: { type: 'filter', filter: data } });
    });
    await modal.present();
  }

  /**
   * Asks which file to export the list shown as, over its filter's days (this month up to today
   * without them), then downloads it with the list's search or filter, scope and place chip.
   */
  async exportList(): Promise<void> {
    const query = this.pages.query();
    if (!query || this.exportBytes() !== null) return;
    const range = exportRange({ ...query, narrowing: this.view() });
    const problem = exportRangeProblem(range);
    if (problem !== null) {
      this.exportFeedback.tell(problem);
      return;
    }
    let format: ExportFormat | undefined;
    const sheet = await this.actionSheetCtrl.create({
      header: 'Ekspor laporan',
      subHeader: rangeText(range.dari, range.sampai),
      buttons: [
        { text: 'CSV', handler: () => void (format = 'csv') },
        { text: 'Excel (XLSX)', handler: () => void (format = 'xlsx') },
        { text: 'Batal', role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onWillDismiss();
    if (format === undefined) return;
    this.exportBytes.set(0);
    const exported = this.downloads.download({ ...query, narrowing: this.view() }, format, range, (bytes) =>
      this.exportBytes.set(bytes),
    );
    this.exportRun = this.exportFeedback
      .track(exported, { failed: needsConnection('Ekspor gagal.', 'Perlu koneksi untuk ekspor.') })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (handover) => this.exportFeedback.tell(HANDOVER_TEXTS[handover]),
        error: (failure) => {
          this.exportBytes.set(null);
          this.log.error('export error', failure);
        },
        complete: () => this.exportBytes.set(null),
      });
  }

  /** "Batal" beside the export's progress: the download ends, nothing is saved. */
  cancelExport(): void {
    this.exportRun?.unsubscribe();
    this.exportBytes.set(null);
    this.exportFeedback.tell('Ekspor dibatalkan.');
  }

  /** The filter chip's clear action: every report of the kind again. */
  clearFilter(): void {
    void this.showWhole();
  }

  /** The bar over the list: the list from its newest, scrolled to the top. */
  showNewItems(): void {
    const scroller = this.viewport()?.elementRef.nativeElement;
    if (scroller !== undefined) scroller.scrollTop = 0;
    void this.showWhole();
  }

  refresh(event: RefresherCustomEvent): void {
    refreshWith(event, this.showWhole());
  }

  /** "Coba lagi" on the failure line: the list that failed again, a whole list behind the overlay. */
  tryAgain(): void {
    const query = this.pages.query();
    if (query) void this.show(query, query.narrowing.type === 'all' ? 'overlay' : 'kept');
  }

  /**
   * The next page of the list shown, added under its rows; one at a time. `retry` is "Coba lagi"
   * on the failure line at the end of the list; scrolling alone does not repeat a failed page.
   */
  loadMore(retry = true): void {
    void this.pages.loadMore(retry);
  }

  openReport(reportId: ReportId, kind: ReportKind): void {
    void this.push(reportPush(kind, reportId));
  }

  /** The new report screen for the kind shown, signed with the signed-in user's name. */
  newReport(): void {
    const kind = this.shownKind();
    if (kind) void this.push(newReportPush(kind, this.user()?.name ?? ''));
  }

  async deleteReport(reportId: ReportId, kind: ReportKind, sliding?: IonItemSliding): Promise<void> {
    void sliding?.close();
    if (!(await this.confirmDialog.confirm({ title: 'Delete Report?', action: 'Delete' }))) return;
    this.feedback
      .track(this.reportService.remove(kind, reportId), REPORT_DELETE_TEXTS)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          const query = this.pages.query();
          if (query) void this.show({ ...query, narrowing: WHOLE_LIST }, 'overlay');
        },
        error: (failure) => this.log.error('delete report error', failure),
      });
  }

  /** Every report of the kind that the scope and the place chips choose, over the list shown. */
  private showWhole(): Promise<unknown> {
    const query = this.pages.query();
    return query ? this.show({ ...query, narrowing: WHOLE_LIST }) : Promise.resolve();
  }

  /**
   * The one way the list changes: the query edited, and the list shown from its first page, which
   * ends the loads of the list before. A search's or a filter's result goes to the log.
   */
  private show(query: ReportQuery, showing: Showing = 'kept'): Promise<ReportGroup[] | null> {
    const shown = this.pages.show(query, { emptied: showing !== 'kept' });
    if (showing === 'overlay') void this.behindOverlay(shown);
    if (query.narrowing.type !== 'all') void shown.then((groups) => groups && this.log.log(groups));
    return shown;
  }

  private async behindOverlay(load: Promise<unknown>): Promise<void> {
    const loading = await this.loadingCtrl.create({ spinner: 'crescent', message: 'Loading report data' });
    await loading.present();
    await load;
    await loading.dismiss();
  }
}
