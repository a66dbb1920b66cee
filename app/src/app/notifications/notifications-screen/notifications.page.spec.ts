/*
 * Drives the notifications screen through its real template, event bus and paged list, with the
 * services, badges and navigation replaced by fakes. Each test builds a page, answers its pending
 * first load by emitting on the Subject held for it, lets the screen settle, then compares the
 * rendered rows or the calls made. The list stays empty until that emission, so it has to come
 * before the rows are read.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject, of, throwError } from 'rxjs';

import { MessageService } from '../../messages/message.service';
import { Badges } from '../badges';
import { NotificationRecord } from '../notification-records';
import { NotificationService } from '../notification.service';
import { STORE_BACKEND } from '../../storage/key-value-store';
import { MemoryStoreBackend } from '../../storage/memory-store-backend';
import { registerAppIcons } from '../../testing/app-icons';
import { settle } from '../../testing/settle';
import { ReportService } from '../../reports/report.service';
import { APP_EVENTS } from '../../session/app-events';
import { ListPage } from '../../shared/paged-list';
import { TabsHost } from '../../shell/tabs/tabs-host';
import { NotificationsPage } from './notifications.page';

const today = 'Kamis, 24 Desember 2026';
const yesterday = 'Rabu, 23 Desember 2026';
/**
 * Item ids are offset by 100, so notification 2 is about item 102 and an assertion cannot mistake
 * one id for the other.
 */
const told = (id: number, tanggal: string, changes: Partial<NotificationRecord> = {}): NotificationRecord => ({
  id,
  jenis: 'note',
  item: 'sales',
  itemId: 100 + id,
  judul: 'Toko Maju',
  nama: 'Budi Santoso',
  teks: `Catatan ${id}`,
  tanggal,
  jam: '09:00',
  waktu: '',
  dibaca: false,
  ...changes,
});

async function createPage() {
  registerAppIcons();
  const pages: Subject<ListPage<NotificationRecord>>[] = [];
  // Each call of `firstPage` adds a Subject of its own, so `pages[0]` is the load the constructor
  // starts and a later load would be `pages[1]`. `markRead` answers at once.
  const service = {
    firstPage: (): Observable<ListPage<NotificationRecord>> => (pages.push(new Subject()), pages.at(-1)!),
    nextPage: vi.fn(),
    markRead: vi.fn(() => of(1)),
  };
  const reports = { detail: vi.fn(() => of({})) };
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  const badges = { refresh: vi.fn(), unread: signal(0) };
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    imports: [NotificationsPage],
    providers: [
      { provide: NotificationService, useValue: service },
      { provide: ReportService, useValue: reports },
      { provide: MessageService, useValue: { conversation: vi.fn(() => of({})) } },
      { provide: Badges, useValue: badges },
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: {} } },
      { provide: TabsHost, useValue: { select: vi.fn() } },
      { provide: STORE_BACKEND, useValue: new MemoryStoreBackend() },
    ],
  });
  const fixture = TestBed.createComponent(NotificationsPage);
  const page = fixture.componentInstance;
  // Collects the messages instead of showing them, so a test can compare their exact text and
  // order.
  vi.spyOn(page.feedback, 'tell').mockImplementation((message) => void toasts.push(message));
  const host: HTMLElement = fixture.nativeElement;
  await settle(fixture);
  // Reads dividers and rows together in document order, giving the day for a divider and the
  // note's text for a row, with '● ' before an unread one.
  const shown = () =>
    [...host.querySelectorAll('ion-item-divider, ion-item.notification')].map((element) =>
      element.matches('ion-item-divider')
        ? element.textContent.trim()
        : `${element.classList.contains('unread') ? '● ' : ''}${element.querySelector('.teks')!.textContent.trim()}`,
    );
  return { fixture, page, host, pages, service, reports, nav, badges, toasts, shown, settle: () => settle(fixture) };
}

describe('NotificationsPage', () => {
  it('lists newest first under their days with unread ones marked, and a live one goes on top', async () => {
    const { fixture, pages, shown, settle } = await createPage();
    pages[0].next({ entries: [told(3, today), told(2, yesterday, { dibaca: true }), told(1, yesterday)], next: null });
    await settle();
    expect(shown()).toEqual([today, '● Catatan 3', yesterday, 'Catatan 2', '● Catatan 1']);

    // Goes through the page's own subscription on the bus. Record 4 has the same day as record 3,
    // so both fall under one divider.
    TestBed.inject(APP_EVENTS).publish('notification:received', told(4, today));
    await settle();
    expect(shown().slice(0, 3)).toEqual([today, '● Catatan 4', '● Catatan 3']);
    fixture.destroy();
  });

  it('marks all read up to the newest it shows, and the badges follow', async () => {
    const { pages, service, badges, shown, settle, host } = await createPage();
    pages[0].next({ entries: [told(7, today), told(6, today)], next: null });
    await settle();
    host.querySelector<HTMLElement>('ion-button.mark-all')!.click();
    await settle();
    // 7 is the higher of the two ids listed.
    expect(service.markRead).toHaveBeenCalledExactlyOnceWith({ upTo: 7 });
    expect(shown()).toEqual([today, 'Catatan 7', 'Catatan 6']);
    expect(badges.refresh).toHaveBeenCalled();
  });

  it('opens a report that exists, and says so of one that is gone instead of opening it', async () => {
    const { page, pages, reports, nav, service, toasts, settle } = await createPage();
    pages[0].next({ entries: [told(2, today), told(1, today)], next: null });
    await settle();
    await page.open(told(2, today));
    await settle();
    expect(service.markRead).toHaveBeenCalledWith({ item: 'sales', itemId: 102 });
    // The page puts '..' in front of the commands, and the item id 102 arrives as text.
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(['..', 'reports', 'sales', '102'], expect.anything());

    // Holds for the next `detail` call alone; the first open has already used the default answer.
    reports.detail.mockReturnValueOnce(throwError(() => new HttpErrorResponse({ status: 404 })));
    await page.open(told(1, today));
    await settle();
    // Still the one call from the first open.
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['Laporan ini sudah dihapus.']);
  });
});
