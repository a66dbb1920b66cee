import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, Subject } from 'rxjs';

import { ConfirmDialog } from '../dialogs/confirm-dialog';
import { DiagnosticLog } from '../log/diagnostic-log';
import { STORE_BACKEND } from '../storage/key-value-store';
import { MemoryStoreBackend } from '../storage/memory-store-backend';
import { pulledRefresher } from '../testing/pulled-refresher';
import { settle as settleFixture } from '../testing/settle';
import { APP_EVENTS } from '../session/app-events';
import { USER_KEY } from '../session/session-keys';
import { registerAppIcons } from '../testing/app-icons';
import { ReportFilter, ReportKind, SalesReportEntry } from './report-records';
import { ReportQuery } from './report-query';
import { ReportListRequests } from './report-list-requests';
import { ReportPage, ReportService } from './report.service';
import { Handover, ReportDownload } from './report-export/report-download';
import { ReportsPage } from './reports.page';
import { provideNoOutbox } from '../outbox/testing/no-outbox';

/** The operations the list screen calls. */
type ListOperations = Pick<ReportService, 'list' | 'nextPage' | 'remove'>;

/** A list query as the cases write it: kind, whose, the place ("far", …) chosen, then a search or a filter. */
function described({ kind, scope, location, narrowing }: ReportQuery): string {
  // The keyword and the filter go through JSON.stringify, so the expected strings must repeat the
  // filter's keys in the same order. Any other narrowing gives an empty string, which the next
  // step drops.
  const narrowed =
    narrowing.type === 'search'
      ? `search ${JSON.stringify(narrowing.keyword)}`
      : narrowing.type === 'filter'
        ? `filter ${JSON.stringify(narrowing.filter)}`
        : '';
  // Empty parts are left out, so a list without a place or narrowing stays short. Kind "sales",
  // scope "all", no place and a search for "tok" become `sales all search "tok"`; with the place
  // "far" the word comes after the scope.
  return [kind, scope, location ?? '', narrowed].filter((part) => part !== '').join(' ');
}

/** Each call of a service operation gets its own pending answer, answered by the test. */
class FakeReportService implements ListOperations {
  /**
   * Calls in the order they were made; the position is the index that `answer` and `fail` take.
   * `answer.observed` tells whether anything is still subscribed to a call, which is how the cases
   * prove that a load was given up.
   */
  readonly calls: { name: keyof ListOperations; args: unknown[]; answer: Subject<unknown> }[] = [];

  /**
   * The call is recorded as soon as the operation is invoked, not on subscription, so `names()`
   * also holds requests whose results were dropped later.
   */
  list = (...args: Parameters<ReportService['list']>) => this.pending<ReportPage>('list', args);
  nextPage = (...args: Parameters<ReportService['nextPage']>) => this.pending<ReportPage>('nextPage', args);
  remove = (...args: Parameters<ReportService['remove']>) => this.pending<unknown>('remove', args);

  /** The answer stays open until the test gives it, with whatever value the case needs. */
  private pending<T>(name: keyof ListOperations, args: unknown[]): Observable<T> {
    // A plain Subject does not replay: a value sent before the page subscribes is lost. Cases
    // therefore answer a call only after the action that makes it.
    const answer = new Subject<unknown>();
    this.calls.push({ name, args, answer });
    return answer as Observable<T>;
  }

  /** Each call as written: a list by its query, other operations with their arguments. */
  names(): string[] {
    // Arguments are written as JSON, which keeps a number apart from a string: deleting 7 reads
    // `remove("sales",7)`, deleting "9" reads `remove("internal","9")`.
    return this.calls.map((c) =>
      c.name === 'list'
        ? `list(${described(c.args[0] as ReportQuery)})`
        : `${c.name}(${c.args.map((a) => JSON.stringify(a)).join(',')})`,
    );
  }

  /**
   * Emits one value and completes, as an HTTP request does. A call can be answered once; after
   * completion the Subject ignores further values.
   */
  answer(index: number, value: unknown): void {
    this.calls[index].answer.next(value);
    this.calls[index].answer.complete();
  }

  /**
   * Ends the call with a fresh error each time. A case that needs to compare the error object
   * itself sends its own through `calls[index].answer`.
   */
  fail(index: number): void {
    this.calls[index].answer.error(new Error('offline'));
  }
}

/**
 * Stands in for a loading overlay and only remembers that it was presented and dismissed, so a
 * case can check that an overlay came down after a failure as well as after a success.
 */
class FakeLoading {
  presented = false;
  dismissed = false;
  async present() {
    this.presented = true;
  }
  async dismiss() {
    this.dismissed = true;
    return true;
  }
}

// Without an author id, as the service sent them before it named their authors.
const sales = (id: number, pelanggan: string, tanggal = 'Rabu, 23 Desember 2026'): SalesReportEntry =>
  ({
    id,
    tanggal,
    pelanggan,
    jenis: 'PROSPECT',
    status: 'OPEN',
    notes: 0,
    jam: '10:00',
    sales: 'Siti Rahayu',
  }) as SalesReportEntry;

/** A last page of sales reports of one day, numbered from 1. */
const groups = (...titles: string[]): ReportPage => ({ entries: titles.map((title, i) => sales(i + 1, title)), next: null });

