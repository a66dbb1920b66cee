import { Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { CdkVirtualForOf, CdkVirtualScrollViewport, ViewportRuler } from '@angular/cdk/scrolling';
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
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { RefresherCustomEvent } from '@ionic/angular';

import { Badges } from '../notifications/badges';
import { NotificationService } from '../notifications/notification.service';
import { ConfirmDialog } from '../dialogs/confirm-dialog';
import { needsConnection } from '../forms/needs-connection';
import { injectActionFeedback } from '../forms/save-feedback';
import { DiagnosticLog } from '../log/diagnostic-log';
import { KeyValueStore } from '../storage/key-value-store';
import { LoadFailedComponent } from '../loading/load-failed/load-failed.component';
import { injectNavPush } from '../navigation/nav-params';
import { refreshWith } from '../loading/pull-to-refresh';
import { APP_EVENTS } from '../session/app-events';
import { USER_KEY } from '../session/session-keys';
import { UserRecord } from '../session/user-record';
import { VirtualListViewport } from '../shared/known-heights-scroll';
import { MeasuredHeight, MeasuredHeights } from '../shared/measured-heights';
import { PagedList, loadNearEnd } from '../shared/paged-list';
import { NewItemsBarComponent } from '../shared/new-items-bar/new-items-bar.component';
import { VirtualList } from '../shared/virtual-list';
import { newNewsEntryPush } from './news-links';
import { appendNewsPage, groupNews } from './news-groups';
import { NewsGroup, NewsId, NewsRecord } from './news-records';
import { NewsService } from './news.service';
import { WaitingEntries } from '../outbox/outbox-screen/waiting-entries';

/** One entry of the rendered list: a month label or an announcement under it. */
export type NewsItem =
  | { type: 'divider'; key: string; bulan: string }
  | { type: 'news'; key: string; news: NewsRecord; /** The month's last card. */ last: boolean };

/** The groups as one list, each month label before its announcements. */
export function newsItems(groups: readonly NewsGroup[]): NewsItem[] {
  const items: NewsItem[] = [];
  for (const group of groups) {
    items.push({ type: 'divider', key: `month:${group.bulan}`, bulan: group.bulan });
    group.data.forEach((news, index) =>
      items.push({ type: 'news', key: `news:${String(news.id)}`, news, last: index === group.data.length - 1 }),
    );
  }
  return items;
}

/** The line after the last card while older announcements follow: loading, or the offer to try again. */
type MoreItem = { type: 'more'; key: 'more' };
const MORE_ITEM: MoreItem = { type: 'more', key: 'more' };
const MORE_ESTIMATE = 56;
/** Older announcements are fetched once less than this much of the list remains below the top edge. */
export const NEAR_END_PX = 2000;

/*
 * Estimates for items not measured yet, from the stylesheet's sizes at phone width: a divider,
 * and a card's margin, frame (heading with a one-line title, padding), title and body lines and
 * attachment row. Only items never rendered use them (the scrollbar and the offset of far-away
 * items); what is on screen is always laid out by the browser and then measured.
 */
export const DIVIDER_ESTIMATE = 40;
const CARD_MARGIN = 10;
const CARD_FRAME = 82;
const TITLE_LINE = 19;
const BODY_LINE = 21;
const ATTACHMENT_ROW = 32;
/** Average character widths of title and body, and the room each has beside the card's insets. */
const TITLE_CHAR_WIDTH = 10;
const TITLE_INSETS = 24 + 16 + 48;
const BODY_CHAR_WIDTH = 7.2;
const BODY_INSETS = 24 + 32;

/** Lines a text takes at `perLine` characters a line, each of its own lines at least one. */
function wrappedLines(text: unknown, perLine: number): number {
  return String(text ?? '')
    .split('\n')
    .reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / perLine)), 0);
}

export function estimatedHeight(item: NewsItem, width: number): number {
  if (item.type === 'divider') return DIVIDER_ESTIMATE;
  const titleLines = wrappedLines(item.news.judul, Math.max(10, Math.floor((width - TITLE_INSETS) / TITLE_CHAR_WIDTH)));
  const bodyLines = wrappedLines(item.news.keterangan, Math.max(10, Math.floor((width - BODY_INSETS) / BODY_CHAR_WIDTH)));
  const margins = item.last ? 2 * CARD_MARGIN : CARD_MARGIN;
  return margins + CARD_FRAME + (titleLines - 1) * TITLE_LINE + bodyLines * BODY_LINE + (item.news.attach ? ATTACHMENT_ROW : 0);
}

/**
 * The root screen of the News tab: announcements under their month labels. The list is rendered
 * in windows, so a thousand cards scroll like a few: each card is measured once shown, cards not
 * yet shown are estimated from their text, and the label of the month at the top is pinned.
 *
 * Default change detection on purpose: the virtual list's repeater lives in this template and
 * applies a new window when the viewport asks for a check, which an OnPush view can skip.
 */
