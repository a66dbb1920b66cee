/*
 * Tests the screen that starts a thread, rendered with its real template and opened through the
 * router, with stubs for the message service, navigation, toasts, the confirm dialog and the log.
 * createPage builds the whole setup and returns helpers that type, choose recipients and tap Send
 * as a user would. Searches and sends answer through subjects, so they stay under way until a test
 * answers them, which lets a test check the state before, during and after an answer. Results are
 * read from the stub calls, the published events, the page's signals and the in-memory store that
 * holds the drafts.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';

import { ConfirmDialog } from '../../dialogs/confirm-dialog';
import { DiagnosticLog } from '../../log/diagnostic-log';
import { STORE_BACKEND } from '../../storage/key-value-store';
import { MemoryStoreBackend } from '../../storage/memory-store-backend';
import { SearchableSelectComponent } from '../../form-controls/searchable-select/searchable-select.component';
import { registerAppIcons } from '../../testing/app-icons';
import { ionicLifecycle } from '../../testing/ionic-lifecycle';
import { openScreen } from '../../testing/open-screen';
import { settle } from '../../testing/settle';
import { APP_EVENTS } from '../../session/app-events';
import { Drafts, draftsKey } from '../../drafts/drafts';
import { DRAFT_OFFER } from '../../drafts/entry-draft';
import { USER_KEY } from '../../session/session-keys';
import { UserSearchRecord } from '../message-records';
import { MessageService } from '../message.service';
import { newThreadPush } from '../message-links';
import { NAMED_ROUTES, pathOn } from '../../shell/named-routes';
import { NewThreadPage } from './new-thread.page';
import { provideNoOutbox } from '../../outbox/testing/no-outbox';

/**
 * Whole records, because the page keeps, drafts and sends its recipients as records and not as
 * bare ids.
 */
const SITI: UserSearchRecord = { id: 7, name: 'Siti Rahayu', avatar: 'https://x/siti.png' };
const AGUS: UserSearchRecord = { id: 8, name: 'Agus Wijaya', avatar: 'https://x/agus.png' };

/** Opens the screen as the thread list pushes it for the signed-in user 5, or at that push's address alone. */
async function createPage(opened: 'pushed' | 'from its address' = 'pushed', memory = new MemoryStoreBackend(), takeDraft = true) {
  // In the order asked. The page's constructor already searches once, so searches[0] is the
  // opening search and a test's own searches start at index 1.
  const searches: { term: string; answer: Subject<UserSearchRecord[]> }[] = [];
  const posts: Subject<void>[] = [];
  const messageService = {
    searchRecipients: vi.fn((_uid: unknown, term: string) => {
      // The subject neither emits nor completes by itself, and its `observed` flag shows whether
      // the page still listens or has cancelled this search.
      const answer = new Subject<UserSearchRecord[]>();
      searches.push({ term, answer });
      return answer;
    }),
    startThread: vi.fn(() => {
      // Send stays busy until the test calls next or error on this subject.
      const answer = new Subject<void>();
      posts.push(answer);
      return answer;
    }),
  };
  const nav = { pop: vi.fn(() => Promise.resolve(true)), navigateBack: vi.fn(() => Promise.resolve(true)) };
  const toast = { present: vi.fn(() => Promise.resolve()) };
  const toasts = { create: vi.fn(() => Promise.resolve(toast)) };
  const log = { log: vi.fn(), error: vi.fn() };
  // Must run before the first inject, since TestBed cannot be configured afterwards. The route has
  // the same path as in the app but no leave guard, so these tests do not cover the question asked
  // on leaving.
  TestBed.configureTestingModule({
    providers: [
      provideNoOutbox(),
      provideRouter([{ path: pathOn(NAMED_ROUTES.NewThread, 'own tab'), component: NewThreadPage }]),
      { provide: MessageService, useValue: messageService },
      { provide: NavController, useValue: nav },
      { provide: ToastController, useValue: toasts },
      { provide: STORE_BACKEND, useValue: memory },
      { provide: ConfirmDialog, useValue: { confirm: vi.fn(() => Promise.resolve(takeDraft)) } },
      { provide: DiagnosticLog, useValue: log },
    ],
  });
  const events: string[] = [];
  // Subscribed before the screen opens, so that an event published at any point of the test is
  // recorded.
  TestBed.inject(APP_EVENTS).subscribe('message:created', () => events.push('message:created'));
  const { fixture, page, host } = await openScreen<NewThreadPage>(newThreadPush(5), opened);
  const render = () => settle(fixture);
  // Closing depends on whether the screen is showing, so it has to enter before a test sends
  // anything.
  ionicLifecycle(host, 'ionViewWillEnter', 'ionViewDidEnter');
  await render();
  // The tests set this component's value and emit its search event directly instead of working its
  // dialog.
  const select = fixture.debugElement.query(By.directive(SearchableSelectComponent))
    .componentInstance as SearchableSelectComponent<UserSearchRecord>;
  // Raises the event Ionic's inputs send on typing, so the template's binding to the page is
  // tested along with the setter.
  const type = async (name: 'subjek' | 'pesan', text: string) => {
    host.querySelector(`[name="${name}"]`)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await render();
  };
  // Replaces the whole selection: choosing AGUS after SITI leaves AGUS alone.
  const choose = async (...users: UserSearchRecord[]) => {
    select.value.set(users);
    await render();
  };
  const tapSend = async () => {
    (host.querySelector('ion-button.send-button') as HTMLElement).click();
    await render();
  };
  return {
    fixture,
    page,
    host,
    select,
    messageService,
    nav,
    toasts,
    log,
    searches,
    posts,
    events,
    render,
    type,
    choose,
    tapSend,
  };
}

