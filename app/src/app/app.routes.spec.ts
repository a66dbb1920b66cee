import { TestBed } from '@angular/core/testing';
import { Type } from '@angular/core';
import { ActivatedRouteSnapshot, Router, provideRouter } from '@angular/router';

import { routes } from './app.routes';
import { NewThreadPage } from './messages/new-thread/new-thread.page';
import { ConversationPage } from './messages/conversation/conversation.page';
import { NewsEntryPage } from './news/news-entry/news-entry.page';
import { NotificationsPage } from './notifications/notifications-screen/notifications.page';
import { NewReportPage } from './reports/new-report/new-report.page';
import { ReportDetailPage } from './reports/report-detail/report-detail.page';
import { ReportListRequests } from './reports/report-list-requests';
import { ReportsPage } from './reports/reports.page';
import { KeyValueStore, STORE_BACKEND } from './storage/key-value-store';
import { MemoryStoreBackend } from './storage/memory-store-backend';

/** The screen the router shows: the innermost route's component. */
function shownScreen(route: ActivatedRouteSnapshot): Type<unknown> | null {
  let inner = route;
  while (inner.firstChild) inner = inner.firstChild;
  return inner.component;
}

/** Opens `address` with the app's routes, signed in, and tells where it landed and what it shows. */
async function open(address: string): Promise<{ url: string; screen: Type<unknown> | null }> {
  TestBed.configureTestingModule({
    providers: [{ provide: STORE_BACKEND, useValue: new MemoryStoreBackend() }, provideRouter(routes)],
  });
  await TestBed.inject(KeyValueStore).set('hasLoggedIn', true);
  const router = TestBed.inject(Router);
  await router.navigateByUrl(address);
  return { url: router.url, screen: shownScreen(router.routerState.snapshot.root) };
}

describe('app addresses', () => {
  // Links stored or shared before the screens were named by what they show.
  it.each([
    ['/tabs-page/reports/sessionDetail/12?iSegment=sales', '/tabs-page/reports/sales/12', ReportDetailPage],
    ['/tabs-page/reports/sessionDetail/12?iSegment=internal', '/tabs-page/reports/internal/12', ReportDetailPage],
    ['/tabs-page/home/sessionDetail/7?iSegment=internal', '/tabs-page/home/reports/internal/7', ReportDetailPage],
    [
      '/tabs-page/reports/tutorial?segment=internal&nama=Siti%20Rahayu',
      '/tabs-page/reports/internal/new?author=Siti%20Rahayu',
      NewReportPage,
    ],
    [
      '/tabs-page/reports/tutorial?segment=sales&nama=Budi&openChooser=true',
      '/tabs-page/reports/sales/new?author=Budi&openChooser=true',
      NewReportPage,
    ],
    [
      '/tabs-page/messages/messages-detail?id=5&uid=7&subjek=Rapat%20Senin&partisipan=Siti%20Rahayu,%20Agus',
      '/tabs-page/messages/5?userId=7&subject=Rapat%20Senin&participants=Siti%20Rahayu,%20Agus',
      ConversationPage,
    ],
    [
      '/tabs-page/home/messages-detail?id=5&uid=7&subjek=Jadwal&partisipan=Budi',
      '/tabs-page/home/messages/5?userId=7&subject=Jadwal&participants=Budi',
      ConversationPage,
    ],
    ['/tabs-page/messages/messages-add?uid=7', '/tabs-page/messages/new?userId=7', NewThreadPage],
    ['/tabs-page/news/news-add?nama=Budi%20Santoso', '/tabs-page/news/new?author=Budi%20Santoso', NewsEntryPage],
    // An old link that names no report opens the list it came from.
    ['/tabs-page/reports/sessionDetail/12', '/tabs-page/reports', ReportsPage],
    ['/tabs-page/reports/tutorial?segment=other', '/tabs-page/reports', ReportsPage],
  ])('%s leads to %s', async (old, address, screen) => {
    expect(await open(old)).toEqual({ url: address, screen });
  });

  it.each([
    ['/tabs-page/home/notifications', NotificationsPage],
    ['/tabs-page/reports/sales/12', ReportDetailPage],
    ['/tabs-page/home/reports/sales/12', ReportDetailPage],
    ['/tabs-page/reports/internal/new?author=Siti', NewReportPage],
    ['/tabs-page/messages/new?userId=7', NewThreadPage],
    ['/tabs-page/messages/new-year?userId=7', ConversationPage],
    ['/tabs-page/home/messages/5?userId=7', ConversationPage],
    ['/tabs-page/news/new?author=Budi', NewsEntryPage],
  ])('%s shows %s', async (address, screen) => {
    expect(await open(address)).toEqual({ url: address, screen });
  });

  it.each(['/tabs-page/reports/filter', '/tabs-page/reports/scheduleFilter'])(
    '%s opens the reports list and asks it for the filter dialog, which opens over it',
    async (address) => {
      expect(await open(address)).toEqual({ url: '/tabs-page/reports', screen: ReportsPage });
      expect(TestBed.inject(ReportListRequests).filterPending()).toBe(true);
    },
  );

  it('shows nothing of a report whose kind it does not know', async () => {
    expect((await open('/tabs-page/reports/other/12')).url).toBe('/');
  });
});
