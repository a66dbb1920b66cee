/*
 * Renders the news list screen against hand-written fakes and checks both what it shows and which
 * calls it makes. `createPage` sets up the testing module, stores a user record, creates the
 * component and hands back the screen together with its fakes. List loads stay open until a test
 * answers them: each call to the fake service leaves a Subject in an array, so the screen can be
 * examined between request and reply. Awaiting `settle` lets the screen catch up before the DOM is
 * read. The last tests call `newsItems` and `estimatedHeight` directly, without a page.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject, of, throwError } from 'rxjs';

import { Badges } from '../notifications/badges';
import { NotificationService } from '../notifications/notification.service';
import { ConfirmDialog } from '../dialogs/confirm-dialog';
import { DiagnosticLog } from '../log/diagnostic-log';
import { KeyValueStore, STORE_BACKEND } from '../storage/key-value-store';
import { MemoryStoreBackend } from '../storage/memory-store-backend';
import { pulledRefresher } from '../testing/pulled-refresher';
import { settle } from '../testing/settle';
import { registerAppIcons } from '../testing/app-icons';
import { APP_EVENTS } from '../session/app-events';
import { NewsGroup, NewsRecord } from './news-records';
import { NewsPage, estimatedHeight, newsItems } from './news.page';
import { ListPage } from '../shared/paged-list';
import { NewsService } from './news.service';
import { provideNoOutbox } from '../outbox/testing/no-outbox';

/**
 * Title and body carry the id so that assertions can tell cards apart: `record(2)` has "Judul 2"
 * and "Isi 2". `changes` is spread last, so a key given there wins even when its value is
 * undefined, which the attachment test depends on.
 */
const record = (id: number, changes: Partial<NewsRecord> = {}): NewsRecord => ({
  id,
  bulan: 'Desember 2026',
  judul: `Judul ${id}`,
  tanggal: '23 Desember 2026',
  jam: '14:05',
  keterangan: `Isi ${id}`,
  attach: '',
  nama: 'Budi Santoso',
  ...changes,
});

/**
 * Shared by many tests, which count on three cards in this order, on the second card having id 2,
 * and on November being the last month so that an older page can continue it. Don't change the
 * records in place inside a test.
 */
const GROUPS: NewsGroup[] = [
  { bulan: 'Desember 2026', data: [record(1), record(2, { attach: 'Agenda.pdf' })] },
  { bulan: 'November 2026', data: [record(3, { bulan: 'November 2026' })] },
];

interface SheetButton {
  text: string;
  role?: string;
  handler?: () => void;
}

/**
 * The role goes into the stored user record; null stores no user at all. The page is returned with
 * its first load requested but not yet answered.
 */
