/*
 * Runs NewReportPage on its real template with every neighbour it talks to replaced: the report
 * service, the confirm dialog, navigation, toasts, the modal, the position and, in some cases, the
 * drafts. `createPage` builds these fakes, opens the screen, fires its entering hooks and fills
 * the required field. The service fake records a call and leaves it unanswered, so a test acts on
 * the page, reads the recorded arguments, then answers or fails the call itself and checks what
 * followed. A test that opens a second screen must reset TestBed first, because its providers
 * cannot change once something was injected.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, Subject } from 'rxjs';

import type { PlanItem } from '@korvana/contract';

import { ConfirmDialog } from '../../dialogs/confirm-dialog';
import { DiagnosticLog } from '../../log/diagnostic-log';
import { STORE_BACKEND } from '../../storage/key-value-store';
import { MemoryStoreBackend } from '../../storage/memory-store-backend';
import { registerAppIcons } from '../../testing/app-icons';
import { ionicLifecycle } from '../../testing/ionic-lifecycle';
import { openScreen } from '../../testing/open-screen';
import { settle } from '../../testing/settle';
import { APP_EVENTS } from '../../session/app-events';
import { NAMED_ROUTES, pathOn } from '../../shell/named-routes';
import { SearchableSelectComponent } from '../../form-controls/searchable-select/searchable-select.component';
import { Drafts } from '../../drafts/drafts';
import { NavPush } from '../../navigation/nav-params';
import { startVisitPush } from '../../plans/plan-links';
import { FollowUpFieldsComponent } from '../../plans/follow-up-fields/follow-up-fields.component';
import { newReportPush } from '../report-links';
import { ReportService } from '../report.service';
import { Pelanggan, ReportKind } from '../report-records';
import { DeviceFix, DevicePosition } from '../../device/device-position';
import { RECENT_HEADING, SEARCH_OFFLINE } from '../customer-search';
import {
  REPORTS_LIST_LINK,
  NewReportPage,
  SAVED_MESSAGE,
  LOCATION_REFUSED,
  SAVED_WITHOUT_LOCATION,
  SAVE_FAILED_MESSAGE,
  CHECK_IN_STALE,
} from './new-report.page';
import { provideNoOutbox } from '../../outbox/testing/no-outbox';

/** The operations the new report screen calls. */
type EntryOperations = Pick<ReportService, 'searchCustomers' | 'recentCustomers' | 'createSalesReport' | 'createInternalReport'>;

/**
 * One recorded request together with the means to answer it. `args` holds the arguments by
 * position: for a sales report the report is at 0, the photos at 1 and the key of the save at 2.
 */
interface Call {
  name: keyof EntryOperations;
  args: unknown[];
  answer: Subject<unknown>;
  /** Whether the caller still listens: false once it unsubscribed (cancelled). */
  listened: () => boolean;
}

/**
 * Stands in for the service without any HTTP. A call is recorded when the method runs, not when
 * its result is subscribed to, so an empty `calls` proves that the page did not even reach the
 * service.
 */
class FakeReportService implements EntryOperations {
  readonly calls: Call[] = [];

  /**
   * The parameter types are taken from ReportService, so a change of its signature breaks this
   * fake at compile time instead of leaving the tests on an old shape.
   */
  searchCustomers = (...args: Parameters<ReportService['searchCustomers']>) => this.pending<Pelanggan[]>('searchCustomers', args);
  recentCustomers = () => this.pending<Pelanggan[]>('recentCustomers', []);
  createSalesReport = (...args: Parameters<ReportService['createSalesReport']>) => this.pending<void>('createSalesReport', args);
  createInternalReport = (...args: Parameters<ReportService['createInternalReport']>) =>
    this.pending<void>('createInternalReport', args);

  /**
   * Keeps the order of the calls, so index 0 is the earliest of that name. The filtered array is a
   * copy: calls made later do not show up in a result taken before.
   */
  named(name: keyof EntryOperations): Call[] {
    return this.calls.filter((c) => c.name === name);
  }

  /** The answer stays open until the test gives it, with whatever value the case needs. */
  private pending<T>(name: keyof EntryOperations, args: unknown[]): Observable<T> {
    // A plain Subject replays nothing, so an answer reaches only those subscribed at that moment.
    // `listened` is a function because the state must be read when the test asks; it also turns
    // false once the subject has completed or failed.
    const answer = new Subject<unknown>();
    this.calls.push({ name, args, answer, listened: () => answer.observed });
    return answer as Observable<T>;
  }
}

/** What the screen sent, without its lookup of the customers visited last. */
const saves = (service: FakeReportService) => service.calls.filter((call) => call.name !== 'recentCustomers');

/**
 * Gives one value and then completes, as an HTTP request does. On a call that was cancelled it
 * reaches nobody, which the search tests rely on; a failure is given through `call.answer.error`
 * instead.
 */
const answer = (call: Call, value: unknown) => {
  call.answer.next(value);
  call.answer.complete();
};

