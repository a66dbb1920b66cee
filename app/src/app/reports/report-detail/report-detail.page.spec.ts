/*
 * Drives the report detail screen from its address or a push through its loads, status changes,
 * delete and notes, against a service whose answers stay open until a test gives them.
 * `createPage` stores the user, wires the fakes, opens the screen and returns handles to both; a
 * test then acts on the page or its DOM, answers the recorded call through `succeed` or `fail`,
 * and calls `settle` before it reads the rendered result. Because requests and answers are
 * separate steps, the tests can look at the state between them: spinner, disabled buttons, a
 * screen left or destroyed while a change is under way.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject } from 'rxjs';

import { ConfirmDialog, ConfirmOptions } from '../../dialogs/confirm-dialog';
import { DiagnosticLog } from '../../log/diagnostic-log';
import { STORE_BACKEND } from '../../storage/key-value-store';
import { MemoryStoreBackend } from '../../storage/memory-store-backend';
import { ionicLifecycle } from '../../testing/ionic-lifecycle';
import { openScreen } from '../../testing/open-screen';
import { settle } from '../../testing/settle';
import { APP_EVENTS } from '../../session/app-events';
import { USER_KEY } from '../../session/session-keys';
import { registerAppIcons } from '../../testing/app-icons';
import { NAMED_ROUTES, pathOn } from '../../shell/named-routes';
import { reportPush } from '../report-links';
import { ReportService } from '../report.service';
import { ReportDetail, ReportDetailReport, ReportKind } from '../report-records';
import { REPORTS_LIST_LINK, ReportDetailPage } from './report-detail.page';
import { provideNoOutbox } from '../../outbox/testing/no-outbox';

/** The operations the detail screen calls. */
type DetailOperations = Pick<ReportService, 'detail' | 'addNote' | 'setStatus' | 'remove'>;

/** Each call of a service operation gets its own pending answer, answered by the test. */
class FakeReportService implements DetailOperations {
  /**
   * Calls in the order they were made, with the arguments as received; tests read it both to check
   * what was sent and to find the answer to give.
   */
  readonly calls: { name: keyof DetailOperations; args: unknown[]; answer: Subject<unknown> }[] = [];

  /**
   * The parameter types are taken from the real service, so a changed signature there breaks
   * compilation here instead of leaving the fake out of step.
   */
  detail = (...args: Parameters<ReportService['detail']>) => this.pending<ReportDetail>('detail', args);
  addNote = (...args: Parameters<ReportService['addNote']>) => this.pending<void>('addNote', args);
  setStatus = (...args: Parameters<ReportService['setStatus']>) => this.pending<unknown>('setStatus', args);
  remove = (...args: Parameters<ReportService['remove']>) => this.pending<unknown>('remove', args);

  /**
   * Keeps call order, so index 0 is the first load and index 1 the reload after a change.
   */
  named(name: keyof DetailOperations) {
    return this.calls.filter((c) => c.name === name);
  }

  /** Answers the latest call of that name with success. */
  succeed(name: keyof DetailOperations, value: unknown = {}): void {
    // The newest call is the one answered, so an earlier call still open has to be reached through
    // `named(...)[index].answer`. Without a call of that name the lookup is undefined and the test
    // throws here.
    const answer = this.named(name).at(-1)!.answer;
    answer.next(value);
    // Completing after the one value imitates a finished HTTP request; anything waiting for the
    // end of the stream would otherwise hang.
    answer.complete();
  }

  fail(name: keyof DetailOperations, failure: unknown): void {
    // An error ends the subject for good, so a retry needs a new call with its own answer.
    this.named(name).at(-1)!.answer.error(failure);
  }

  /** The answer stays open until the test gives it, with whatever value the case needs. */
  private pending<T>(name: keyof DetailOperations, args: unknown[]): Observable<T> {
    // A plain Subject replays nothing: a value given before the page has subscribed would be lost.
    // `observed` on it also tells whether the page is still listening, which the teardown tests
    // use.
    const answer = new Subject<unknown>();
    // Recorded when the method is called, not when its result is subscribed to.
    this.calls.push({ name, args, answer });
    return answer as Observable<T>;
  }
}

/**
 * `jnotes` is the count the service reports and is independent of the `notes` array, which holds
 * one note whatever is passed; the heading "1 Notes" is checked with both at 1.
 */
