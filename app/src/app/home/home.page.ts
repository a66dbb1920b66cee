import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { calendar, clipboard, cloudOfflineOutline, notifications } from 'ionicons/icons';

import { HomeData } from '../reports/report-records';
import { ReportService } from '../reports/report.service';
import { formatHomeDate } from '../shell/date-locale';
import { registerIcons } from '../platform/icons';

registerIcons({ calendar, clipboard, cloudOfflineOutline, notifications });

/** The first tab: the product name, today's date and the day's report figures. */
@Component({
  selector: 'page-home',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon,
    IonContent, IonItemDivider, IonLabel, IonGrid, IonRow, IonCol, IonSpinner,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly reportService = inject(ReportService);

  readonly logo = 'assets/img/logo.png';
  /** Today's date, fixed when the screen is created. */
  readonly tanggal = formatHomeDate(new Date());
  /** True while figures are being loaded: both tiles show a spinner. */
  readonly spiner = signal(true);
  readonly datasales = signal<HomeData['sales']>(undefined);
  readonly datainternal = signal<HomeData['internal']>(undefined);
  /** The latest load failed: the spinners stop and a line offers to try again. */
  readonly loadFailed = signal(false);

  constructor() {
    this.getData();
  }

  /** Runs each time the tab is about to show, the first showing included. */
  ionViewWillEnter(): void {
    this.getData();
  }

  getData(): void {
    this.spiner.set(true);
    this.loadFailed.set(false);
    this.reportService.getHomeData().subscribe({
      next: (data) => {
        this.datasales.set(data?.sales);
        this.datainternal.set(data?.internal);
        this.loadFailed.set(false);
        this.spiner.set(false);
      },
      error: () => {
        this.loadFailed.set(true);
        this.spiner.set(false);
      },
    });
  }
}
