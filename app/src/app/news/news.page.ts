import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { ConfirmDialog } from '../platform/confirm-dialog';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { EventBus } from '../platform/event-bus';
import { KeyValueStore } from '../platform/key-value-store';
import { USER_KEY } from '../session/session-keys';
import { UserRecord } from '../session/user-record';
import { NEWS_ADD_SEGMENT } from './news-links';
import { NewsGroup, NewsId } from './news-records';
import { NewsService } from './news.service';

/** What the pull-to-refresh control offers its handler. */
interface RefresherEvent {
  target: { complete(): void };
}

/** The root screen of the News tab: announcements under their month labels. */
@Component({
  selector: 'page-news',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon, IonContent,
    IonRefresher, IonRefresherContent, IonSpinner, IonList, IonItemGroup, IonItemDivider, IonLabel,
    IonCard, IonItem, IonCardContent, IonRow, IonCol,
  ],
  templateUrl: './news.page.html',
  styleUrl: './news.page.scss',
})
export class NewsPage {
  private readonly newsService = inject(NewsService);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(EventBus);
  private readonly log = inject(DiagnosticLog);
  private readonly navCtrl = inject(NavController);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly confirmDialog = inject(ConfirmDialog);
  private readonly destroyRef = inject(DestroyRef);
  private readonly route = inject(ActivatedRoute);

  /** True until the first load succeeds or fails; later loads show no spinner. */
  readonly spiner = signal(true);
  readonly newsdata = signal<NewsGroup[]>([]);
  /** The signed-in user's name, handed to the entry screen as the author. */
  readonly user = signal('');
  readonly role = signal('');
  readonly isManager = computed(() => this.role() === 'MANAGER');
  /** The latest load failed; the list keeps what it showed and a line offers to try again. */
  readonly loadFailed = signal(false);
  /** Loads under way, so that "Try again" cannot be pressed twice. */
  private readonly loadsRunning = signal(0);
  readonly loading = computed(() => this.loadsRunning() > 0);

  constructor() {
    this.store.get<UserRecord>(USER_KEY).then(
      (record) => {
        if (record === null) return;
        this.user.set(record.name);
        this.role.set(record.role);
        this.log.log(record.name);
      },
      (failure: unknown) => this.log.error('read user error', failure),
    );
    this.getData();
    const unsubscribe = this.events.subscribe('news:created', () => this.getData());
    this.destroyRef.onDestroy(unsubscribe);
  }

  getData(): void {
    this.load(() => undefined, (groups) => this.log.log(groups));
  }

  doRefresh(event: RefresherEvent): void {
    this.load(() => event.target.complete());
  }

  addNews(): void {
    void this.navCtrl.navigateForward([NEWS_ADD_SEGMENT], { relativeTo: this.route, queryParams: { nama: this.user() } });
  }

  async presentActionSheet(id: NewsId): Promise<void> {
    const sheet = await this.actionSheetCtrl.create({
      header: 'News Option',
      buttons: [
        { text: 'Delete', role: 'destructive', handler: () => void this.deleteNews(id) },
        { text: 'Cancel', role: 'cancel', handler: () => this.log.log('Cancel clicked') },
      ],
    });
    await sheet.present();
  }

  async deleteNews(id: NewsId): Promise<void> {
    if (!(await this.confirmDialog.confirm({ title: 'Delete News ?', action: 'Delete' }))) return;
    this.newsService
      .deleteNews(id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => this.getData(),
        error: (failure: unknown) => this.log.error('delete report error', failure),
      });
  }

  /** One load of the list; whichever load finishes last decides what shows. */
  private load(settled: () => void, loaded: (groups: NewsGroup[]) => void = () => undefined): void {
    this.loadsRunning.update((n) => n + 1);
    const done = () => {
      this.loadsRunning.update((n) => n - 1);
      this.spiner.set(false);
      settled();
    };
    this.newsService
      .loadData()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (groups) => {
          this.newsdata.set(groups);
          this.loadFailed.set(false);
          loaded(groups);
          done();
        },
        error: (failure: unknown) => {
          this.log.error('load news error', failure);
          this.loadFailed.set(true);
          done();
        },
      });
  }
}