const salesDetail = (status: string, jnotes = 1): ReportDetail => ({
  report: {
    id: 7,
    status,
    jnotes,
    tanggal: 'Rabu, 23 Desember 2026',
    report: 'Kunjungan\npertama',
    pelanggan: 'PT Maju',
    alamat: 'Jl. Merdeka 1',
    jenis: 'PROSPECT',
    sample: 'Ya',
    pic: 'Pak Andi\nBu Rina',
  } as ReportDetailReport,
  notes: [
    {
      id: 1,
      uid: 1,
      avatar: 'http://x/upload/avatars/a.png',
      nama: 'Budi Santoso',
      tanggal: '23 Desember 2026 14:05',
      post: 'Siap',
    },
  ],
});

/**
 * The role must be exactly "MANAGER" for the page to show the manager's buttons; the other fields
 * end up as the signature of a posted note.
 */
const manager = { id: 1, name: 'Budi Santoso', role: 'MANAGER', avatar: 'budi.png' };

/** Opens report 7 as the list pushes it, or at that push's address alone. */
async function createPage(
  options: {
    /**
     * Left out means the manager above; null leaves the store without a user, which `??` alone
     * could not tell apart from left out.
     */
    user?: object | null;
    segment?: ReportKind | 'other';
    confirm?: boolean;
    opened?: 'pushed' | 'from its address';
  } = {},
) {
  registerAppIcons();
  const service = new FakeReportService();
  const confirmations: ConfirmOptions[] = [];
  // The comma expression records the question first and then yields the answer, so `confirmations`
  // holds what was asked even when the answer is "Cancel". Without an option the answer is yes.
  const confirm = { confirm: vi.fn(async (o: ConfirmOptions) => (confirmations.push(o), options.confirm ?? true)) };
  // Opened on its own, with nothing below it to pop: closing goes to the list's address.
  const nav = { pop: vi.fn(() => Promise.resolve(false)), navigateBack: vi.fn(() => Promise.resolve(true)) };
  const backend = new MemoryStoreBackend();
  // Has to be stored before the screen opens, because the page reads the user once, from its
  // constructor.
  if (options.user !== null) await backend.write(USER_KEY, options.user ?? manager);
  TestBed.configureTestingModule({
    providers: [
      provideNoOutbox(),
      provideRouter([{ path: pathOn(NAMED_ROUTES.Report, 'own tab'), component: ReportDetailPage }]),
      { provide: ReportService, useValue: service },
      { provide: ConfirmDialog, useValue: confirm },
      { provide: NavController, useValue: nav },
      { provide: STORE_BACKEND, useValue: backend },
    ],
  });
  const log = TestBed.inject(DiagnosticLog);
  vi.spyOn(log, 'log').mockImplementation(() => undefined);
  // The page gets this same instance from the injector, so the spy subscribed here hears what the
  // page publishes. It is subscribed before the screen exists and therefore misses nothing.
  const events = TestBed.inject(APP_EVENTS);
  const refreshes = vi.fn();
  events.subscribe('report:refresh', refreshes);
  // A kind the list never pushes stands for an address that names one the service does not know.
  const push = reportPush((options.segment ?? 'sales') as ReportKind, 7);
  const { fixture, page, host } = await openScreen<ReportDetailPage>(push, options.opened);
  const render = () => settle(fixture);
  // The enter hooks are sent by hand to put the screen in the shown state; the test of a late
  // delete later sends the leave hooks to take it out again.
  ionicLifecycle(host, 'ionViewWillEnter', 'ionViewDidEnter');
  await render();
  // Buttons with only an icon have no text and are filtered out, which leaves the labelled actions
  // in display order.
  const buttons = () => [...host.querySelectorAll('ion-header ion-button')].map((b) => b.textContent.trim()).filter(Boolean);
  const spinning = () => host.querySelector('.loading ion-spinner') !== null;
  return { fixture, page, host, service, confirm, confirmations, nav, log, refreshes, settle: render, buttons, spinning };
}