describe('NewThreadPage', () => {
  beforeAll(registerAppIcons);

  describe('its draft', () => {
    /** A device on which user 5 is signed in, with what they wrote before kept. */
    async function deviceWithDraft() {
      const memory = new MemoryStoreBackend();
      await memory.write(USER_KEY, { id: 5, name: 'Budi', role: 'MANAGER', avatar: '' });
      // The 5 in the key is the signed-in user's id, and 'message' is the entry name the page
      // gives its draft. With either one different the page would find nothing to offer.
      await memory.write(draftsKey(5), { message: { subjek: 'Rapat', partisipan: [SITI], pesan: 'Besok' } });
      return memory;
    }

    it('offers back what was written before, recipients included, and keeps what is typed next', async () => {
      const memory = await deviceWithDraft();
      const { page, host, render, type } = await createPage('pushed', memory);
      // createPage does not return the dialog stub, so it is fetched from the injector.
      const confirm = TestBed.inject(ConfirmDialog).confirm as ReturnType<typeof vi.fn>;
      // The stored draft and the dialog's answer both arrive through promises, after createPage
      // may have returned.
      await vi.waitFor(() => expect(page.thread().subjek).toBe('Rapat'));
      expect(confirm).toHaveBeenCalledExactlyOnceWith(DRAFT_OFFER);
      await render();
      // The draft holds no uid. The kept fields are merged over the form, whose uid 5 came with
      // the navigation.
      expect(page.thread()).toEqual({ uid: 5, subjek: 'Rapat', partisipan: [SITI], pesan: 'Besok' });
      expect(host.querySelector('app-searchable-select')?.textContent).toContain('Siti Rahayu');
      await type('pesan', 'Besok jam 9');
      // Typing does not wait for the store, so pending draft writes have to finish before the
      // store is read.
      await TestBed.inject(Drafts).settled();
      expect(await memory.read(draftsKey(5))).toEqual({ message: { subjek: 'Rapat', partisipan: [SITI], pesan: 'Besok jam 9' } });
    });

    it('starts afresh and throws the draft away when the offer is declined, and a sent message leaves none', async () => {
      const memory = await deviceWithDraft();
      const { page, type, choose, tapSend, posts } = await createPage('pushed', memory, false);
      // Declining removes the stored entry itself; the user record under its own key is not
      // touched.
      await vi.waitFor(async () => expect(await memory.read(draftsKey(5))).toBeNull());
      expect(page.thread().subjek).toBe('');
      await type('subjek', 'Baru');
      await choose(AGUS);
      await type('pesan', 'Halo');
      await TestBed.inject(Drafts).settled();
      // Each change stores all three fields together, so the last one leaves the complete form.
      expect(await memory.read(draftsKey(5))).toEqual({ message: { subjek: 'Baru', partisipan: [AGUS], pesan: 'Halo' } });
      await tapSend();
      posts[0].next();
      await TestBed.inject(Drafts).settled();
      // The page clears the draft after a successful send. By then the closer counts as done, so
      // holdsText is false and a later change would not store the text again.
      expect(await memory.read(draftsKey(5))).toBeNull();
    });
  });

  describe('the recipient search', () => {
    // A push carries the id as the number 5 in its navigation state, while an address can only
    // give the text '5'. The page hands on whichever it got, unconverted.
    it.each([
      ['pushed', 5],
      ['from its address', '5'],
    ] as const)('%s, asks for everyone among the contacts of uid as the screen opens', async (opened, uid) => {
      const { messageService } = await createPage(opened);
      expect(messageService.searchRecipients).toHaveBeenCalledExactlyOnceWith(uid, 'all');
    });

    // The text is trimmed and lower-cased, and nothing left means everyone: ' ABC ' becomes 'abc'
    // and '' becomes 'all'. The slash in 'a/b' reaches the service method unescaped.
    it.each([
      [' ABC ', 'abc'],
      ['', 'all'],
      ['ALL', 'all'],
      ['  all ', 'all'],
      ['a/b', 'a/b'],
    ])('asks for the search text %j as %j', async (text, term) => {
      const { select, messageService, render } = await createPage();
      select.searchChange.emit(text);
      await render();
      expect(messageService.searchRecipients).toHaveBeenLastCalledWith(5, term);
    });

    it('lets only the latest of overlapping searches fill the list', async () => {
      const { select, page, searches, render } = await createPage();
      // No search is answered in between, so each one starts while the one before it is still
      // open.
      for (const text of ['s', 'si', 'sit']) select.searchChange.emit(text);
      await render();
      expect(searches.map((search) => [search.term, search.answer.observed])).toEqual([
        ['all', false],
        ['s', false],
        ['si', false],
        ['sit', true],
      ]);
      // Cancelling a search calls neither its next nor its error handler, so the flag set by the
      // newest search stays up.
      expect(page.searching()).toBe(true);
      // Index 3 is 'sit': the opening search and two cancelled ones come before it.
      searches[3].answer.next([SITI]);
      await render();
      expect(select.items()).toEqual([SITI]);
      expect(page.searching()).toBe(false);
    });
  });

  describe('sending', () => {
    it('sends nothing while the subject, the message or the recipients are missing, and says so at each', async () => {
      const { host, messageService, nav, type, choose, tapSend } = await createPage();
      // The messages in document order, which makes the expected lists depend on the order of the
      // fields in the template.
      const problems = () => [...host.querySelectorAll('.field-error')].map((line) => line.textContent?.trim());
      await type('subjek', 'Rapat');
      await type('pesan', 'Besok jam 9');
      await tapSend();
      expect(problems()).toEqual(['Kepada wajib dipilih.']);
      // After a refused send, the problems follow each change, so choosing a recipient clears the
      // message without another tap.
      await choose(SITI);
      expect(problems()).toEqual([]);
      // Two spaces count as an empty subject.
      await type('subjek', '  ');
      await type('pesan', '');
      await tapSend();
      expect(problems()).toEqual(['Subjek wajib diisi.', 'Pesan wajib diisi.']);
      expect(messageService.startThread).not.toHaveBeenCalled();
      expect(nav.pop).not.toHaveBeenCalled();
    });

    it('sends the form whole, once, with the chosen records, then closes and publishes', async () => {
      const { host, messageService, nav, posts, events, render, type, choose, tapSend } = await createPage();
      // The spaces around the subject must survive: the page trims to see whether there is text,
      // but sends the body as typed.
      await type('subjek', ' Rapat ');
      await choose(SITI, AGUS);
      await type('pesan', 'Besok\njam 9');
      await tapSend();
      // The first send is still unanswered, so this tap has to be stopped by the page's busy
      // check.
      await tapSend();
      // The second argument is the key the outbox save hands to the request; its value differs, so
      // just its type is checked.
      expect(messageService.startThread).toHaveBeenCalledExactlyOnceWith(
        { uid: 5, subjek: ' Rapat ', partisipan: [SITI, AGUS], pesan: 'Besok\njam 9' },
        expect.any(String),
      );
      expect((host.querySelector('ion-button.send-button') as HTMLIonButtonElement).disabled).toBe(true);
      posts[0].next();
      await render();
      expect(nav.pop).toHaveBeenCalledOnce();
      expect(events).toEqual(['message:created']);
    });

    it('closes when it shows again if another tab showed when the thread was sent, and sends no more', async () => {
      const { host, messageService, nav, posts, events, render, type, choose, tapSend } = await createPage();
      await type('subjek', 'Rapat');
      await choose(SITI);
      await type('pesan', 'Halo');
      await tapSend();
      // The answer now arrives while the screen is hidden. The event goes out at once, so a list
      // can reload, but closing waits until the screen enters again.
      ionicLifecycle(host, 'ionViewWillLeave', 'ionViewDidLeave');
      posts[0].next();
      await render();
      expect(nav.pop).not.toHaveBeenCalled();
      expect(events).toEqual(['message:created']);
      // The send is no longer busy here. The button stays disabled because the thread is already
      // sent, and a tap now would start it a second time.
      expect((host.querySelector('ion-button.send-button') as HTMLIonButtonElement).disabled).toBe(true);
      await tapSend();
      expect(messageService.startThread).toHaveBeenCalledOnce();

      ionicLifecycle(host, 'ionViewWillEnter', 'ionViewDidEnter');
      // Entering a second time shows that the postponed close happens once and is not repeated.
      ionicLifecycle(host, 'ionViewWillEnter', 'ionViewDidEnter');
      await render();
      expect(nav.pop).toHaveBeenCalledOnce();
    });

    it('closes nothing once the screen is gone', async () => {
      const { fixture, nav, posts, events, type, choose, tapSend } = await createPage();
      await type('subjek', 'Rapat');
      await choose(SITI);
      await type('pesan', 'Halo');
      await tapSend();
      // Destroying the screen does not cancel the send: its answer still publishes the event, but
      // there is no screen left to close.
      fixture.destroy();
      posts[0].next();
      await settle();
      expect(nav.pop).not.toHaveBeenCalled();
      expect(events).toEqual(['message:created']);
    });

    it('keeps everything after a failed send, logs it and says so', async () => {
      const { page, host, nav, toasts, log, posts, events, render, type, choose, tapSend } = await createPage();
      await type('subjek', 'Rapat');
      await choose(SITI);
      await type('pesan', 'Halo');
      await tapSend();
      // The toast is expected to explain status 403 in the app's own words, not with the service's
      // 'Not allowed'.
      const failure = new HttpErrorResponse({ status: 403, error: { error: 'Not allowed' } });
      posts[0].error(failure);
      await render();
      expect(log.error).toHaveBeenCalledExactlyOnceWith('add report error', failure);
      expect(nav.pop).not.toHaveBeenCalled();
      expect(events).toEqual([]);
      // The toast is created asynchronously, so one render may not be enough.
      await vi.waitFor(() =>
        expect(toasts.create).toHaveBeenCalledWith(
          expect.objectContaining({ message: 'Pesan gagal dikirim. Anda tidak diizinkan melakukan ini.' }),
        ),
      );
      // The form is kept as it was, and with the button enabled again the same thread can be sent
      // once more.
      expect(page.thread()).toEqual({ uid: 5, subjek: 'Rapat', partisipan: [SITI], pesan: 'Halo' });
      expect((host.querySelector('ion-button.send-button') as HTMLIonButtonElement).disabled).toBe(false);
    });
  });
});