@Component({
  selector: 'page-news',
  imports: [
    WaitingEntries,
    CdkVirtualScrollViewport,
    CdkVirtualForOf,
    VirtualListViewport,
    MeasuredHeight,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonItemDivider,
    IonLabel,
    IonCard,
    IonItem,
    IonCardContent,
    IonRow,
    IonCol,
    LoadFailedComponent,
    NewItemsBarComponent,
  ],
  providers: [MeasuredHeights],
  templateUrl: './news.page.html',
  styleUrl: './news.page.scss',
})
export class NewsPage {
  private readonly newsService = inject(NewsService);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(APP_EVENTS);
  private readonly log = inject(DiagnosticLog);
  private readonly push = injectNavPush();
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly confirmDialog = inject(ConfirmDialog);
  /** How a delete went. */
  private readonly feedback = injectActionFeedback();
  private readonly destroyRef = inject(DestroyRef);
  private readonly notifications = inject(NotificationService);
  private readonly badges = inject(Badges);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  /** The announcements under their months, page by page; a new load of the list ends the loads of the one before. */
  private readonly pages = new PagedList<void, NewsRecord, NewsGroup[]>(
    {
      first: () => this.newsService.firstPage(),
      next: (next) => this.newsService.nextPage(next),
      start: groupNews,
      add: appendNewsPage,
      empty: [],
      failed: (failure) => this.log.error('load news error', failure),
    },
    this.destroyRef,
  );
  /** News posted since the list was loaded: the bar over the list offers it. */
  readonly newItems = this.pages.newItems;

  /**
   * The spinner shows until the first load has answered; a failed load keeps the list and a line
   * offers to try again.
   */
  readonly loads = this.pages.loads;
  readonly monthGroups = this.pages.shown;
  readonly next = this.pages.next;
  readonly more = this.pages.more;
  /** The signed-in user's name, handed to the entry screen as the author. */
  readonly user = signal('');
  readonly role = signal('');
  readonly isManager = computed(() => this.role() === 'MANAGER');

  private readonly measured = inject(MeasuredHeights);
  private readonly listWidth = signal(window.innerWidth);
  /** Month labels and cards, laid out by their measured heights; the label at the top is pinned. */
  readonly list = new VirtualList<NewsItem | MoreItem, Extract<NewsItem, { type: 'divider' }>>(
    computed(() => {
      const items: (NewsItem | MoreItem)[] = newsItems(this.monthGroups());
      return this.next() !== null ? [...items, MORE_ITEM] : items;
    }),
    {
      height: (item) =>
        this.measured.heights().get(item.key) ?? (item.type === 'more' ? MORE_ESTIMATE : estimatedHeight(item, this.listWidth())),
      key: (item) => item.key,
      isDivider: (item) => item.type === 'divider',
    },
  );

  constructor() {
    // Cards measured at another width (the phone turned) would mislead: measure them again.
    inject(ViewportRuler)
      .change(200)
      .pipe(takeUntilDestroyed())
      .subscribe(() => {
        if (window.innerWidth === this.listWidth()) return;
        this.listWidth.set(window.innerWidth);
        this.measured.remeasure();
      });
    this.store.get<UserRecord>(USER_KEY).then(
      (record) => {
        if (record === null) return;
        this.user.set(record.name);
        this.role.set(record.role);
        this.log.log(record.name);
      },
      (failure: unknown) => this.log.error('read user error', failure),
    );
    loadNearEnd(this.pages, () => this.list.distanceToEnd(), NEAR_END_PX);
    this.load();
    this.destroyRef.onDestroy(this.events.subscribe('news:created', () => this.load()));
    this.destroyRef.onDestroy(
      this.events.subscribe('item:changed', (change) => {
        if (change.jenis === 'news') this.pages.offerNew();
      }),
    );
  }

  /** Each showing of the tab: the news is seen, and the tab's dot goes. */
  ionViewWillEnter(): void {
    if (this.badges.news()) this.markNewsSeen();
  }

  /** The bar over the list: the list from its newest, scrolled to the top. */
  showNewItems(): void {
    const scroller = this.viewport()?.elementRef.nativeElement;
    if (scroller !== undefined) scroller.scrollTop = 0;
    this.load();
    this.markNewsSeen();
  }

  private markNewsSeen(): void {
    this.notifications
      .markRead({ item: 'news' })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: () => this.badges.refresh(), error: () => undefined });
  }

  /** The next page of older announcements, added under the cards; one at a time. */
  loadMore(retry = true): void {
    void this.pages.loadMore(retry);
  }

  load(): void {
    void this.pages.show().then((groups) => groups && this.log.log(groups));
  }

  refresh(event: RefresherCustomEvent): void {
    refreshWith(event, this.pages.reload());
  }

  newEntry(): void {
    void this.push(newNewsEntryPush(this.user()));
  }

  async showOptions(newsId: NewsId): Promise<void> {
    const sheet = await this.actionSheetCtrl.create({
      header: 'News Option',
      buttons: [
        { text: 'Delete', role: 'destructive', handler: () => void this.deleteEntry(newsId) },
        { text: 'Cancel', role: 'cancel', handler: () => this.log.log('Cancel clicked') },
      ],
    });
    await sheet.present();
  }

  async deleteEntry(newsId: NewsId): Promise<void> {
    if (!(await this.confirmDialog.confirm({ title: 'Delete News ?', action: 'Delete' }))) return;
    this.feedback
      .track(this.newsService.remove(newsId), {
        done: 'News dihapus.',
        failed: needsConnection('News gagal dihapus.', 'Perlu koneksi untuk menghapus news.'),
      })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => this.load(),
        error: (failure: unknown) => this.log.error('delete report error', failure),
      });
  }
}