describe('ReportDetailPage', () => {
  // A push hands the id over as the number 7, while an address can carry only text, so the service
  // gets '7'. The page passes either on unchanged, and comparisons elsewhere in it go through
  // `String`.
  it.each([
    ['pushed', 7],
    ['from its address', '7'],
  ] as const)('%s, loads the report of the kind at its id, with the spinner until the answer', async (opened, id) => {
    const { host, service, settle, spinning } = await createPage({ opened });
    expect(service.named('detail')[0].args).toEqual(['sales', id]);
    expect(spinning()).toBe(true);
    service.succeed('detail', salesDetail('OPEN', 1));
    await settle();
    expect(spinning()).toBe(false);
    expect(host.querySelector('.report-title')!.textContent).toBe('PT Maju');
    expect(host.textContent).toContain('Sample : Ya');
    expect(host.querySelector('ion-item-divider')!.textContent.trim()).toBe('1 Notes');
  });

  // The offered change is the opposite of the current status: OPEN gives "CLOSE" and CLOSE gives
  // "OPEN". An unknown status such as PENDING gets neither of them and no badge, but can still be
  // deleted. The lower-case "manager" row pins that the role comparison is case-sensitive.
  it.each([
    ['MANAGER', 'OPEN', ['CLOSE', 'DELETE'], 'OPEN'],
    ['MANAGER', 'CLOSE', ['OPEN', 'DELETE'], 'CLOSE'],
    ['MANAGER', 'PENDING', ['DELETE'], null],
    ['manager', 'OPEN', [], 'OPEN'],
    ['SALES', 'OPEN', [], 'OPEN'],
    ['STAFF', 'CLOSE', [], 'CLOSE'],
  ])('role %s, status %s: header buttons %o, badge %s', async (role, status, shown, badge) => {
    const { host, service, settle, buttons } = await createPage({ user: { ...manager, role } });
    service.succeed('detail', salesDetail(status));
    await settle();
    expect(buttons()).toEqual(shown);
    expect(host.querySelector('ion-badge')?.textContent ?? null).toBe(badge);
  });

  // "DELETE" depends on the role alone, so it shows while the report is still loading. The page
  // takes the id to act on from the loaded report, not from its parameters, and stops after the
  // confirmation when there is none.
  it('offers a manager "DELETE" before the report has loaded, and a confirmed delete then does nothing', async () => {
    const { page, service, buttons, nav, refreshes } = await createPage();
    expect(buttons()).toEqual(['DELETE']);
    await page.deleteReport();
    expect(service.calls.map((c) => c.name)).toEqual(['detail']);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(refreshes).not.toHaveBeenCalled();
  });

  describe('manager actions', () => {
    it.each([
      ['sales', 'closeReport', 'Close Report?', 'Close', 'CLOSE'],
      ['sales', 'openReport', 'Open Report?', 'Open', 'OPEN'],
      ['internal', 'closeReport', 'Close Report?', 'Close', 'CLOSE'],
      ['internal', 'openReport', 'Open Report?', 'Open', 'OPEN'],
    ] as const)(
      '%s %s asks "%s", sets the status %s, then reloads and tells the list',
      async (segment, action, title, button, status) => {
        const { page, service, confirmations, refreshes, settle, spinning } = await createPage({ segment });
        service.succeed('detail', salesDetail('OPEN'));
        // This resolves once the request has been sent, not once it is answered: the page awaits
        // the confirmation and then merely subscribes. The status call is therefore already
        // recorded here with its answer open.
        await page[action]();
        expect(confirmations).toEqual([{ title, action: button }]);
        expect(service.named('setStatus')[0].args).toEqual([segment, 7, status]);
        service.succeed('setStatus');
        await settle();
        // One load from opening and one from the change. The second is still unanswered, which is
        // why the spinner is on again.
        expect(service.named('detail')).toHaveLength(2);
        expect(spinning()).toBe(true);
        expect(refreshes).toHaveBeenCalledOnce();
      },
    );

    // A delete must not reload, since the report is gone; the single `detail` call checks that.
    // The fake `pop` resolves to false, meaning nothing was popped, so closing falls back to the
    // list's address and both navigation calls are expected.
    it.each(['sales', 'internal'] as const)('a %s delete goes back to the list and tells it', async (segment) => {
      const { page, service, confirmations, nav, refreshes, settle } = await createPage({ segment });
      service.succeed('detail', salesDetail('OPEN'));
      await page.deleteReport();
      expect(confirmations).toEqual([{ title: 'Delete Report?', action: 'Delete' }]);
      expect(service.named('remove')[0].args).toEqual([segment, 7]);
      service.succeed('remove');
      await settle();
      expect(nav.pop).toHaveBeenCalledOnce();
      expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith(REPORTS_LIST_LINK);
      expect(refreshes).toHaveBeenCalledOnce();
      expect(service.named('detail')).toHaveLength(1);
    });

    it('ends its load with the screen, while a change sent from it finishes and tells the list', async () => {
      const { fixture, page, service, refreshes } = await createPage();
      service.succeed('detail', salesDetail('OPEN'));
      // Starts a second load that is left open, so there is one running when the screen is
      // destroyed.
      page.load();
      await page.closeReport();
      fixture.destroy();
      // The two requests have different owners: the load is tied to the screen's lifetime and is
      // unsubscribed, while the status change stays subscribed, so its success can still reach the
      // list.
      expect(service.named('detail')[1].answer.observed).toBe(false);
      expect(service.named('setStatus')[0].answer.observed).toBe(true);

      service.succeed('setStatus');
      // This is the imported helper without a fixture, not the one from `createPage`, because the
      // fixture has already been destroyed.
      await settle();
      expect(refreshes).toHaveBeenCalledOnce();
      // The reload that follows a change is not sent for a screen that is gone.
      expect(service.named('detail').filter((call) => call.answer.observed)).toEqual([]);
    });

    // Telling the list and leaving the screen are separate effects of a delete. After destruction
    // the list must still refresh, but navigating would move the user away from wherever they are
    // now.
    it('does not leave a screen the user has already left when a delete answers late', async () => {
      const { fixture, page, service, nav, refreshes } = await createPage();
      service.succeed('detail', salesDetail('OPEN'));
      await page.deleteReport();
      fixture.destroy();
      service.succeed('remove');
      await settle();
      expect(nav.pop).not.toHaveBeenCalled();
      expect(nav.navigateBack).not.toHaveBeenCalled();
      expect(refreshes).toHaveBeenCalledOnce();
    });

    // Ionic keeps the pages of other tabs alive, so a hidden screen can get its answer. Navigating
    // at that moment would act on the tab the user is looking at; the close is held until this
    // screen enters again.
    it('closes only when it shows again if another tab was shown when the delete answered', async () => {
      const { host, page, service, nav, refreshes, settle } = await createPage();
      service.succeed('detail', salesDetail('OPEN'));
      await page.deleteReport();
      ionicLifecycle(host, 'ionViewWillLeave', 'ionViewDidLeave');
      service.succeed('remove');
      await settle();
      expect(nav.pop).not.toHaveBeenCalled();
      expect(nav.navigateBack).not.toHaveBeenCalled();
      expect(refreshes).toHaveBeenCalledOnce();
      ionicLifecycle(host, 'ionViewWillEnter', 'ionViewDidEnter');
      // The second entry shows that the held close is used up by the first: `pop` must still have
      // been called once.
      ionicLifecycle(host, 'ionViewWillEnter', 'ionViewDidEnter');
      await settle();
      expect(nav.pop).toHaveBeenCalledOnce();
      expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith(REPORTS_LIST_LINK);
    });

    // Each row pairs a page action with the service operation it ends in and the text it logs. A
    // failure must leave the list untold and the report not reloaded, as nothing changed on the
    // service.
    it.each([
      ['closeReport', 'setStatus', 'close report error'],
      ['openReport', 'setStatus', 'open report error'],
      ['deleteReport', 'remove', 'delete report error'],
    ] as const)('a failed %s is logged and changes nothing', async (action, operation, text) => {
      const { page, service, log, nav, refreshes, settle } = await createPage();
      service.succeed('detail', salesDetail('OPEN'));
      await page[action]();
      const failure = new Error('500');
      service.fail(operation, failure);
      await settle();
      expect(log.log).toHaveBeenCalledWith(text, failure);
      expect(service.named('detail')).toHaveLength(1);
      expect(nav.pop).not.toHaveBeenCalled();
      expect(nav.navigateBack).not.toHaveBeenCalled();
      expect(refreshes).not.toHaveBeenCalled();
    });

    // Both paths through the shared action code are tried; the one recorded call is the load from
    // opening.
    it('"Cancel" sends nothing', async () => {
      const { page, service } = await createPage({ confirm: false });
      service.succeed('detail', salesDetail('OPEN'));
      await page.closeReport();
      await page.deleteReport();
      expect(service.calls.map((c) => c.name)).toEqual(['detail']);
    });
  });

  describe('notes', () => {
    // 20,001 characters is one over the limit of 20,000. The blank case matters because the check
    // treats whitespace as empty although a valid note is sent untrimmed. The check runs before
    // the confirmation, so the user is not asked about a note that cannot go.
    it.each([
      ['empty', '', 'Note wajib diisi.'],
      ['of blanks only', ' \n ', 'Note wajib diisi.'],
      ['too long', 'x'.repeat(20_001), 'Note terlalu panjang, paling banyak 20000 karakter.'],
    ])('sends nothing for a text %s, does not even ask, and says why under the box', async (_case, post, problem) => {
      const { page, confirm, service } = await createPage();
      page.setNoteText(post);
      await page.postNote();
      expect(confirm.confirm).not.toHaveBeenCalled();
      expect(service.named('addNote')).toHaveLength(0);
      expect(page.noteCheck.problems()).toEqual({ post: problem });
      // Every edit re-evaluates a check that has already failed, so the message goes away without
      // another attempt to post.
      page.setNoteText('Sudah');
      expect(page.noteCheck.problems()).toEqual({});
    });

    // The signature comes from the stored user, with `role` sent as `jabatan`. The last argument
    // is a key made for the save; its value differs per post, so the test checks just its type.
    it('sends the whole note as typed, blanks around it included, then clears it, reloads and tells the list', async () => {
      const { page, service, confirmations, refreshes, settle } = await createPage();
      page.setNoteText('  Sudah ditelepon\n');
      await page.postNote();
      expect(confirmations).toEqual([{ title: 'Post Note?', action: 'Post' }]);
      expect(service.named('addNote')[0].args).toEqual([
        'sales',
        7,
        {
          uid: 1,
          nama: 'Budi Santoso',
          jabatan: 'MANAGER',
          avatar: 'budi.png',
          post: '  Sudah ditelepon\n',
        },
        expect.any(String),
      ]);
      service.succeed('addNote', undefined);
      await settle();
      // The text is cleared only after success, so until the answer comes the typed note is still
      // in the box.
      expect(page.newNote().post).toBe('');
      expect(service.named('detail')).toHaveLength(2);
      expect(refreshes).toHaveBeenCalledOnce();
    });

    it('keeps the typed text after a failed post and logs it', async () => {
      const { page, service, log, refreshes } = await createPage();
      page.setNoteText('Sudah ditindaklanjuti\nbesok');
      await page.postNote();
      const failure = new Error('offline');
      service.fail('addNote', failure);
      // The failure passes through the save step before it is logged, so this polls for the log
      // entry instead of assuming it is there at once. The checks below rely on that having
      // happened.
      await vi.waitFor(() => expect(log.log).toHaveBeenCalledWith('add notes error', failure));
      expect(page.newNote().post).toBe('Sudah ditindaklanjuti\nbesok');
      expect(refreshes).not.toHaveBeenCalled();
    });

    // The follow-up is checked together with the text, so a valid note is still held back by a
    // blank task. Once the task is filled in, the same note goes out with the follow-up under
    // `tindaklanjut`, and posting resets it so the next note does not carry it along.
    it('carries a follow-up on a visit, refuses one without its task, and is without one after posting', async () => {
      const { host, page, service, settle } = await createPage();
      expect(host.querySelector('app-follow-up-fields')).not.toBeNull();
      page.setNoteText('Minta penawaran');
      page.setNoteFollowUp({ tanggal: '2999-01-05', jam: '09:30', teks: ' ' });
      await page.postNote();
      await settle();
      expect(service.named('addNote')).toEqual([]);
      expect(host.querySelector('.field-error')?.textContent?.trim()).toBe('Tindak lanjut wajib diisi.');

      page.setNoteFollowUp({ tanggal: '2999-01-05', jam: '09:30', teks: 'Kirim penawaran' });
      await page.postNote();
      // A partial match: the signature fields are covered by the test of a whole note.
      expect(service.named('addNote')[0].args[2]).toMatchObject({
        post: 'Minta penawaran',
        tindaklanjut: { tanggal: '2999-01-05', jam: '09:30', teks: 'Kirim penawaran' },
      });
      service.succeed('addNote', undefined);
      await settle();
      expect(page.noteFollowUp()).toBeNull();
    });

    // The follow-up fields belong to visits, that is to sales reports; this is the counterpart of
    // the check for their presence above.
    it('offers no follow-up on an internal report', async () => {
      const { host } = await createPage({ segment: 'internal' });
      expect(host.querySelector('app-follow-up-fields')).toBeNull();
    });
  });

  it('stops the spinner when a load ends without a report', async () => {
    const { page, service, settle, spinning } = await createPage({ segment: 'other' });
    // Completes without a value, the way a kind without a detail answers. The page must take the
    // end of the stream, not the arrival of a report, as the end of loading.
    service.named('detail')[0].answer.complete();
    await settle();
    expect(spinning()).toBe(false);
    expect(page.reportData()).toBeUndefined();
  });

  it('stops the spinner when the load fails, says so, and loads again on request, once', async () => {
    const { host, service, settle, spinning } = await createPage();
    service.fail('detail', new Error('offline'));
    await settle();
    expect(spinning()).toBe(false);
    expect(host.querySelector('.load-failed')!.textContent).toContain('Report tidak dapat dimuat.');
    // Looked up anew on each use, so the checks see the button as currently rendered and not an
    // element kept from before the reload.
    const tryAgain = () => host.querySelector('.load-failed ion-button') as HTMLIonButtonElement;
    tryAgain().click();
    await settle();
    expect(service.named('detail')).toHaveLength(2);
    expect(spinning()).toBe(true);
    expect(tryAgain().disabled).toBe(true);
    tryAgain().click();
    // The click on the disabled button adds no third load: one failed, one is running.
    expect(service.named('detail')).toHaveLength(2);
    service.succeed('detail', salesDetail('OPEN'));
    await settle();
    expect(host.querySelector('.load-failed')).toBeNull();
    expect(host.querySelector('.report-title')!.textContent).toBe('PT Maju');
  });

  describe('who, when and how to reach the customer', () => {
    // Starts from the sales report and overrides only the contact fields, so each test names just
    // the number and the address it is about.
    const withContact = (tlp: string, alamat: string): ReportDetail => {
      const detail = salesDetail('OPEN');
      return { ...detail, report: { ...detail.report, tlp, alamat, jam: '14:05', sales: 'Siti Rahayu' } as ReportDetailReport };
    };

    // The address comes first because the links are read in page order. Its two lines are joined
    // with ", " and encoded, giving "%2C%20" between street and city; the number loses its dash
    // and blank, so "021-555 01" dials 02155501 while the text keeps them. The expected map
    // address is the one for the web platform.
    it('shows the author and the time, the number as a link that dials it and the address as one that opens the maps', async () => {
      const { host, service, settle } = await createPage();
      service.succeed('detail', withContact('021-555 01', 'Jl. Merdeka 1\nJakarta'));
      await settle();
      const links = [...host.querySelectorAll('a.contact')].map((a) => [a.textContent.trim(), a.getAttribute('href')]);
      expect(links).toEqual([
        ['Jl. Merdeka 1\nJakarta', 'https://www.openstreetmap.org/search?query=Jl.%20Merdeka%201%2C%20Jakarta'],
        ['021-555 01', 'tel:02155501'],
      ]);
      // A new tab is used since the map address starts with "https:"; a `geo:` address would get
      // no target.
      expect(host.querySelector('a.contact')!.getAttribute('target')).toBe('_blank');
      expect(host.querySelector('ion-icon[aria-label="Dibuat oleh"] + span')!.textContent).toBe('Siti Rahayu');
      expect(host.querySelector('ion-icon[aria-label="Jam"] + span')!.textContent).toBe('14:05');
    });

    // Empty strings count as missing: one has no digit to dial, the other is blank after trimming,
    // so both link helpers return null.
    it('offers no link without a number or an address', async () => {
      const { host, service, settle } = await createPage();
      service.succeed('detail', withContact('', ''));
      await settle();
      expect(host.querySelectorAll('a.contact')).toHaveLength(0);
    });

    // An internal report has its author in `staff`, where a sales report has it in `sales`; the
    // page picks the field by the kind it was opened with, not by what the record contains.
    it("names the internal report's author", async () => {
      const { host, service, settle } = await createPage({ segment: 'internal' });
      service.succeed('detail', {
        report: {
          id: 7,
          status: 'OPEN',
          jnotes: 0,
          tanggal: 'd',
          report: '',
          judul: 'Rapat',
          jam: '09:00',
          staff: 'Dewi Lestari',
        },
        notes: [],
      });
      await settle();
      expect(host.querySelector('ion-icon[aria-label="Dibuat oleh"] + span')!.textContent).toBe('Dewi Lestari');
    });
  });

  it("keeps the manager's actions disabled until the report has loaded", async () => {
    const { host, service, settle } = await createPage();
    const disabled = () =>
      [...host.querySelectorAll<HTMLIonButtonElement>('.manager-actions ion-button')].map((b) => [
        b.textContent.trim(),
        b.disabled,
      ]);
    // "CLOSE" is absent at first, not just disabled, because the page has no status to choose it
    // by; "DELETE" is there but cannot be pressed.
    expect(disabled()).toEqual([['DELETE', true]]);
    service.succeed('detail', salesDetail('OPEN'));
    await settle();
    expect(disabled()).toEqual([
      ['CLOSE', false],
      ['DELETE', false],
    ]);
  });
});