/**
 * Has an address and a phone number besides its name, so that a test can tell a customer sent
 * whole from one cut down to id and name.
 */
const PT_MAJU = { id: 4, nama: 'PT Maju', alamat: 'Jl. Merdeka', tlp: '021' };

/** Opens the screen as the list pushes it for Siti Rahayu, or at that push's address alone. */
async function createPage(
  segment: ReportKind | 'other',
  options: {
    /**
     * The answer to each question the screen asks, the one about a kept draft included; true when
     * left out.
     */
    confirm?: boolean;
    /**
     * What the new customer dialog closes with; undefined is the same as its "Cancel".
     */
    customer?: unknown;
    /**
     * Passed on to `openScreen`: the same push, either with the parameters it carries or by its
     * address alone.
     */
    opened?: 'pushed' | 'from its address';
    /**
     * Unless false, the one required field is filled so that a save gets past the form's own
     * check.
     */
    filled?: boolean;
    /**
     * The position the device reports; null or left out means that it gives none.
     */
    fix?: DeviceFix | null;
    /** The device refused the position for good. */
    refused?: boolean;
    /**
     * Goes into the list's push, so it has no effect when `push` is given.
     */
    openChooser?: boolean;
    /** Opened by this push instead of the list's. */
    push?: NavPush;
    /** The draft kept from before, offered as the screen opens. */
    kept?: object;
  } = {},
) {
  registerAppIcons();
  const service = new FakeReportService();
  // Answers at once, so a save goes from question to request without the test having to close a
  // dialog.
  const confirm = { confirm: vi.fn(async () => options.confirm ?? true) };
  // Opened on its own, with nothing below it to pop: closing goes to the list's address.
  const nav = { pop: vi.fn(() => Promise.resolve(false)), navigateBack: vi.fn(() => Promise.resolve(true)) };
  const toast = { present: vi.fn(() => Promise.resolve()) };
  const toasts = { create: vi.fn(() => Promise.resolve(toast)) };
  // `onWillDismiss` is already resolved, so the modal counts as closed the moment it is presented,
  // and `addCustomer` runs to its end in a single await.
  const modal = {
    present: vi.fn(() => Promise.resolve()),
    onWillDismiss: vi.fn(() => Promise.resolve({ data: options.customer })),
  };
  const modals = { create: vi.fn(() => Promise.resolve(modal)) };
  // `read` hands out the kept draft; `keep` and `clear` only record, so a test can see whether the
  // screen stored or dropped one.
  const drafts = { read: vi.fn(async () => options.kept ?? null), keep: vi.fn(), clear: vi.fn() };
  const position = {
    current: vi.fn(async () => options.fix ?? null),
    refusedForGood: vi.fn(async () => options.refused ?? false),
  };
  // Must come before the first `TestBed.inject` below. The route is registered under the path the
  // app's own named route gives, so the screen can also be reached from its address. The fake
  // drafts replace the real ones only when a test passes `kept`.
  TestBed.configureTestingModule({
    providers: [
      provideNoOutbox(),
      provideRouter([{ path: pathOn(NAMED_ROUTES.NewReport, 'own tab'), component: NewReportPage }]),
      { provide: ReportService, useValue: service },
      { provide: ConfirmDialog, useValue: confirm },
      { provide: NavController, useValue: nav },
      { provide: ToastController, useValue: toasts },
      { provide: STORE_BACKEND, useValue: new MemoryStoreBackend() },
      { provide: ModalController, useValue: modals },
      { provide: DevicePosition, useValue: position },
      ...(options.kept === undefined ? [] : [{ provide: Drafts, useValue: drafts }]),
    ],
  });
  // Silenced and spied on before the screen exists, so nothing logged while it opens is missed or
  // printed. The refresh listener below is attached early for the same reason.
  const log = TestBed.inject(DiagnosticLog);
  vi.spyOn(log, 'log').mockImplementation(() => undefined);
  const refreshes = vi.fn();
  TestBed.inject(APP_EVENTS).subscribe('report:refresh', refreshes);
  // A kind the list never pushes stands for an address that names one the screen does not know.
  const push = options.push ?? newReportPush(segment as ReportKind, 'Siti Rahayu', options.openChooser);
  const { fixture, page, host } = await openScreen<NewReportPage>(push, options.opened);
  // The test fires these hooks itself; a later test sends the leaving and entering ones again to
  // act out a switch of tabs.
  ionicLifecycle(host, 'ionViewWillEnter', 'ionViewDidEnter');
  // The one field each kind must have: the customer of a sales report, the title of an internal one.
  if (options.filled ?? true) {
    // The customer goes through the page's own method, while the title is written straight into
    // the form's object. Any other kind gets nothing.
    if (segment === 'sales') page.chooseCustomer(PT_MAJU);
    if (segment === 'internal') page.internalReport.judul = 'Rapat';
  }
  // Lets pending promises and rendering finish, so callers may read the host's text straight away.
  await settle(fixture);
  return { fixture, page, host, service, confirm, nav, toasts, modals, log, refreshes, position, drafts };
}