/**
 * Builds the page for a user of `role`. `confirmAnswer` is what the confirm dialog resolves to,
 * and `beforeStart` runs when the injector is ready but the component does not exist yet, for
 * requests that must be waiting when the screen starts. On return the first load has been sent as
 * call 0 and is still unanswered.
 */
async function createPage(role: string, confirmAnswer = true, beforeStart: () => void = () => undefined) {
  registerAppIcons();
  const service = new FakeReportService();
  const overlays: FakeLoading[] = [];
  // The comma expression stores the new overlay and then returns it, so `overlays[n]` is the
  // overlay of the n-th `create` call and the array's length counts how often one was asked for.
  const loadingCtrl = { create: vi.fn(async () => (overlays.push(new FakeLoading()), overlays.at(-1)!)) };
  const confirm = { confirm: vi.fn(async () => confirmAnswer) };
  const nav = { navigateForward: vi.fn() };
  /** The filter screen closes at once with `chosen`. */
  const modalCtrl = {
    chosen: undefined as ReportFilter | undefined,
    create: vi.fn(async () => ({ onWillDismiss: async () => ({ data: modalCtrl.chosen }), present: async () => undefined })),
  };
  /** The export's format sheet closes at once by the button named `chosenText` (none: dismissed). */
  const sheets = {
    chosenText: undefined as string | undefined,
    create: vi.fn(async (options: { buttons: { text: string; handler?: () => void }[] }) => ({
      present: async () => undefined,
      // The handler of the matching button runs while the dismissal is awaited, so the choice has
      // been made by the time the caller continues. With `chosenText` undefined no button matches,
      // no handler runs, and the sheet counts as closed without a choice.
      onWillDismiss: async () => void options.buttons.find((button) => button.text === sheets.chosenText)?.handler?.(),
    })),
  };
  /** Each download stays under way until the test ends it; `progress` reports bytes received. */
  const downloads = {
    runs: [] as { args: unknown[]; answer: Subject<Handover>; progress: (bytes: number) => void }[],
    download: vi.fn((...args: Parameters<ReportDownload['download']>) => {
      // The first three arguments are kept apart for comparison. The fourth is the page's progress
      // callback, which a case calls itself to play the part of bytes arriving.
      const run = { args: args.slice(0, 3), answer: new Subject<Handover>(), progress: args[3] };
      downloads.runs.push(run);
      // The run stays open until a case ends its Subject, and `answer.observed` turns false once
      // the page unsubscribes, which is how a cancelled download is recognised.
      return run.answer.asObservable();
    }),
  };
  const toasts = { create: vi.fn(async () => ({ present: async () => undefined, dismiss: async () => true })) };
  const backend = new MemoryStoreBackend();
  // The user has to be in the store before the component is created, since the first list depends
  // on the role. The name is also what a new report is signed with.
  await backend.write(USER_KEY, { id: 2, name: 'Siti Rahayu', role, avatar: 'siti.png' });
  TestBed.configureTestingModule({
    imports: [ReportsPage],
    providers: [
      provideNoOutbox(),
      { provide: ReportService, useValue: service },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: ModalController, useValue: modalCtrl },
      { provide: NavController, useValue: nav },
      { provide: ConfirmDialog, useValue: confirm },
      { provide: STORE_BACKEND, useValue: backend },
      { provide: ActivatedRoute, useValue: {} },
      { provide: ActionSheetController, useValue: sheets },
      { provide: ReportDownload, useValue: downloads },
      { provide: ToastController, useValue: toasts },
    ],
  });
  // The first inject fixes the test module, so providers must all be configured above this line.
  // Both log methods are silenced but still recorded, which lets the delete case check the logged
  // error.
  const log = TestBed.inject(DiagnosticLog);
  vi.spyOn(log, 'log').mockImplementation(() => undefined);
  vi.spyOn(log, 'error').mockImplementation(() => undefined);
  // Has to sit between the providers and `createComponent`: earlier there is no configured
  // injector to use, later the screen would already have chosen its first list.
  beforeStart();
  const fixture = TestBed.createComponent(ReportsPage);
  const host: HTMLElement = fixture.nativeElement;
  const settle = () => settleFixture(fixture);
  await settle();
  return {
    fixture,
    page: fixture.componentInstance,
    host,
    service,
    overlays,
    confirm,
    nav,
    modalCtrl,
    sheets,
    downloads,
    toasts,
    log,
    settle,
  };
}