async function createPage(role: string | null = 'STAFF') {
  /** Each load is answered by the test through the subject it pushed here. */
  const loads: Subject<ListPage<NewsRecord>>[] = [];
  // Kept apart from `loads`, so first pages and following pages are each indexed by their own
  // order of calls.
  const pages: Subject<ListPage<NewsRecord>>[] = [];
  const news = {
    firstPage: vi.fn(() => {
      // Each call gets its own Subject because one that has failed can't emit again: a retry needs
      // a new one, and two loads can be open at the same time.
      const answer = new Subject<ListPage<NewsRecord>>();
      loads.push(answer);
      return answer;
    }),
    nextPage: vi.fn((_next: string) => {
      const answer = new Subject<ListPage<NewsRecord>>();
      pages.push(answer);
      return answer;
    }),
    remove: vi.fn((_id: unknown) => of({ status: 'success' })),
  };
  // `of` answers synchronously, so whatever the page does after marking as read has already
  // happened when the call returns. The dot test expects `badges.refresh` without waiting.
  const notifications = { markRead: vi.fn(() => of(1)) };
  const badges = { news: signal(false), refresh: vi.fn() };
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  let sheetButtons: SheetButton[] = [];
  const sheets = {
    create: vi.fn(async (options: { header: string; buttons: SheetButton[] }) => {
      // Nothing is drawn for the sheet. Its buttons are kept here so that `chooseInSheet` can run
      // their handlers; a later sheet replaces them.
      sheetButtons = options.buttons;
      return { present: vi.fn(() => Promise.resolve()) };
    }),
  };
  // Agrees by default; the test of a cancelled dialog overrides the answer with false.
  const confirm = { confirm: vi.fn(() => Promise.resolve(true)) };
  const log = { log: vi.fn(), error: vi.fn() };
  const backend = new MemoryStoreBackend();
  TestBed.configureTestingModule({
    imports: [NewsPage],
    providers: [
      provideNoOutbox(),
      { provide: STORE_BACKEND, useValue: backend },
      { provide: NewsService, useValue: news },
      { provide: NotificationService, useValue: notifications },
      { provide: Badges, useValue: badges },
      { provide: NavController, useValue: nav },
      { provide: ActionSheetController, useValue: sheets },
      { provide: ConfirmDialog, useValue: confirm },
      { provide: DiagnosticLog, useValue: log },
      { provide: ActivatedRoute, useValue: { snapshot: {} } },
    ],
  });
  // Written before the component is created, so the record is already there when the page looks
  // for the user. The store itself is the app's own; only its backend is swapped for one in
  // memory.
  if (role !== null) await TestBed.inject(KeyValueStore).set('user', { id: 1, name: 'Budi Santoso', role, avatar: 'a.png' });
  const fixture = TestBed.createComponent(NewsPage);
  const host: HTMLElement = fixture.nativeElement;
  const events = TestBed.inject(APP_EVENTS);

  /** Answers a first page with the records of the groups, and more to come when `next` is given. */
  const answer = async (groups: NewsGroup[] | Error, index = loads.length - 1, next: string | null = null) => {
    // The default `index` is worked out at each call, so it means the most recent load. Only the
    // records are sent and a group's own `bulan` is dropped: the month shown on screen comes from
    // each record's `bulan`.
    if (groups instanceof Error) loads[index].error(groups);
    else loads[index].next({ entries: groups.flatMap((group) => group.data), next });
    await settle(fixture);
  };
  const all = (selector: string) => Array.from(host.querySelectorAll(selector));
  const optionButtons = () => all('ion-button.news-options');
  /** Opens the action sheet of the card at `index` and chooses a button by its text. */
  const chooseInSheet = async (index: number, text: string) => {
    (optionButtons()[index] as HTMLElement).click();
    // The sheet is created asynchronously, so `sheetButtons` is filled only after this wait. The
    // second wait below lets the confirmation and the deletion run through.
    await settle(fixture);
    // Calling the handler stands for the user's tap. A text that matches no button throws, while a
    // button without a handler does nothing.
    sheetButtons.find((button) => button.text === text)!.handler?.();
    await settle(fixture);
  };
  // After this the page has asked for its first page, so `loads[0]` exists and `answer` can be
  // called straight away.
  await settle(fixture);
  return {
    page: fixture.componentInstance,
    fixture,
    host,
    news,
    notifications,
    badges,
    nav,
    sheets,
    confirm,
    log,
    events,
    loads,
    pages,
    answer,
    all,
    optionButtons,
    chooseInSheet,
  };
}

