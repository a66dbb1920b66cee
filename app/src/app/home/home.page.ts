import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/angular';
import { Subscription, finalize } from 'rxjs';
import { add, barChart, calendar, clipboard, cloudUpload, map, notifications } from 'ionicons/icons';

import type { PlanItem } from '@korvana/contract';

import { Badges } from '../notifications/badges';
import { Outbox } from '../outbox/outbox';
import { injectNavPush, navPush } from '../navigation/nav-params';
import { APP_EVENTS } from '../session/app-events';
import { KeyValueStore } from '../storage/key-value-store';
import { refreshWith } from '../loading/pull-to-refresh';
import { USER_KEY } from '../session/session-keys';
import { UserRecord } from '../session/user-record';
import { ReportListRequests } from '../reports/report-list-requests';
import { newReportPush } from '../reports/report-links';
import { HomeData, ReportKind } from '../reports/report-records';
import { todayFilter } from '../reports/report-view';
import { ReportService } from '../reports/report.service';
import { formatHomeDate } from '../shell/date-locale';
import { ScreenMenuEntry, homeScreensFor } from '../shell/menu-navigation';
import { NAMED_ROUTES, pathOn } from '../shell/named-routes';
import { TABS, tabLink } from '../shell/tabs/tab-list';
import { registerIcons } from '../icons/icons';
import { LoadFailedComponent } from '../loading/load-failed/load-failed.component';
import { LoadState } from '../loading/load-state';
import { DayPlanListComponent } from '../plans/day-plan-list/day-plan-list.component';
import { DayPlanReloads } from '../plans/day-plan-reloads';
import { dayPlanPush, startVisitPush } from '../plans/plan-links';

registerIcons({ add, barChart, calendar, clipboard, cloudUpload, map, notifications });

/** The Reports tab, where the figures' lists and a new visit open. */
export const REPORTS_TAB_LINK = tabLink(TABS[1]);

/**
 * The first tab: the product name, today's date and the day's report figures. Each figure opens
 * the day's reports of its kind; a user who files sales reports starts a new visit from here.
 */
@Component({
  selector: 'page-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonBadge,
    IonIcon,
    IonContent,
    IonItemDivider,
    IonLabel,
    IonGrid,
    IonRow,
    IonCol,
    IonSpinner,
    IonRefresher,
    IonRefresherContent,
    LoadFailedComponent,
    DayPlanListComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly reportService = inject(ReportService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly push = injectNavPush();
  /** Writes waiting to be sent: their count opens their list. */
  readonly outbox = inject(Outbox);
  /** The bell carries the count of unread notifications. */
  readonly badges = inject(Badges);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(NavController);
  private readonly listRequests = inject(ReportListRequests);

  readonly logo = 'assets/img/logo.png';
  /** Today's date, fixed when the screen is created. */
  readonly today = formatHomeDate(new Date());
  /** While figures are being loaded both tiles show a spinner; a failed load offers to try again. */
  readonly loads = new LoadState();
  readonly salesToday = signal<HomeData['sales'] | undefined>(undefined);
  readonly internalToday = signal<HomeData['internal'] | undefined>(undefined);
  /** The latest load; a new one replaces it, so that older figures never overwrite newer ones. */
  private latest?: Subscription;
  readonly user = signal<UserRecord | null>(null);
  /** A STAFF user has no sales reports to open or file. */
  readonly filesSales = computed(() => {
    const role = this.user()?.role;
    return role !== undefined && role !== 'STAFF';
  });

  /** The managers' summary and the map of the day, for the roles that open them. */
  readonly screens = computed(() => homeScreensFor(this.user()?.role));

  constructor() {
    this.loadFigures();
    // A report filed or deleted by someone else changes the day's figures.
    const events = inject(APP_EVENTS);
    const offs = [
      events.subscribe('item:changed', (change) => {
        if (change.jenis === 'report' || change.jenis === 'deleted') this.loadFigures();
      }),
      events.subscribe('notification:ready', () => {
        this.loadFigures();
        this.planReloads.ask();
      }),
    ];
    this.destroyRef.onDestroy(() => offs.forEach((off) => off()));
    void this.store.get<UserRecord>(USER_KEY).then((user) => this.user.set(user));
  }

  /** The bell: the notifications, newest first. */
  openNotifications(): void {
    void this.push(navPush(pathOn(NAMED_ROUTES.Notifications, 'own tab')));
  }

  /** The day's planned visits and follow-ups, for those who visit customers, read again with the figures. */
  private readonly planReloads = inject(DayPlanReloads);

  /** What waits to be sent. */
  openOutbox(): void {
    void this.push(navPush(pathOn(NAMED_ROUTES.Outbox, 'own tab')));
  }

  /** Runs each time the tab is about to show, the first showing included. */
  ionViewWillEnter(): void {
    this.loadFigures();
    this.planReloads.ask();
  }

  /** `settled` runs once this load has answered, failed or given way to a newer one (maybe more than once). */
  loadFigures(settled: () => void = () => undefined): void {
    this.latest?.unsubscribe();
    this.latest = this.loads
      .track(this.reportService.homeFigures())
      .pipe(finalize(settled), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (data) => {
          this.salesToday.set(data?.sales);
          this.internalToday.set(data?.internal);
          settled();
        },
        error: () => settled(),
      });
  }

  refresh(event: RefresherCustomEvent): void {
    this.planReloads.ask();
    refreshWith(event, new Promise<void>((settled) => this.loadFigures(settled)));
  }

  /** The plan screen: planning visits for a day. */
  openDayPlan(): void {
    void this.push(dayPlanPush());
  }

  /** A planned visit or a follow-up started: its new visit report, checked in, on the Reports tab. */
  startVisit(item: PlanItem): void {
    const { commands, extras } = startVisitPush(item, this.user()?.name ?? '');
    void this.nav.navigateForward([REPORTS_TAB_LINK, ...commands], extras);
  }

  /** The day's reports of the kind, everyone's, as the figure counts them. */
  openList(kind: ReportKind): void {
    if (kind === 'sales' && !this.filesSales()) return;
    this.listRequests.open({ kind, scope: 'all', filter: todayFilter() });
    void this.nav.navigateRoot(REPORTS_TAB_LINK, { animated: false }).catch(() => undefined);
  }

  /** A screen of the Home tab's stack that the menu also opens: the team summary, the map. */
  openScreen(screen: ScreenMenuEntry): void {
    void this.push(navPush(screen.segment.slice(screen.segment.indexOf('/') + 1)));
  }

  /** A new sales visit, the customer chooser open at once on the customers visited last. */
  newVisit(): void {
    const { commands, extras } = newReportPush('sales', this.user()?.name ?? '', true);
    void this.nav.navigateForward([REPORTS_TAB_LINK, ...commands], extras);
  }
}