describe('ReportsPage', () => {
  // The last row pins down that role names are case sensitive: "staff" is not "STAFF", so it gets
  // the kind switch and everyone's sales reports, just as a manager does.
  it.each([
    ['STAFF', true, 'list(internal all)'],
    ['SALES', false, 'list(sales mine)'],
    ['MANAGER', false, 'list(sales all)'],
    ['staff', false, 'list(sales all)'],
  ])('role %s: title "Report" %s, first load %s', async (role, titled, load) => {
    const { host, service } = await createPage(role);
    // A missing title element turns into null, so the row also checks that roles with the kind
    // switch have no `ion-title` at all rather than an empty one.
    expect(host.querySelector('ion-title')?.textContent?.trim() ?? null).toBe(titled ? 'Report' : null);
    expect(host.querySelector('ion-segment.kind-switch') !== null).toBe(!titled);
    expect(service.names()).toEqual([load]);
  });

  describe('which list it asks for', () => {
    const picked: ReportFilter = { status: 'CLOSE', dari: '2026-12-01', sampai: '2026-12-31' };
    it.each<[string, ReportKind, (page: ReportsPage) => unknown, string]>([
      ['a sales search', 'sales', (page) => page.search('tok'), 'list(sales all search "tok")'],
      ['an internal search', 'internal', (page) => page.search('rapat'), 'list(internal all search "rapat")'],
      ['a sales filter', 'sales', (page) => page.openFilter(), `list(sales all filter ${JSON.stringify(picked)})`],
      ['an internal filter', 'internal', (page) => page.openFilter(), `list(internal all filter ${JSON.stringify(picked)})`],
    ])('%s', async (_name, kind, act, call) => {
      const { page, service, modalCtrl, settle } = await createPage('MANAGER');
      page.kindChanged(kind);
      // Must be set before `act`, because the fake filter screen closes at once with whatever
      // `chosen` holds at that moment.
      modalCtrl.chosen = picked;
      await act(page);
      await settle();
      // Only the last call counts here; the first load and whatever the kind change asks for come
      // before it.
      expect(service.names().at(-1)).toBe(call);
    });
  });

  it('a failed load takes the overlay down and offers to try again; a later success clears the offer', async () => {
    const { host, service, overlays, settle } = await createPage('SALES');
    expect(overlays[0].presented).toBe(true);
    service.fail(0);
    await settle();
    expect(overlays[0].dismissed).toBe(true);
    const line = host.querySelector('.load-failed');
    expect(line?.textContent).toContain('Daftar report tidak dapat dimuat.');

    // The offer's button repeats the same query as call 1 and gets an overlay of its own, which is
    // why the lines below look at `overlays[1]`.
    (line!.querySelector('ion-button') as HTMLElement).click();
    await settle();
    expect(service.names()).toEqual(['list(sales mine)', 'list(sales mine)']);
    service.answer(1, groups('Toko A'));
    await settle();
    expect(overlays[1].dismissed).toBe(true);
    expect(host.querySelector('.load-failed')).toBeNull();
  });

  it('switching kind empties the list and reloads, keeping the search text', async () => {
    const { page, service, settle } = await createPage('SALES');
    service.answer(0, groups('Toko A'));
    page.search('tok');
    service.answer(1, groups('Toko A'));
    await settle();
    page.kindChanged('internal');
    // Checked without settling: the list is emptied at the moment of the switch, before the new
    // kind has answered, so rows of one kind never stand under the other.
    expect(page.reports()).toEqual([]);
    expect(page.keywords()).toBe('tok');
    // The search text stays in the field, but the list for the new kind is asked for without it:
    // the second entry carries no search.
    expect(service.names().slice(1)).toEqual(['list(sales mine search "tok")', 'list(internal mine)']);
  });

  it('drops a late answer for the kind the user has left', async () => {
    const { page, service, settle } = await createPage('SALES');
    service.answer(0, groups('Toko A'));
    page.search('tok');
    page.kindChanged('internal');
    // The answers come in reverse on purpose. Call 2 (internal) is answered first and call 1 (the
    // abandoned sales search) after it; if the page still listened to call 1, "Toko B" would
    // replace "Rapat".
    service.answer(2, groups('Rapat'));
    service.answer(1, groups('Toko B'));
    await settle();
    expect(service.names().slice(1)).toEqual(['list(sales mine search "tok")', 'list(internal mine)']);
    expect(page.reports()[0].data.map((e) => (e as SalesReportEntry).pelanggan)).toEqual(['Rapat']);
  });

  it('"report:refresh" reloads without the overlay; the answer replaces the list', async () => {
    const { page, service, overlays, settle } = await createPage('SALES');
    service.answer(0, groups('Toko A'));
    TestBed.inject(APP_EVENTS).publish('report:refresh');
    expect(service.names()).toEqual(['list(sales mine)', 'list(sales mine)']);
    service.answer(1, groups('Toko B', 'Toko C'));
    await settle();
    // One overlay in total, that of the first load: the background refresh must not cover a list
    // the user is reading.
    expect(overlays.length).toBe(1);
    // `groups` numbers its entries from 1, so ids 1 and 2 are the two new rows. Had the answer
    // been appended, the old "Toko A" would show as an extra row.
    expect(page.reports()[0].data.map((e) => e.id)).toEqual([1, 2]);
  });

  it('ends its load, a search, its delete and its "report:refresh" subscription when the screen goes', async () => {
    const { fixture, page, service } = await createPage('SALES');
    page.search('tok');
    // Resolves once the delete has been sent, not when it is answered, so call 2 is still open
    // when the screen is destroyed below.
    await page.deleteReport(7, 'sales');
    // The search is the newer list: it has ended the first load.
    expect(service.calls.map((call) => call.answer.observed)).toEqual([false, true, true]);

    fixture.destroy();
    // Published after the destruction to prove that the event subscription is gone: a leftover one
    // would add a fourth call to the names below.
    TestBed.inject(APP_EVENTS).publish('report:refresh');

    expect(service.calls.map((call) => call.answer.observed)).toEqual([false, false, false]);
    expect(service.names()).toEqual(['list(sales mine)', 'list(sales mine search "tok")', 'remove("sales",7)']);
  });

  describe('delete', () => {
    it('asks, deletes, then reloads behind the overlay', async () => {
      const { page, service, confirm, overlays } = await createPage('SALES');
      service.answer(0, groups('Toko A'));
      await page.deleteReport(7, 'sales');
      expect(confirm.confirm).toHaveBeenCalledWith({ title: 'Delete Report?', action: 'Delete' });
      service.answer(1, {});
      // The reload starts from the delete's answer; one microtask is given before checking,
      // without rendering. The reload itself stays unanswered, so the list is empty and the second
      // overlay belongs to it.
      await Promise.resolve();
      expect(service.names()).toEqual(['list(sales mine)', 'remove("sales",7)', 'list(sales mine)']);
      expect(page.reports()).toEqual([]);
      expect(overlays.length).toBe(2);
    });

    it('sends nothing when cancelled', async () => {
      const { page, service } = await createPage('MANAGER', false);
      await page.deleteReport(7, 'internal');
      expect(service.names()).toEqual(['list(sales all)']);
    });

    it('logs a failure and keeps the list', async () => {
      const { page, service, log } = await createPage('MANAGER');
      service.answer(0, groups('Toko A'));
      await page.deleteReport('9', 'internal');
      // Created here rather than through `fail`, so that the same error can be expected in the
      // log. No reload follows a failed delete, which is why the names below end with the removal.
      const failure = new Error('offline');
      service.calls[1].answer.error(failure);
      expect(service.names()).toEqual(['list(sales all)', 'remove("internal","9")']);
      expect(log.error).toHaveBeenCalledWith('delete report error', failure);
      expect(page.reports()[0].data.length).toBe(1);
    });
  });

  it('ends the pull-to-refresh also when its load fails', async () => {
    const { page, host, service, settle } = await createPage('SALES');
    service.answer(0, groups('Toko A'));
    const refresher = pulledRefresher();
    page.refresh(refresher.event);
    service.fail(1);
    await settle();
    // The refresher must be completed exactly once even on failure, or its spinner would stay. The
    // rows loaded earlier remain, with the failure line shown beside them.
    expect(refresher.completed()).toBe(1);
    expect(page.reports()[0].data.length).toBe(1);
    expect(host.querySelector('.load-failed')?.textContent).toContain('Daftar report tidak dapat dimuat.');
  });

  describe('pages', () => {
    const day1 = 'Rabu, 23 Desember 2026';
    const day2 = 'Selasa, 22 Desember 2026';
    /** Shows a first page with more to come, then scrolls near its end. */
    async function nearTheEnd() {
      const created = await createPage('SALES');
      created.service.answer(0, { entries: [sales(1, 'Toko A'), sales(2, 'Toko B')], next: 'N1' });
      await created.settle();
      created.page.list.scrolledTo(0);
      await created.settle();
      return created;
    }
    // Reduces the list to its days and the ids under each, so that both grouping and order are
    // compared: `[[day1, [1, 2, 3]], [day2, [4]]]`.
    const shape = (page: ReportsPage) => page.reports().map((g) => [g.tanggal, g.data.map((e) => e.id)]);

    it('loads the next page near the end, with a loading line meanwhile; its day continues the group', async () => {
      const { page, host, service, settle } = await nearTheEnd();
      expect(service.names()).toEqual(['list(sales mine)', 'nextPage("N1")']);
      expect(host.querySelector('.more-row ion-spinner')).not.toBeNull();
      // Entry 3 has the same day as the rows already shown and must join their group; entry 4
      // opens a new one. Comparing groups page by page would give a second heading for the first
      // day.
      service.answer(1, { entries: [sales(3, 'Toko C'), sales(4, 'Toko D', day2)], next: null });
      await settle();
      expect(shape(page)).toEqual([
        [day1, [1, 2, 3]],
        [day2, [4]],
      ]);
      // The pinned divider is a further element with the same class and is excluded; only the
      // headings within the list are counted, one for each day.
      expect(host.querySelectorAll('ion-item-divider.date-divider:not(.pinned)').length).toBe(2);
      expect(host.querySelector('.more-row')).toBeNull();
      // With `next` null there is nothing left to ask for, so scrolling on must leave the count at
      // two calls.
      page.list.scrolledTo(1);
      await settle();
      expect(service.calls.length).toBe(2);
    });

    it('a failed page offers to try again and keeps the list; scrolling alone does not repeat it', async () => {
      const { page, host, service, settle } = await nearTheEnd();
      service.fail(1);
      await settle();
      const line = host.querySelector('.more-row .load-failed');
      expect(line?.textContent).toContain('Laporan berikutnya tidak dapat dimuat.');
      // The failure belongs to the row at the end of the list. The frame's own failure line is for
      // a list that could not be loaded and must stay away.
      expect(host.querySelector('.list-frame > app-load-failed .load-failed')).toBeNull();
      // Scrolling near the end would normally ask for a page. After a failure only the button
      // does, otherwise each scroll while offline would send another request.
      page.list.scrolledTo(5);
      await settle();
      expect(service.calls.length).toBe(2);
      (line!.querySelector('ion-button') as HTMLElement).click();
      await settle();
      expect(service.names().at(-1)).toBe('nextPage("N1")');
      service.answer(2, { entries: [sales(3, 'Toko C')], next: null });
      await settle();
      expect(shape(page)).toEqual([[day1, [1, 2, 3]]]);
    });

    it('a new list ends the page on its way; pull-to-refresh starts from the first page', async () => {
      const { page, service, settle } = await nearTheEnd();
      const refresher = pulledRefresher();
      page.refresh(refresher.event);
      // The refresh unsubscribes from the page on its way. Without that, its rows could be
      // appended to a list that has started again from the top.
      expect(service.calls[1].answer.observed).toBe(false);
      expect(service.names().at(-1)).toBe('list(sales mine)');
      service.answer(2, { entries: [sales(9, 'Toko Z')], next: null });
      await settle();
      expect(refresher.completed()).toBe(1);
      expect(shape(page)).toEqual([[day1, [9]]]);
      expect(page.next()).toBeNull();
    });

    it('an older search never shows: a newer one ends it; the results page too', async () => {
      const { page, service, settle } = await createPage('SALES');
      service.answer(0, groups('Toko A'));
      page.search('to');
      page.search('tok');
      expect(service.calls[1].answer.observed).toBe(false);
      // No scroll is made in this case: the single row shown is enough for the next page to be
      // asked for once the answer has settled, hence `nextPage("N2")` as the last call.
      service.answer(2, { entries: [sales(5, 'Toko E')], next: 'N2' });
      await settle();
      expect(shape(page)).toEqual([[day1, [5]]]);
      expect(service.names().slice(1)).toEqual([
        'list(sales mine search "to")',
        'list(sales mine search "tok")',
        'nextPage("N2")',
      ]);
    });
  });

  it('opens the tapped report at the kind shown and its id', async () => {
    const { host, page, service, nav, settle } = await createPage('MANAGER');
    service.answer(0, groups('Toko A', 'Toko B'));
    await settle();
    page.kindChanged('internal');
    service.answer(1, groups('Rapat', 'Stok'));
    await settle();
    // Row 1 is the second entry, "Stok", with id 2. The id goes into the route as the text "2" and
    // into the navigation state as the number 2.
    (host.querySelectorAll('.report-row ion-item')[1] as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(['internal', '2'], {
      queryParams: {},
      state: { navParams: { kind: 'internal', reportId: 2 } },
      relativeTo: expect.anything(),
    });
  });

  it("opens a new report of the kind shown, signed with the user's name as author", async () => {
    const { host, nav } = await createPage('SALES');
    // The first load is still open here, so creating a report does not have to wait for the list.
    // The author travels both as a query parameter and in the navigation state.
    (host.querySelector('ion-fab-button') as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(['sales', 'new'], {
      queryParams: { author: 'Siti Rahayu' },
      state: { navParams: { kind: 'sales', author: 'Siti Rahayu' } },
      relativeTo: expect.anything(),
    });
  });

  describe('whose reports, the filter in force and an empty list', () => {
    const picked: ReportFilter = { status: 'CLOSE', dari: '2026-12-01', sampai: '2026-12-31' };
    const empty: ReportPage = { entries: [], next: null };
    const chip = (host: HTMLElement) => host.querySelector('.filter-chip ion-label')?.textContent.trim() ?? null;
    const emptyLine = (host: HTMLElement) => host.querySelector('.empty-list')?.textContent.trim() ?? null;

    it("switching to everyone's reports runs the list shown again, a search or a filter included", async () => {
      const { page, service, modalCtrl, settle } = await createPage('SALES');
      page.scopeChanged('all');
      page.search('tok');
      page.scopeChanged('mine');
      modalCtrl.chosen = picked;
      await page.openFilter();
      // Answering the filter's list matters: in this run the answered filter follows the change of
      // scope, while the search above, left unanswered, does not, and that change asks for plain
      // `list(sales mine)`.
      service.answer(service.calls.length - 1, empty);
      await settle();
      page.scopeChanged('all');
      expect(service.names()).toEqual([
        'list(sales mine)',
        'list(sales all)',
        'list(sales all search "tok")',
        'list(sales mine)',
        `list(sales mine filter ${JSON.stringify(picked)})`,
        `list(sales all filter ${JSON.stringify(picked)})`,
      ]);
    });

    it("offers a report someone else filed meanwhile in a bar, on everyone's reports of its kind only", async () => {
      const { page, host, settle } = await createPage('SALES');
      const events = TestBed.inject(APP_EVENTS);
      // Settles before looking, so a false result means that the bar was not offered and not
      // merely that it was not rendered yet.
      const barShown = async () => (await settle(), host.querySelector('.new-items-bar') !== null);
      // Matches the kind shown, but the list holds only the user's own reports, so no bar appears.
      // The two events after the switch to "all" fail on kind and on `jenis`; only the last one
      // fits in every respect.
      events.publish('item:changed', { jenis: 'report', item: 'sales', itemId: 9 });
      expect(await barShown()).toBe(false);
      page.scopeChanged('all');
      events.publish('item:changed', { jenis: 'report', item: 'internal', itemId: 9 });
      events.publish('item:changed', { jenis: 'note', item: 'sales', itemId: 9 });
      expect(await barShown()).toBe(false);
      events.publish('item:changed', { jenis: 'report', item: 'sales', itemId: 9 });
      expect(await barShown()).toBe(true);
    });

    it('a filter shows as a chip until its clear action brings every report back', async () => {
      const { page, host, service, modalCtrl, settle } = await createPage('MANAGER');
      service.answer(0, groups('Toko A'));
      modalCtrl.chosen = picked;
      await page.openFilter();
      // The chip describes the list on screen, not the one requested, so it waits for the filtered
      // answer. A range covering a whole month is then shortened to the month's name.
      expect(chip(host)).toBeNull();
      service.answer(1, groups('Toko B'));
      await settle();
      expect(chip(host)).toBe('Kasus ditutup · Desember 2026');

      (host.querySelector('.chip-clear') as HTMLElement).click();
      expect(service.names().at(-1)).toBe('list(sales all)');
      service.answer(2, groups('Toko A', 'Toko B'));
      await settle();
      expect(chip(host)).toBeNull();
    });

    it.each<[string, (page: ReportsPage) => void, string]>([
      ['no reports of their own yet', () => undefined, 'Anda belum punya laporan.'],
      ['no reports at all', (page) => page.scopeChanged('all'), 'Belum ada laporan.'],
      ['nothing matches a search', (page) => page.search('zz'), 'Tidak ada laporan yang cocok.'],
    ])('an empty list says so: %s', async (_case, act, text) => {
      const { page, host, service, settle } = await createPage('SALES');
      act(page);
      // While the load is open nothing may claim that the list is empty; the text appears only
      // after an answer without entries.
      expect(emptyLine(host)).toBeNull();
      service.answer(service.calls.length - 1, empty);
      await settle();
      expect(emptyLine(host)).toBe(text);
      service.answer(0, groups('Toko A'));
    });

    it('a failed load says it failed, not that there is nothing', async () => {
      const { host, service, settle } = await createPage('SALES');
      service.fail(0);
      await settle();
      expect(emptyLine(host)).toBeNull();
    });

    it("a list asked for before the screen starts is the first it shows: everyone's internal reports of a day", async () => {
      const day: ReportFilter = { status: 'all', dari: '2026-12-24', sampai: '2026-12-24' };
      // A SALES user would otherwise start with `list(sales mine)`. The single call expected below
      // shows that the waiting request replaces that default instead of following it.
      const { page, host, service, settle } = await createPage('SALES', true, () =>
        TestBed.inject(ReportListRequests).open({ kind: 'internal', scope: 'all', filter: day }),
      );
      expect(service.names()).toEqual([`list(internal all filter ${JSON.stringify(day)})`]);
      expect(page.shownKind()).toBe('internal');
      expect(page.scope()).toBe('all');
      service.answer(0, empty);
      await settle();
      // The clock is not fixed in this case, and the chip says "Hari ini" when the filtered day is
      // the current one, so both texts are accepted.
      expect(chip(host)).toMatch(/^(Hari ini|24 Desember 2026)$/);
    });

    it("a list asked for while the screen shows the far visits is everyone's of that day, not only the far ones", async () => {
      const { page, service, settle } = await createPage('MANAGER');
      page.locationChanged('far');
      TestBed.inject(ReportListRequests).open({ kind: 'sales', scope: 'all', filter: picked });
      await settle();
      expect(service.names().at(-1)).toBe(`list(sales all filter ${JSON.stringify(picked)})`);
      // The place is dropped along with the old list. If "far" were kept, the requested day would
      // silently lack the visits made close to the customer.
      expect(page.location()).toBeNull();
    });

    it('a list asked for while the screen is up replaces the one shown', async () => {
      const { page, service, settle } = await createPage('MANAGER');
      service.answer(0, groups('Toko A'));
      TestBed.inject(ReportListRequests).open({ kind: 'sales', scope: 'all', filter: picked });
      await settle();
      expect(service.names().at(-1)).toBe(`list(sales all filter ${JSON.stringify(picked)})`);
      // The request is taken off once it has been served; a leftover one could replace the list
      // again later.
      expect(TestBed.inject(ReportListRequests).pending()).toBeNull();
      expect(page.reports()).toEqual([]);
    });

    it.each([
      ['before the screen starts', 'STAFF', 'internal', true],
      ['while the screen is up', 'MANAGER', 'sales', false],
    ] as const)(
      'the filter dialog asked for %s opens once, over the list of the kind shown (%s: %s)',
      async (_when, role, kind, before) => {
        const requests = () => TestBed.inject(ReportListRequests);
        // With `before` true the request waits while `createPage` starts and settles the screen;
        // otherwise it is made on a running screen. Both routes must open the dialog with the kind
        // and role in force.
        const { modalCtrl, settle } = await createPage(role, true, () => {
          if (before) requests().openFilter();
        });
        if (!before) requests().openFilter();
        await settle();
        expect(modalCtrl.create).toHaveBeenCalledExactlyOnceWith(
          expect.objectContaining({ componentProps: expect.objectContaining({ kind, role }) }),
        );
        expect(requests().filterPending()).toBe(false);
        // A second round of rendering makes sure that the served request does not open the dialog
        // again.
        await settle();
        expect(modalCtrl.create).toHaveBeenCalledOnce();
      },
    );
  });
  describe('the far visits of a sales list', () => {
    const picked: ReportFilter = { status: 'CLOSE', dari: '2026-12-01', sampai: '2026-12-31' };
    // In screen order: index 0 is "far", 1 is "none" and 2 is "unset". The cases below rely on
    // these positions.
    const chips = (host: HTMLElement) => [...host.querySelectorAll<HTMLElement>('.far-toggle')];
    const farChip = (host: HTMLElement) => chips(host)[0];

    it.each([
      ['MANAGER', 'sales', true],
      ['MANAGER', 'internal', false],
      ['SALES', 'sales', false],
      ['STAFF', 'internal', false],
    ] as const)('role %s on %s: the place chips offered %s', async (role, kind, offered) => {
      const { page, host, settle } = await createPage(role);
      page.kindChanged(kind);
      await settle();
      expect(chips(host).map((chip) => chip.textContent.trim())).toEqual(
        offered ? ['Jauh dari pelanggan', 'Tanpa lokasi', 'Lokasi pelanggan belum ditetapkan'] : [],
      );
    });

    it('one place at a time: another chip takes the place of the one pressed', async () => {
      const { host, service, settle } = await createPage('MANAGER');
      service.answer(0, groups('Toko A'));
      chips(host)[1].click();
      await settle();
      chips(host)[2].click();
      await settle();
      expect(chips(host).map((chip) => chip.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true']);
      // Pressing the chip that is already pressed clears the place, so the last call is the plain
      // list again, while pressing a different one goes straight from "none" to "unset".
      chips(host)[2].click();
      await settle();
      expect(service.names()).toEqual(['list(sales all)', 'list(sales all none)', 'list(sales all unset)', 'list(sales all)']);
    });

    it('the chip asks for the far visits only, pressed, and again for all of them', async () => {
      const { host, service, settle } = await createPage('MANAGER');
      service.answer(0, groups('Toko A'));
      farChip(host).click();
      await settle();
      expect(farChip(host).getAttribute('aria-pressed')).toBe('true');
      expect(farChip(host).querySelector('ion-icon[name="close-circle"]')).not.toBeNull();
      farChip(host).click();
      await settle();
      expect(farChip(host).getAttribute('aria-pressed')).toBe('false');
      expect(service.names()).toEqual(['list(sales all)', 'list(sales all far)', 'list(sales all)']);
    });

    it('holds through search, filter, a refresh, the scope and the next page', async () => {
      const { page, service, modalCtrl, settle } = await createPage('MANAGER');
      page.locationChanged('far');
      page.search('tok');
      modalCtrl.chosen = picked;
      await page.openFilter();
      service.answer(service.calls.length - 1, groups('Toko B'));
      await settle();
      page.scopeChanged('mine');
      TestBed.inject(APP_EVENTS).publish('report:refresh');
      page.refresh(pulledRefresher().event);
      service.answer(service.calls.length - 1, { entries: [sales(1, 'Toko A'), sales(2, 'Toko B')], next: 'N1' });
      await settle();
      page.list.scrolledTo(0);
      await settle();
      // The place stays in every list after the first. The last two lists, from "report:refresh"
      // and from the pull, carry no filter but still say "far"; the next page needs only its
      // cursor.
      expect(service.names().slice(1)).toEqual([
        'list(sales all far)',
        'list(sales all far search "tok")',
        `list(sales all far filter ${JSON.stringify(picked)})`,
        `list(sales mine far filter ${JSON.stringify(picked)})`,
        'list(sales mine far)',
        'list(sales mine far)',
        'nextPage("N1")',
      ]);
    });

    it('goes when the list turns to the internal reports, and stays off back on sales', async () => {
      const { page, host, service, settle } = await createPage('MANAGER');
      page.locationChanged('far');
      page.kindChanged('internal');
      page.search('rapat');
      page.kindChanged('sales');
      await settle();
      expect(page.location()).toBeNull();
      expect(farChip(host).getAttribute('aria-pressed')).toBe('false');
      // The first two calls, the initial load and the far list, are cut off. Internal lists never
      // carry the place, and returning to sales does not bring it back.
      expect(service.names().slice(2)).toEqual(['list(internal all)', 'list(internal all search "rapat")', 'list(sales all)']);
    });

    it('an empty list of far visits says there is none', async () => {
      const { page, host, service, settle } = await createPage('MANAGER');
      page.locationChanged('far');
      // Call 1 is the list of far visits; call 0 is the first load, still unanswered at this
      // point.
      service.answer(1, { entries: [], next: null });
      await settle();
      expect(host.querySelector('.empty-list')?.textContent.trim()).toBe('Tidak ada kunjungan yang jauh dari pelanggan.');
      service.answer(0, groups('Toko A'));
    });

    it('is never asked for where the chip is not offered', async () => {
      const { page, service } = await createPage('SALES');
      page.locationChanged('far');
      expect(page.location()).toBeNull();
      // The page ignores the choice itself, not just hides the chip: the place stays null and no
      // second request is sent.
      expect(service.names()).toEqual(['list(sales mine)']);
    });
  });

  describe('the export of the list shown', () => {
    const exportButton = (host: HTMLElement) => host.querySelector<HTMLElement>('ion-button.export-button');
    const progressLine = (host: HTMLElement) => host.querySelector('.export-progress .export-text')?.textContent.trim() ?? null;
    const toastTexts = (toasts: { create: { mock: { calls: unknown[][] } } }) =>
      toasts.create.mock.calls.map(([options]) => (options as { message: string }).message);

    it.each([
      ['MANAGER', true],
      ['SALES', false],
      ['STAFF', false],
    ])('role %s: offered %s', async (role, offered) => {
      const { host } = await createPage(role);
      expect(exportButton(host) !== null).toBe(offered);
    });

    it("asks for the chosen file over the filter's days with the list's narrowing, shows its progress, and says it is done", async () => {
      const { page, host, service, modalCtrl, sheets, downloads, toasts, settle } = await createPage('MANAGER');
      page.locationChanged('far');
      const picked: ReportFilter = { status: 'OPEN', dari: '2026-11-03', sampai: '2026-11-20', sales: { id: 4, nama: 'Budi' } };
      modalCtrl.chosen = picked;
      await page.openFilter();
      // The filter's list is answered before exporting, since the export takes over the narrowing
      // of the list shown. An empty answer is enough, as the rows play no part in the request.
      service.answer(service.calls.length - 1, { entries: [], next: null });
      sheets.chosenText = 'Excel (XLSX)';
      await page.exportList();
      await settle();
      expect(sheets.create).toHaveBeenCalledWith(
        expect.objectContaining({ header: 'Ekspor laporan', subHeader: '3–20 November 2026' }),
      );
      // The download gets the query, the format and the range of days separately. The place and
      // the chosen salesperson remain in the query, so the file is narrowed just as the list is.
      expect(downloads.runs.map((run) => run.args)).toEqual([
        [
          { kind: 'sales', scope: 'all', location: 'far', narrowing: { type: 'filter', filter: picked } },
          'xlsx',
          { dari: '2026-11-03', sampai: '2026-11-20' },
        ],
      ]);
      expect(progressLine(host)).toBe('Mengunduh ekspor…');
      expect((exportButton(host) as HTMLElement & { disabled: boolean }).disabled).toBe(true);
      // 48,400 bytes must read as 48 KB, which is what dividing by 1000 and rounding gives (48.4);
      // dividing by 1024 would round to 47.
      downloads.runs[0].progress(48_400);
      await settle();
      expect(progressLine(host)).toBe('Mengunduh ekspor… 48 KB');
      downloads.runs[0].answer.next('downloaded');
      downloads.runs[0].answer.complete();
      await settle();
      expect(progressLine(host)).toBeNull();
      // The toast may be created a little after the rendering has settled, so the check is
      // repeated until it passes or times out.
      await vi.waitFor(() => expect(toastTexts(toasts)).toEqual(['File ekspor sudah diunduh.']));
    });

    // Status 400 means that the service answered and refused; the toast gives a general text and
    // not the service's own message. Status 0 is Angular's sign that no response arrived, which is
    // told as a missing connection.
    it.each<[string, () => unknown, string]>([
      [
        'a refusal says why',
        () =>
          new HttpErrorResponse({ status: 400, error: '{"error":"sampai (2026-11-01) must not be before dari (2026-11-02)"}' }),
        'Ekspor gagal. Isian ditolak oleh layanan.',
      ],
      ['no connection says so', () => new HttpErrorResponse({ status: 0 }), 'Perlu koneksi untuk ekspor.'],
    ])('%s, and the progress goes', async (_, failure, text) => {
      const { page, host, sheets, downloads, toasts, settle } = await createPage('MANAGER');
      sheets.chosenText = 'CSV';
      await page.exportList();
      downloads.runs[0].answer.error(failure());
      await settle();
      expect(progressLine(host)).toBeNull();
      await vi.waitFor(() => expect(toastTexts(toasts)).toEqual([text]));
    });

    it('"Batal" ends the download; closing the sheet asks for nothing', async () => {
      const { page, host, sheets, downloads, toasts, settle } = await createPage('MANAGER');
      // No button is chosen yet, so the sheet closes without a format and no download may start.
      // The second `exportList` then uses the same page with "CSV" chosen.
      await page.exportList();
      expect(downloads.download).not.toHaveBeenCalled();
      sheets.chosenText = 'CSV';
      await page.exportList();
      await settle();
      // Without a filter there are no days to take over, so the range begins on the first of a
      // month. The pattern is used because the actual month is not fixed by the test.
      expect(downloads.runs[0].args[2]).toEqual({ dari: expect.stringMatching(/^\d{4}-\d{2}-01$/), sampai: expect.any(String) });
      page.cancelExport();
      await settle();
      expect(downloads.runs[0].answer.observed).toBe(false);
      expect(progressLine(host)).toBeNull();
      await vi.waitFor(() => expect(toastTexts(toasts)).toEqual(['Ekspor dibatalkan.']));
    });

    it('a range of a year or more is refused before anything is asked', async () => {
      const { page, service, modalCtrl, sheets, downloads, toasts } = await createPage('MANAGER');
      // With both ends included this is 366 days, one more than the year 2025 has. The refusal
      // comes before the format sheet, so the user is not asked for a choice that cannot be
      // carried out.
      modalCtrl.chosen = { status: 'all', dari: '2025-01-01', sampai: '2026-01-01' };
      await page.openFilter();
      service.answer(service.calls.length - 1, { entries: [], next: null });
      await page.exportList();
      expect(sheets.create).not.toHaveBeenCalled();
      expect(downloads.download).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(toastTexts(toasts)).toEqual(['Ekspor paling lama satu tahun.']));
    });
  });
});
