import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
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
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subscription } from 'rxjs';
import { calendar, clipboard, notifications } from 'ionicons/icons';

import { Badges } from '../notifications/badges';
import { injectNavPush, navPush } from '../platform/nav-params';
import { APP_EVENTS } from '../session/app-events';
import { HomeData } from '../reports/report-records';
import { ReportService } from '../reports/report.service';
import { formatHomeDate } from '../shell/date-locale';
import { registerIcons } from '../platform/icons';
import { LoadFailedComponent } from '../platform/load-failed/load-failed.component';
import { LoadState } from '../platform/load-state';

registerIcons({ calendar, clipboard, notifications });

/** The notifications view's link segment on the Home tab's stack. */
export const NOTIFICATIONS_SEGMENT = 'notifications';

/** The first tab: the product name, today's date and the day's report figures. */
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
    LoadFailedComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly reportService = inject(ReportService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly push = injectNavPush();
  /** The bell carries the count of unread notifications. */
  readonly badges = inject(Badges);

  readonly logo = 'assets/img/logo.png';
  /** Today's date, fixed when the screen is created. */
  readonly tanggal = formatHomeDate(new Date());
  /** While figures are being loaded both tiles show a spinner; a failed load offers to try again. */
  readonly loads = new LoadState();
  readonly datasales = signal<HomeData['sales']>(undefined);
  readonly datainternal = signal<HomeData['internal']>(undefined);
  /** The latest load; a new one replaces it, so that older figures never overwrite newer ones. */
  private latest?: Subscription;

  constructor() {
    this.getData();
    // A report filed (told to managers) changes the day's figures.
    const events = inject(APP_EVENTS);
    const offs = [
      events.subscribe('notification:received', (notification) => {
        if (notification.jenis === 'report') this.getData();
      }),
      events.subscribe('notification:ready', () => this.getData()),
    ];
    this.destroyRef.onDestroy(() => offs.forEach((off) => off()));
  }

  /** The bell: the notifications, newest first. */
  openNotifications(): void {
    void this.push(navPush(NOTIFICATIONS_SEGMENT));
  }

  /** Runs each time the tab is about to show, the first showing included. */
  ionViewWillEnter(): void {
    this.getData();
  }

  getData(): void {
    this.latest?.unsubscribe();
    this.latest = this.loads
      .track(this.reportService.getHomeData())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (data) => {
          this.datasales.set(data?.sales);
          this.datainternal.set(data?.internal);
        },
        error: () => undefined,
      });
  }
}