describe('NewsPage', () => {
  beforeAll(registerAppIcons);

  describe('loading', () => {
    it('shows the spinner row until the first load succeeds, then the month groups in order', async () => {
      const { host, answer, all } = await createPage();
      expect(host.querySelector('.spinner-row ion-spinner')).not.toBeNull();
      await answer(GROUPS);
      expect(host.querySelector('.spinner-row')).toBeNull();
      expect(all('ion-item-divider').map((d) => [d.textContent?.trim(), d.hasAttribute('sticky')])).toEqual([
        ['Desember 2026', true],
        ['November 2026', true],
      ]);
      expect(all('ion-card h2').map((h) => h.textContent)).toEqual(['Judul 1', 'Judul 2', 'Judul 3']);
      expect(Array.from(all('ion-card')[0].querySelectorAll('.when span'), (s) => s.textContent)).toEqual([
        '23 Desember 2026',
        '14:05',
      ]);
    });

    it('takes the spinner away after an empty list and shows no groups', async () => {
      const { host, answer } = await createPage();
      await answer([]);
      expect(host.querySelector('.spinner-row')).toBeNull();
      expect(host.querySelector('ion-item-group')).toBeNull();
    });

    it('reloads on "news:created" without the spinner, showing what the latest load brought', async () => {
      const { host, news, events, answer, all } = await createPage();
      await answer(GROUPS);
      events.publish('news:created');
      // The count includes the load made on opening, so two means one reload. Nothing is awaited
      // after `publish`, so the reload has to start within the event itself.
      expect(news.firstPage).toHaveBeenCalledTimes(2);
      expect(host.querySelector('.spinner-row')).toBeNull();
      await answer([{ bulan: 'Januari 2027', data: [record(9, { judul: 'Baru' })] }]);
      expect(all('ion-card h2').map((h) => h.textContent)).toEqual(['Baru']);
    });

    it('offers news posted meanwhile in a bar over the list, which loads it only when tapped', async () => {
      const { host, news, events, answer, all, notifications, fixture } = await createPage();
      await answer(GROUPS);
      const posted = { jenis: 'news', item: 'news', itemId: 9 } as const;
      events.publish('item:changed', { ...posted, jenis: 'message', item: 'thread' });
      events.publish('item:changed', posted);
      await settle(fixture);
      // Neither event may start a load: the count stays at the one from opening until the bar is
      // tapped.
      expect(news.firstPage).toHaveBeenCalledTimes(1);
      const bar = host.querySelector<HTMLElement>('.new-items-bar')!;
      expect(bar.textContent?.trim()).toBe('Ada berita baru');

      bar.click();
      await settle(fixture);
      expect(news.firstPage).toHaveBeenCalledTimes(2);
      expect(notifications.markRead).toHaveBeenCalledWith({ item: 'news' });
      expect(host.querySelector('.new-items-bar')).toBeNull();
      await answer([{ bulan: 'Januari 2027', data: [record(9, { judul: 'Baru' })] }]);
      expect(all('ion-card h2').map((h) => h.textContent)).toEqual(['Baru']);
    });

    it('marks the news seen when the tab is shown while its dot is on', async () => {
      const { page, notifications, badges } = await createPage();
      // The test calls Ionic's view hook itself, since no navigation takes place here. The dot is
      // off in this first call, so the single `markRead` expected below belongs to the second.
      page.ionViewWillEnter();
      expect(notifications.markRead).not.toHaveBeenCalled();
      badges.news.set(true);
      page.ionViewWillEnter();
      expect(notifications.markRead).toHaveBeenCalledExactlyOnceWith({ item: 'news' });
      expect(badges.refresh).toHaveBeenCalled();
    });

    it('completes pull-to-refresh after a load, whether it succeeded or failed', async () => {
      const { page, answer } = await createPage();
      await answer(GROUPS);
      const refresher = pulledRefresher();
      page.refresh(refresher.event);
      // `refresh` has already added its own load, so this answers the pulled one. One refresher
      // serves both pulls: the failure and the success each complete it once, which makes 2.
      await answer(new Error('offline'));
      page.refresh(refresher.event);
      await answer(GROUPS);
      expect(refresher.completed()).toBe(2);
    });

    it('after a failed load stops the spinner, keeps the list and offers to try again', async () => {
      const { host, news, answer, all, page } = await createPage();
      await answer(new Error('offline'));
      expect(host.querySelector('.spinner-row')).toBeNull();
      expect(host.querySelector('.load-failed')?.textContent).toContain('News tidak dapat dimuat.');

      (host.querySelector('.load-failed ion-button') as HTMLElement).click();
      expect(news.firstPage).toHaveBeenCalledTimes(2);
      await answer(GROUPS);
      expect(host.querySelector('.load-failed')).toBeNull();

      // Now the list holds three cards, unlike at the first failure. A failed reload must show the
      // message and leave those cards in place.
      page.refresh(pulledRefresher().event);
      await answer(new Error('offline'));
      expect(host.querySelector('.load-failed')).not.toBeNull();
      expect(all('ion-card')).toHaveLength(3);
    });
  });

  describe('cards', () => {
    it('shows the body as text with its line breaks and an attachment row only when there is one', async () => {
      const { answer, all } = await createPage();
      const body = 'Baris satu\nBaris <b>dua</b>';
      await answer([
        {
          bulan: 'X',
          data: [record(1, { keterangan: body }), record(2, { attach: 'Agenda.pdf' }), record(3, { attach: undefined })],
        },
      ]);
      const bodies = all('.news-body');
      expect(bodies[0].textContent).toBe(body);
      expect(bodies[0].querySelector('b')).toBeNull();
      // Record 1 has an empty `attach` and record 3 an undefined one; both must leave the row out.
      expect(all('ion-card').map((card) => card.querySelector('.attachment')?.textContent?.trim() ?? null)).toEqual([
        null,
        'Agenda.pdf',
        null,
      ]);
    });

    // The role is matched exactly, including case, so "manager" gets no option buttons. The 3 is
    // one button for each card in `GROUPS`.
    it.each([
      ['MANAGER', 3],
      ['STAFF', 0],
      ['SALES', 0],
      ['manager', 0],
    ])('gives %s %i option buttons, and the add button to everyone', async (role, count) => {
      const { host, answer, optionButtons } = await createPage(role);
      await answer(GROUPS);
      expect(optionButtons()).toHaveLength(count);
      expect(host.querySelector('ion-button.add-news')).not.toBeNull();
    });

    it('shows no option buttons before the user record has been read', async () => {
      const { answer, optionButtons } = await createPage(null);
      await answer(GROUPS);
      expect(optionButtons()).toHaveLength(0);
    });
  });

  it("opens the entry screen with the signed-in user's name as author", async () => {
    const { host, nav } = await createPage('SALES');
    (host.querySelector('ion-button.add-news') as HTMLElement).click();
    // The entry form reads its author from the parameter `author`, so this key has to match on
    // both sides. `relativeTo` is checked only for being present.
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(['new'], {
      queryParams: { author: 'Budi Santoso' },
      state: { navParams: { author: 'Budi Santoso' } },
      relativeTo: expect.anything(),
    });
  });

  describe('deleting', () => {
    it('offers "News Option" and deletes after both confirmations, then reloads', async () => {
      const { news, sheets, confirm, answer, chooseInSheet } = await createPage('MANAGER');
      await answer(GROUPS);
      await chooseInSheet(1, 'Delete');
      expect(sheets.create).toHaveBeenCalledWith(
        expect.objectContaining({
          header: 'News Option',
          buttons: [
            expect.objectContaining({ text: 'Delete', role: 'destructive' }),
            expect.objectContaining({ text: 'Cancel', role: 'cancel' }),
          ],
        }),
      );
      expect(confirm.confirm).toHaveBeenCalledExactlyOnceWith({ title: 'Delete News ?', action: 'Delete' });
      expect(news.remove).toHaveBeenCalledExactlyOnceWith(2);
      expect(news.firstPage).toHaveBeenCalledTimes(2);
    });

    // In the first row the dialog would agree, so only the sheet's Cancel can have stopped the
    // deletion. In the second row the sheet's Delete is chosen and the dialog refuses.
    it.each([
      ['the action sheet', 'Cancel', true],
      ['the dialog', 'Delete', false],
    ])('deletes nothing when cancelled in %s', async (_where, sheetChoice, confirmed) => {
      const { news, confirm, log, answer, all, chooseInSheet } = await createPage('MANAGER');
      confirm.confirm.mockResolvedValue(confirmed);
      await answer(GROUPS);
      await chooseInSheet(0, sheetChoice);
      expect(news.remove).not.toHaveBeenCalled();
      expect(news.firstPage).toHaveBeenCalledTimes(1);
      expect(all('ion-card')).toHaveLength(3);
      if (sheetChoice === 'Cancel') expect(log.log).toHaveBeenCalledWith('Cancel clicked');
    });

    it('logs a failed deletion and does not reload', async () => {
      const { news, log, answer, chooseInSheet } = await createPage('MANAGER');
      const failure = new Error('403');
      news.remove.mockReturnValue(throwError(() => failure));
      await answer(GROUPS);
      await chooseInSheet(0, 'Delete');
      expect(log.error).toHaveBeenCalledWith('delete report error', failure);
      expect(news.firstPage).toHaveBeenCalledTimes(1);
    });
  });

  describe('older announcements', () => {
    // Ids above 4 fall in October and the others in November, so `older(4, 5)` gives a page that
    // crosses a month boundary.
    const older = (...ids: number[]) => ids.map((id) => record(id, { bulan: id > 4 ? 'Oktober 2026' : 'November 2026' }));
    const months = (page: NewsPage) => page.monthGroups().map((g) => [g.bulan, g.data.map((r) => r.id)]);

    it('come near the end of the list under a loading line; a month split over two pages stays one group', async () => {
      const { page, news, pages, host, answer, fixture } = await createPage();
      await answer(GROUPS, 0, 'N1');
      expect(news.nextPage).toHaveBeenCalledExactlyOnceWith('N1');
      expect(host.querySelector('.more-row ion-spinner')).not.toBeNull();
      pages[0].next({ entries: older(4, 5), next: null });
      await settle(fixture);
      // Record 4 joins record 3 in the November group already shown, and record 5 opens October.
      // With `next` null the loading line goes away too.
      expect(months(page)).toEqual([
        ['Desember 2026', [1, 2]],
        ['November 2026', [3, 4]],
        ['Oktober 2026', [5]],
      ]);
      expect(host.querySelector('.more-row')).toBeNull();
    });

    it('a failed page offers to try again; a reload ends a page on its way and starts from the first', async () => {
      const { page, news, pages, host, answer, fixture, events } = await createPage();
      await answer(GROUPS, 0, 'N1');
      pages[0].error(new Error('offline'));
      await settle(fixture);
      const line = host.querySelector('.more-row .load-failed');
      expect(line?.textContent).toContain('Berita sebelumnya tidak dapat dimuat.');
      (line!.querySelector('ion-button') as HTMLElement).click();
      await settle(fixture);
      expect(news.nextPage).toHaveBeenCalledTimes(2);
      events.publish('news:created');
      // The reload has unsubscribed from the older page, so a late answer can't add its records to
      // the new list.
      expect(pages[1].observed).toBe(false);
      await answer([{ bulan: 'Desember 2026', data: [record(9)] }]);
      expect(months(page)).toEqual([['Desember 2026', [9]]]);
      expect(page.next()).toBeNull();
    });
  });

  describe('list entries', () => {
    it("puts each month label before its cards and marks each month's last card", () => {
      expect(
        newsItems(GROUPS).map((item) => (item.type === 'divider' ? item.key : `${item.key}${item.last ? ' last' : ''}`)),
      ).toEqual(['month:Desember 2026', 'news:1', 'news:2 last', 'month:November 2026', 'news:3 last']);
    });

    it('estimates a card taller for a longer body, more lines, a longer title and an attachment', () => {
      const height = (changes: Partial<NewsRecord>) =>
        estimatedHeight(newsItems([{ bulan: 'X', data: [record(1), record(2, changes)] }])[2], 390);
      // The measured entry is at index 2, after the divider and card 1. This unchanged card is the
      // baseline, and each comparison changes a single field.
      const plain = height({});
      expect(height({ keterangan: 'kata '.repeat(40) })).toBeGreaterThan(plain);
      // This body has five characters, just like the baseline's "Isi 2", so only its line breaks
      // can make the card taller.
      expect(height({ keterangan: 'a\nb\nc' })).toBeGreaterThan(plain);
      expect(height({ judul: 'Judul yang panjang sekali sampai membungkus ke baris kedua' })).toBeGreaterThan(plain);
      expect(height({ attach: 'Agenda.pdf' })).toBeGreaterThan(plain);
    });
  });
});