/**
 * Exactly three digits of milliseconds and a closing Z: "2027-01-04T03:00:00.000Z" matches, the
 * same moment written with an offset such as "+07:00" does not.
 */
const ISO_UTC_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe('NewReportPage', () => {
  // Each kind is paired with one way of opening, so two rows cover both kinds and both ways. The
  // expected body is a function because `tgl` is known only once the page exists and has set its
  // `now`.
  it.each<[ReportKind, 'pushed' | 'from its address', keyof EntryOperations, (tgl: string) => object]>([
    [
      'sales',
      'pushed',
      'createSalesReport',
      (tgl: string) => ({ tgl, pelanggan: PT_MAJU, jenis: 'PROSPECT', sample: false, pic: '', report: '', sales: 'Siti Rahayu' }),
    ],
    [
      'internal',
      'from its address',
      'createInternalReport',
      (tgl: string) => ({ tgl, judul: 'Rapat', kategori: 'PROSPECT', report: '', sales: 'Siti Rahayu' }),
    ],
  ])(
    'sends the segment %s form (%s) at its start values but for its one required field, signed with nama, after "Simpan"',
    async (segment, opened, operation, body) => {
      // Taken before the screen opens, as the lower bound for the report's date.
      const before = Date.now();
      const { fixture, host, page, service, confirm } = await createPage(segment, { opened });
      // Clicks the real toolbar button instead of calling `save`, so the template's binding is
      // tested along with the method.
      (host.querySelector('ion-toolbar ion-buttons[slot="end"] ion-button') as HTMLElement).click();
      await settle(fixture);
      expect(confirm.confirm).toHaveBeenCalledExactlyOnceWith({
        title: 'Konfirmasi',
        message: 'Anda yakin simpan report?',
        action: 'Simpan',
      });
      const [sent] = service.named(operation)[0].args as [{ tgl: string }];
      expect(sent).toEqual(body(page.now));
      // `toEqual` ignores the order of keys and lets a key holding undefined pass. Comparing the
      // key lists catches both, so a stray empty field or a changed order fails here.
      expect(Object.keys(sent)).toEqual(Object.keys(body(page.now)));
      expect(sent.tgl).toMatch(ISO_UTC_MS);
      // The date is the opening time of the screen, so it cannot lie before `before`; one
      // millisecond of slack is allowed.
      expect(Date.parse(sent.tgl)).toBeGreaterThanOrEqual(before - 1);
    },
  );

  // Starts unfilled so that the customer sent can only be the one chosen in the test. The newline
  // between the two names must arrive as it was typed, neither trimmed nor turned into a space.
  it('sends the chosen customer whole and multi-line texts with their line breaks', async () => {
    const { page, service } = await createPage('sales', { filled: false });
    const customer = PT_MAJU;
    page.chooseCustomer(customer);
    page.salesReport.pic = 'Pak Andi\nBu Rina';
    await page.save('sales');
    expect(service.named('createSalesReport')[0].args[0]).toMatchObject({ pelanggan: customer, pic: 'Pak Andi\nBu Rina' });
  });

  // Only the messages are compared, in the order in which the fields stand on the screen; the keys
  // just tell the reader which field each belongs to. The report text has 20001 characters, one
  // more than the 20000 allowed.
  it.each([
    ['sales', { pelanggan: 'Pelanggan wajib dipilih.', report: 'Report terlalu panjang, paling banyak 20000 karakter.' }],
    ['internal', { judul: 'Judul wajib diisi.', report: 'Report terlalu panjang, paling banyak 20000 karakter.' }],
  ] as const)('shows what the service would refuse of a %s report at its field, before asking', async (segment, problems) => {
    const { fixture, host, page, service, confirm } = await createPage(segment, { filled: false });
    // Starts on the other mode, otherwise the switch back to the chooser checked at the end would
    // prove nothing. The internal form has no chooser, so its row skips that check.
    page.customerMode.set('tambah');
    page.salesReport.report = page.internalReport.report = 'x'.repeat(20_001);
    await page.save(segment);
    await settle(fixture);
    // The form's check comes before the question: a report that would be refused must not be
    // confirmed first and rejected afterwards.
    expect(confirm.confirm).not.toHaveBeenCalled();
    expect(saves(service)).toEqual([]);
    expect([...host.querySelectorAll('.field-error')].map((line) => line.textContent?.trim())).toEqual(Object.values(problems));
    // The chooser shows again, so that the customer's message stands under it.
    if (segment === 'sales') expect(page.customerMode()).toBe('pilih');
  });

  // Follows one visit through a failed save and a second try. Position, photos and key must be the
  // same both times, and the device is asked for its position only once over both saves.
  it('asks the position once, sends it with the photos, and keeps both for another try after a failure', async () => {
    const fix = { lat: -6.2, lon: 106.8, akurasi: 12, waktu: '2026-12-23T07:04:30.000Z' };
    const { fixture, host, page, service, position } = await createPage('sales', { fix });
    expect(host.textContent).toContain('lokasi Anda dicatat sebagai bukti tempat kunjungan');
    const photos = [new Blob(['a'], { type: 'image/jpeg' }), new Blob(['b'], { type: 'image/jpeg' })];
    // The URLs are made up, since they serve only the preview; what is sent is the list of blobs,
    // in the order of the photos.
    page.photos.set(photos.map((blob, index) => ({ blob, url: `blob:${index}` })));
    await page.save('sales');
    const [first] = service.named('createSalesReport');
    expect(first.args[0]).toMatchObject({ lokasi: fix });
    expect(first.args[1]).toEqual(photos);
    // Status 0 is what HttpClient reports when no response came, so the page cannot know whether
    // the report was stored.
    first.answer.error(new HttpErrorResponse({ status: 0 }));
    await settle(fixture);
    expect(page.photos().map((photo) => photo.blob)).toEqual(photos);

    await page.save('sales');
    // The same visit again: the same key, so that the service files it once if the first arrived.
    expect(service.named('createSalesReport')[1].args).toEqual([expect.objectContaining({ lokasi: fix }), photos, first.args[2]]);
    expect(position.current).toHaveBeenCalledOnce();
  });

  // Without a position the field must be missing altogether, not present as null, and the photos
  // go as an empty list. The visit is filed all the same, and the toast tells the user that it has
  // no location.
  it('files a sales report without a location when the device gives none, and says so', async () => {
    const { page, service, toasts } = await createPage('sales', { fix: null });
    await page.save('sales');
    const [call] = service.named('createSalesReport');
    expect(call.args[1]).toEqual([]);
    expect(call.args[0]).not.toHaveProperty('lokasi');
    answer(call, undefined);
    // The toast is created asynchronously after the answer, so the check is repeated until it
    // holds.
    await vi.waitFor(() =>
      expect(toasts.create).toHaveBeenCalledWith(expect.objectContaining({ message: SAVED_WITHOUT_LOCATION })),
    );
  });

  // Two screens in turn: on the first the position is already refused when it opens, on the second
  // it is refused only during the save. Either way the hint shows, and in the first case it keeps
  // the question and the request from neither happening.
  it('says before saving where to allow a position refused for good, and files the visit without it', async () => {
    const { host, page, service, confirm } = await createPage('sales', { fix: null, refused: true });
    const refused = () => [...host.querySelectorAll('[role="status"]')].map((line) => line.textContent?.trim());
    expect(refused()).toEqual([LOCATION_REFUSED]);
    expect(LOCATION_REFUSED).toContain('Izinkan di setelan situs');
    await page.save('sales');
    expect(confirm.confirm).toHaveBeenCalledOnce();
    expect(saves(service)[0].args[0]).not.toHaveProperty('lokasi');
    TestBed.resetTestingModule();

    // `refused` is left out, so no hint may show at first. The fake's answer is changed only
    // afterwards, which shows that the page asks about the refusal again when saving.
    const allowed = await createPage('sales', { fix: null });
    expect([...allowed.host.querySelectorAll('[role="status"]')]).toEqual([]);
    // Refused on this save: the form says so when it stays open after a failure.
    allowed.position.refusedForGood.mockResolvedValue(true);
    await allowed.page.save('sales');
    saves(allowed.service)[0].answer.error(new HttpErrorResponse({ status: 0 }));
    await settle(allowed.fixture);
    expect(allowed.host.textContent).toContain(LOCATION_REFUSED);
  });

  // The cancelled sales form has looked up the recent customers, so that call is filtered out. For
  // the unknown kind the whole list must be empty: it does not trigger even that lookup.
  it('sends nothing on "Cancel" or for an unknown kind', async () => {
    const cancelled = await createPage('sales', { confirm: false });
    await cancelled.page.save('sales');
    expect(saves(cancelled.service)).toEqual([]);
    TestBed.resetTestingModule();
    const unknown = await createPage('other');
    await unknown.page.save('other');
    expect(unknown.service.calls).toEqual([]);
  });

  // `pop` resolves to false, meaning there was nothing to go back to, so the page falls back to
  // the list's address. The refresh event makes sure the list hears of the new report.
  it('goes back to the list and tells it once the report is saved', async () => {
    const { page, service, nav, refreshes, toasts } = await createPage('internal');
    await page.save('internal');
    answer(service.named('createInternalReport')[0], undefined);
    await settle();
    expect(nav.pop).toHaveBeenCalledOnce();
    expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith(REPORTS_LIST_LINK);
    expect(refreshes).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(toasts.create).toHaveBeenCalledWith(expect.objectContaining({ message: SAVED_MESSAGE })));
  });

  it('keeps the screen and everything typed after a failed save, logs it and says so', async () => {
    const { page, service, nav, refreshes, log, toasts } = await createPage('internal');
    page.internalReport.judul = 'Rapat bulanan';
    await page.save('internal');
    // The service names the field and the limit in its own English wording; the toast must carry
    // the form's label and language instead, here "Judul" and 500.
    const failure = new HttpErrorResponse({ status: 400, error: { error: 'body/judul must NOT have more than 500 characters' } });
    service.named('createInternalReport')[0].answer.error(failure);
    expect(log.log).toHaveBeenCalledWith('add report error', failure);
    await vi.waitFor(() =>
      expect(toasts.create).toHaveBeenCalledWith(
        expect.objectContaining({ message: `${SAVE_FAILED_MESSAGE} Judul terlalu panjang, paling banyak 500 karakter.` }),
      ),
    );
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(refreshes).not.toHaveBeenCalled();
    expect(page.internalReport.judul).toBe('Rapat bulanan');
    // Had the busy state stayed on, the user could not try again with the text that was kept.
    expect(page.saving()).toBe(false);
  });

  // The second `save` comes while the first is unanswered and must not add a request. After the
  // destroy the answer still counts: the list is told of the saved report, but navigation is left
  // alone because the user is already elsewhere.
  it('sends once while a save is under way, and closes nothing once the user has left', async () => {
    const { fixture, page, service, nav, refreshes } = await createPage('sales');
    await page.save('sales');
    expect(page.saving()).toBe(true);
    await page.save('sales');
    expect(service.named('createSalesReport')).toHaveLength(1);
    fixture.destroy();
    answer(service.named('createSalesReport')[0], undefined);
    await settle();
    expect(nav.pop).not.toHaveBeenCalled();
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(refreshes).toHaveBeenCalledOnce();
  });

  // Between the leaving and entering hooks the page is alive but hidden. Navigating then would
  // disturb the tab on show, so the closing is put off, and meanwhile the form must not file the
  // same report twice.
  it('closes only when it shows again if another tab was shown when the save answered, and sends no more', async () => {
    const { fixture, host, page, service, nav, refreshes, confirm } = await createPage('sales');
    await page.save('sales');
    ionicLifecycle(host, 'ionViewWillLeave', 'ionViewDidLeave');
    answer(service.named('createSalesReport')[0], undefined);
    await settle(fixture);
    expect(nav.pop).not.toHaveBeenCalled();
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(refreshes).toHaveBeenCalledOnce();
    const save = host.querySelector('ion-toolbar ion-buttons[slot="end"] ion-button') as HTMLIonButtonElement;
    expect(save.disabled).toBe(true);
    await page.save('sales');
    // Still one question in total, from the first save: the second returned before asking, not
    // merely before sending.
    expect(confirm.confirm).toHaveBeenCalledOnce();
    expect(service.named('createSalesReport')).toHaveLength(1);

    ionicLifecycle(host, 'ionViewWillEnter', 'ionViewDidEnter');
    // Entering a second time must not close again; `pop` and `navigateBack` are each expected
    // once.
    ionicLifecycle(host, 'ionViewWillEnter', 'ionViewDidEnter');
    await settle();
    expect(nav.pop).toHaveBeenCalledOnce();
    expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith(REPORTS_LIST_LINK);
  });

  describe('customer search', () => {
    // Ids are the positions in the argument list, starting at 0, so two calls with the same names
    // give equal lists.
    const customers = (...names: string[]): Pelanggan[] => names.map((nama, id) => ({ id, nama, alamat: '', tlp: '' }));

    it('sends the trimmed, lower-cased text', async () => {
      const { page, service } = await createPage('sales');
      page.customers.search('  PT Maju ');
      // "  PT Maju " becomes "pt maju". The request is there directly after `search`, with nothing
      // awaited.
      expect(service.named('searchCustomers')[0].args).toEqual(['pt maju']);
      expect(page.customers.searching()).toBe(true);
    });

    it('lets only the latest of three searches fill the list, whatever order the answers come in', async () => {
      const { page, service } = await createPage('sales');
      page.customers.search('m');
      page.customers.search('ma');
      page.customers.search('maj');
      const [first, second, third] = service.named('searchCustomers');
      // Each new search unsubscribes from the one before it, so only the third still listens. The
      // answers below come as second, third, first, and the late "Melati" finds no listener.
      expect([first.listened(), second.listened(), third.listened()]).toEqual([false, false, true]);
      answer(second, customers('Mawar'));
      answer(third, customers('PT Maju'));
      answer(first, customers('Melati'));
      expect(page.customers.found()).toEqual(customers('PT Maju'));
      expect(page.customers.searching()).toBe(false);
    });

    it('empties the list without a request for a text of blanks, and cancels the running search', async () => {
      const { page, service } = await createPage('sales');
      page.customers.search('ma');
      answer(service.named('searchCustomers')[0], customers('Mawar'));
      page.customers.search('maj');
      page.customers.search('   ');
      // Two requests for three searches: the blank text sends none, yet it still cancels "maj",
      // whose late answer would otherwise refill the emptied list.
      expect(service.named('searchCustomers')).toHaveLength(2);
      expect(service.named('searchCustomers')[1].listened()).toBe(false);
      expect(page.customers.found()).toEqual([]);
      expect(page.customers.searching()).toBe(false);
    });

    it('keeps the list after a failed search and stops looking busy', async () => {
      const { page, service } = await createPage('sales');
      page.customers.search('ma');
      answer(service.named('searchCustomers')[0], customers('Mawar'));
      page.customers.search('maw');
      // An error that is not an HTTP response leaves the heading empty; the offline heading is
      // kept for a request that got no answer.
      service.named('searchCustomers')[1].answer.error(new Error('offline'));
      expect(page.customers.found()).toEqual(customers('Mawar'));
      expect(page.customers.searching()).toBe(false);
      expect(page.customers.heading()).toBe('');
    });

    // Walks the heading through its states: offline after status 0, empty while the next search
    // runs, and the recent customers' heading once the text is gone.
    it('says that a search needs a connection when it got no answer, until the next search', async () => {
      const { page, service } = await createPage('sales');
      page.customers.search('ma');
      service.named('searchCustomers')[0].answer.error(new HttpErrorResponse({ status: 0 }));
      expect(page.customers.heading()).toBe(SEARCH_OFFLINE);
      page.customers.search('maw');
      expect(page.customers.heading()).toBe('');
      page.customers.search('');
      expect(page.customers.heading()).toBe(RECENT_HEADING);
    });
  });

  // The customer returned here has no id, so it cannot be chosen: the page goes back to the
  // chooser but keeps the earlier choice in both rows. On "Cancel" the mode does not change
  // either.
  it.each([
    [{ nama: 'PT Baru', alamat: '', tlp: '' }, 'pilih'],
    [undefined, 'tambah'],
  ])('after the new customer dialog closes with %o, shows %s', async (customer, shown) => {
    const { page, modals } = await createPage('sales', { customer });
    const chosen = { id: 1, nama: 'PT Lama' };
    page.chooseCustomer(chosen);
    page.customerMode.set('tambah');
    await page.addCustomer();
    expect(modals.create).toHaveBeenCalledOnce();
    expect(page.customerMode()).toBe(shown);
    expect(page.salesReport.pelanggan).toBe(chosen);
  });

  describe('the customers visited last', () => {
    // Same name twice on purpose: only the address tells the two apart, which is why the chooser
    // must show it as the detail.
    const visited: Pelanggan[] = [
      { id: 4, nama: 'Toko Abadi', alamat: 'Jl. Mawar 1', tlp: '' },
      { id: 5, nama: 'Toko Abadi', alamat: 'Jl. Melati 9', tlp: '' },
    ];
    const chooser = (fixture: ComponentFixture<unknown>) =>
      fixture.debugElement.query(By.directive(SearchableSelectComponent)).componentInstance as SearchableSelectComponent;

    it('are offered, under their heading and with their addresses, until something is typed, and again once it is gone', async () => {
      const { fixture, page, service } = await createPage('sales');
      answer(service.named('recentCustomers')[0], visited);
      await settle(fixture);
      const select = chooser(fixture);
      expect(select.items()).toEqual(visited);
      expect(select.listHeading()).toBe(RECENT_HEADING);
      expect(select.itemDetailField()).toBe('alamat');

      page.customers.search('maj');
      answer(service.named('searchCustomers')[0], [{ id: 7, nama: 'PT Maju' }]);
      await settle(fixture);
      expect(select.items()).toEqual([{ id: 7, nama: 'PT Maju' }]);
      expect(select.listHeading()).toBe('');

      // The recent customers were answered only once, above, so the list shown again comes from
      // that first answer.
      page.customers.search(' ');
      await settle(fixture);
      expect(select.items()).toEqual(visited);
    });

    it('are not asked for by the internal form', async () => {
      const { service } = await createPage('internal');
      expect(service.named('recentCustomers')).toEqual([]);
    });

    it.each([
      [true, true],
      [false, false],
    ])('with openChooser %s, the chooser is open at once: %s', async (openChooser, open) => {
      const { fixture } = await createPage('sales', { openChooser });
      await settle(fixture);
      // `isOpen` is not public, and the bracket form gets past TypeScript's access check. The
      // customer filled in by `createPage` does not close a chooser that was opened from the push.
      expect(chooser(fixture)['isOpen']()).toBe(open);
    });
  });

  describe('a new customer from the chooser', () => {
    // Unlike a search request, the name handed to the dialog keeps its capitals: "  PT Baru " is
    // only trimmed to "PT Baru". The stored customer has an id, so it becomes the report's
    // customer at once.
    it('starts with the name searched for, and is chosen at once with the id the service gave it', async () => {
      const stored = { id: 31, nama: 'PT Baru', alamat: 'Jl. Baru 1', tlp: '' };
      const { fixture, page, modals } = await createPage('sales', { customer: stored });
      page.customers.search('  PT Baru ');
      fixture.debugElement.query(By.directive(SearchableSelectComponent)).triggerEventHandler('add', '  PT Baru ');
      await settle(fixture);
      expect(modals.create).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ componentProps: { name: 'PT Baru' } }));
      expect(page.salesReport.pelanggan).toEqual(stored);
      expect(page.customerMode()).toBe('pilih');
    });

    it('"Tambah Pelanggan" starts with the last search text too', async () => {
      const { page, modals } = await createPage('sales', { customer: undefined });
      page.customers.search('cv sinar ');
      await page.addCustomer();
      expect(modals.create).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ componentProps: { name: 'cv sinar' } }));
    });
  });
  describe('check-in and check-out', () => {
    const fix = { lat: -6.2, lon: 106.8, akurasi: 12, waktu: '2027-01-04T03:00:00.000Z' };
    // Its customer has id 4 and its own id is 12; the report must carry the first in `pelanggan`
    // and the second in `rencana`.
    const planned: PlanItem = {
      jenis: 'kunjungan',
      id: 12,
      status: 'rencana',
      tanggal: '2027-01-04',
      jam: null,
      teks: '',
      pelanggan: { id: 4, nama: 'PT Maju', alamat: 'Jl. Merdeka', lokasi: null },
      laporan: null,
      durasi: null,
      dipindah: null,
      perencana: null,
      uid: 2,
      sales: 'Siti Rahayu',
    };
    // Some tests below freeze the clock; without this a fixed date would leak into the next one.
    afterEach(() => vi.useRealTimers());

    it.each(['pushed', 'from its address'] as const)(
      'a planned visit (%s) opens checked in at its customer, and filing it sends both times of the device with its plan',
      async (opened) => {
        // Only Date is faked, so timers and promises run on and `settle` can finish. The screen
        // opens at 03:00 and is saved at 03:35, which gives a check-in and a check-out 35 minutes
        // apart.
        vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-04T03:00:00.000Z') });
        const { fixture, host, page, service } = await createPage('sales', {
          push: startVisitPush(planned, 'Siti Rahayu'),
          opened,
          filled: false,
          fix,
        });
        await settle(fixture);
        expect(host.textContent).toMatch(/Check-in pukul \d\d:\d\d/);
        vi.setSystemTime(new Date('2027-01-04T03:35:00.000Z'));
        await page.save('sales');
        expect(service.named('createSalesReport')[0].args[0]).toMatchObject({
          pelanggan: { id: 4, nama: 'PT Maju' },
          rencana: 12,
          checkin: { waktu: '2027-01-04T03:00:00.000Z', lokasi: fix },
          checkout: { waktu: '2027-01-04T03:35:00.000Z' },
        });
      },
    );

    // The push brings a planned visit while an older draft waits, and `confirm` answers the
    // question about it. Storing the new form before that answer would overwrite the draft the
    // user may still want.
    it.each([
      ['continued', true],
      ['thrown away', false],
    ])('opened over a draft from before, keeps none until it is answered; %s, the form is its own', async (_case, goOn) => {
      const other = { id: 9, nama: 'CV Lama', alamat: '', tlp: '' };
      const kept = {
        tgl: '2027-01-03T02:00:00.000Z',
        pelanggan: other,
        jenis: 'MAINTAIN',
        sample: false,
        pic: '',
        report: 'Lama',
      };
      const { fixture, page, drafts } = await createPage('sales', {
        push: startVisitPush(planned, 'Siti Rahayu'),
        filled: false,
        confirm: goOn,
        kept,
      });
      await settle(fixture);
      expect(drafts.keep).not.toHaveBeenCalled();
      if (goOn) {
        expect(page.salesReport).toMatchObject({ pelanggan: other, report: 'Lama' });
        // The draft takes the form over whole. Plan and check-in belong to the pushed visit, and
        // mixed into the draft they would be filed for the wrong customer.
        expect(page.salesReport).not.toHaveProperty('rencana');
        expect(page.salesReport).not.toHaveProperty('checkin');
      } else {
        expect(drafts.clear).toHaveBeenCalled();
        expect(page.salesReport).toMatchObject({ pelanggan: { id: 4 }, rencana: 12, checkin: { waktu: expect.any(String) } });
      }
    });

    // Three saves: at 03:35, then at 03:36 unchanged, then after an edit. The second repeats the
    // first exactly, check-out 03:35 included, so one key stands for one content; the edited
    // report gets check-out 03:36 and a new key.
    it('saved again after a lost answer, sends the same check-out under the same key; a change makes a new one', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-04T03:00:00.000Z') });
      const { fixture, page, service } = await createPage('sales', { fix: null });
      await page.checkIn();
      vi.setSystemTime(new Date('2027-01-04T03:35:00.000Z'));
      await page.save('sales');
      const [first] = service.named('createSalesReport');
      first.answer.error(new HttpErrorResponse({ status: 400 }));
      await settle(fixture);
      vi.setSystemTime(new Date('2027-01-04T03:36:00.000Z'));
      await page.save('sales');
      const [, again] = service.named('createSalesReport');
      expect(again.args[0]).toMatchObject({ checkout: { waktu: '2027-01-04T03:35:00.000Z' } });
      expect(again.args[2]).toBe(first.args[2]);
      again.answer.error(new HttpErrorResponse({ status: 400 }));
      await settle(fixture);

      page.salesReport.report = 'Stok aman';
      // Writing to the object does not pass through the form, so the page must be told of the
      // change; this call is what ends the reuse of the key and the check-out.
      page.typed();
      await page.save('sales');
      const [, , changed] = service.named('createSalesReport');
      expect(changed.args[0]).toMatchObject({ checkout: { waktu: '2027-01-04T03:36:00.000Z' } });
      expect(changed.args[2]).not.toBe(first.args[2]);
    });

    // The first save shows that a check-out is sent only together with a check-in. It fails, so
    // the same screen can then be checked in and saved again.
    it('an unplanned visit checks in on a tap, once; without a check-in it sends neither time', async () => {
      const { fixture, host, page, service } = await createPage('sales', { fix: null });
      await page.save('sales');
      const [first] = service.named('createSalesReport');
      expect(first.args[0]).not.toHaveProperty('checkin');
      expect(first.args[0]).not.toHaveProperty('checkout');
      first.answer.error(new HttpErrorResponse({ status: 0 }));

      const button = [...host.querySelectorAll('ion-button')].find((b) => b.textContent?.includes('Check-in di pelanggan'));
      (button as HTMLElement).click();
      await settle(fixture);
      const checkedIn = page.salesReport.checkin;
      expect(checkedIn).toEqual({ waktu: expect.stringMatching(ISO_UTC_MS), lokasi: null });
      await page.checkIn();
      // `toBe` compares the object itself: a second check-in must leave the first untouched, not
      // replace it with a later time.
      expect(page.salesReport.checkin).toBe(checkedIn);
      await page.save('sales');
      expect(service.named('createSalesReport')[1].args[0]).toMatchObject({
        checkin: checkedIn,
        checkout: { waktu: expect.any(String) },
      });
    });

    it('says that a check-in left open more than a day will have no duration', async () => {
      const { fixture, host, page } = await createPage('sales');
      // 25 hours back, one more than a day. The check-in is set directly, so the line that shows
      // its time has to be set by hand as well.
      page.salesReport.checkin = { waktu: new Date(Date.now() - 25 * 3600_000).toISOString(), lokasi: null };
      page.checkedInAt.set('Check-in pukul 08:00');
      await settle(fixture);
      expect(host.textContent).toContain(CHECK_IN_STALE);
    });
  });

  describe('a follow-up', () => {
    // The date lies far ahead so that it stays in the future whenever the tests run.
    const followUp = { tanggal: '2999-01-05', jam: null, teks: 'Kirim penawaran' };
    const fields = (fixture: ComponentFixture<unknown>) =>
      fixture.debugElement.query(By.directive(FollowUpFieldsComponent)).componentInstance as FollowUpFieldsComponent;

    it('goes with the visit only while "Tindak lanjut" is on', async () => {
      const { fixture, page, service } = await createPage('sales');
      fields(fixture).value.set(followUp);
      await settle(fixture);
      await page.save('sales');
      const [first] = service.named('createSalesReport');
      expect(first.args[0]).toMatchObject({ tindaklanjut: followUp });
      // Failed, and not kept for later on this device: the screen may save again.
      first.answer.error(new HttpErrorResponse({ status: 0 }));
      await settle(fixture);

      // The fields keep their value while the switch is off, yet the second report must lack
      // `tindaklanjut` altogether.
      fields(fixture).switched(false);
      await settle(fixture);
      await page.save('sales');
      expect(service.named('createSalesReport')[1].args[0]).not.toHaveProperty('tindaklanjut');
    });

    // Three blanks count as empty, and 501 characters are one more than allowed. Each gives
    // exactly one message at its field, and the save ends before the question.
    it.each([
      ['   ', 'Tindak lanjut wajib diisi.'],
      ['x'.repeat(501), 'Tindak lanjut terlalu panjang, paling banyak 500 karakter.'],
    ])('is refused at its field with a task of %j, nothing sent', async (teks, problem) => {
      const { fixture, host, page, service, confirm } = await createPage('sales');
      page.followUpChanged({ ...followUp, teks });
      await page.save('sales');
      await settle(fixture);
      expect(confirm.confirm).not.toHaveBeenCalled();
      expect(saves(service)).toEqual([]);
      expect([...host.querySelectorAll('.field-error')].map((line) => line.textContent?.trim())).toEqual([problem]);
    });
  });
});
