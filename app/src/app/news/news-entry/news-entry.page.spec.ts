/*
 * Checks the news entry screen from typing to the answered post: what it asks, what it sends, and
 * whether it closes or stays open. `createPage` opens the screen with stubs for the news service,
 * navigation, dialog, toasts and log, and returns them with helpers that type, tap "Save" and
 * answer a post. A post stays pending until the test calls `answer`, so the screen can be examined
 * in between or left before the answer comes. The stubbed pop and the `news:created` listener
 * write to one shared list, which shows their order.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';

import { ConfirmDialog } from '../../dialogs/confirm-dialog';
import { DiagnosticLog } from '../../log/diagnostic-log';
import { STORE_BACKEND } from '../../storage/key-value-store';
import { MemoryStoreBackend } from '../../storage/memory-store-backend';
import { navPush } from '../../navigation/nav-params';
import { registerAppIcons } from '../../testing/app-icons';
import { ionicLifecycle } from '../../testing/ionic-lifecycle';
import { openScreen } from '../../testing/open-screen';
import { settle } from '../../testing/settle';
import { APP_EVENTS } from '../../session/app-events';
import { newNewsEntryPush } from '../news-links';
import { NAMED_ROUTES, pathOn } from '../../shell/named-routes';
import { NewsService } from '../news.service';
import { NewsEntryPage } from './news-entry.page';
import { provideNoOutbox } from '../../outbox/testing/no-outbox';

/**
 * Serves both as the registered route and as the path of the push without `nama`, so the two
 * cannot drift apart.
 */
const ENTRY_PATH = pathOn(NAMED_ROUTES.NewNewsEntry, 'own tab');

/**
 * Opens the screen as the News screen pushes it with the author's name `nama`, or at that push's
 * address alone; null: with no `nama` at all.
 */
async function createPage(nama: string | null = 'Siti Rahayu', opened: 'pushed' | 'from its address' = 'pushed', titled = true) {
  // One subject for each call of `create`, in call order; `answer` picks from this list.
  const posts: Subject<void>[] = [];
  const news = {
    create: vi.fn((_body: unknown) => {
      const answer = new Subject<void>();
      posts.push(answer);
      return answer;
    }),
  };
  // Filled by both the pop stub and the `news:created` listener; two separate mocks would show
  // that each was called, but not which came first.
  const steps: string[] = [];
  const nav = {
    pop: vi.fn(() => {
      steps.push('pop');
      return Promise.resolve(true);
    }),
    navigateBack: vi.fn(() => Promise.resolve(true)),
  };
  // Confirms by default; tests that cancel or hold the dialog open replace the result before
  // tapping "Save".
  const confirm = { confirm: vi.fn(() => Promise.resolve(true)) };
  const toast = { present: vi.fn(() => Promise.resolve()) };
  const toasts = { create: vi.fn((_options: unknown) => Promise.resolve(toast)) };
  const log = { log: vi.fn(), error: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideNoOutbox(),
      provideRouter([{ path: ENTRY_PATH, component: NewsEntryPage }]),
      { provide: NewsService, useValue: news },
      { provide: NavController, useValue: nav },
      { provide: ConfirmDialog, useValue: confirm },
      { provide: ToastController, useValue: toasts },
      { provide: STORE_BACKEND, useValue: new MemoryStoreBackend() },
      { provide: DiagnosticLog, useValue: log },
    ],
  });
  // With null the push has no parameters, so neither the state nor the query holds a `nama`. That
  // differs from pushing an empty name.
  const push = nama === null ? navPush(ENTRY_PATH) : newNewsEntryPush(nama);
  const { fixture, page, host } = await openScreen<NewsEntryPage>(push, opened);
  const events = TestBed.inject(APP_EVENTS);
  const published = vi.fn(() => steps.push('news:created'));
  // Subscribed on the same event source the screen gets from the test bed, before any test can
  // save.
  events.subscribe('news:created', published);
  const render = () => settle(fixture);
  // The enter hooks are sent by hand here; the tests about late answers send the leave and enter
  // hooks in the same way.
  ionicLifecycle(host, 'ionViewWillEnter', 'ionViewDidEnter');
  await render();

  /** Types into a field the way the control reports typing. */
  const type = async (name: 'judul' | 'keterangan', text: string) => {
    const control = host.querySelector(`[name="${name}"]`) as HTMLInputElement;
    // Both steps matter: the assignment sets what the element holds, and the event carries the
    // text in `detail.value`, as Ionic inputs report it. An assignment alone raises no event.
    control.value = text;
    control.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
    await render();
  };
  // The title is the one field the service wants filled in.
  if (titled) await type('judul', 'Pengumuman');
  // Looked up again on each call, so a test sees the button as last rendered.
  const saveButton = () => host.querySelector('ion-toolbar ion-buttons[slot="end"] ion-button') as HTMLIonButtonElement;
  const tapSave = async () => {
    saveButton().click();
    await render();
  };
  // The default index is worked out at call time, so it means the latest post: after one save it
  // is 0. Call it only after a post has been made, as with none the index is -1 and there is no
  // subject to answer.
  const answer = async (outcome: 'success' | Error, index = posts.length - 1) => {
    if (outcome === 'success') {
      posts[index].next();
      posts[index].complete();
    } else posts[index].error(outcome);
    await render();
  };
  return { fixture, page, host, news, nav, confirm, toasts, toast, log, published, steps, type, saveButton, tapSave, answer };
}

describe('NewsEntryPage', () => {
  beforeAll(registerAppIcons);

  it('asks before saving and posts what was typed with an empty attachment and nama from the News screen as the author', async () => {
    const { news, confirm, type, tapSave } = await createPage();
    await type('judul', ' Rapat ');
    await type('keterangan', 'Baris satu\nBaris dua');
    await tapSave();
    expect(confirm.confirm).toHaveBeenCalledExactlyOnceWith({
      title: 'Konfirmasi',
      message: 'Anda yakin simpan news?',
      action: 'Simpan',
    });
    expect(news.create).toHaveBeenCalledTimes(1);
    const body = news.create.mock.calls[0][0];
    // Comparing entries pins the order of the fields as well as their values, which comparing
    // objects would not. The spaces around "Rapat" must arrive untrimmed.
    expect(Object.entries(body as object)).toEqual([
      ['judul', ' Rapat '],
      ['keterangan', 'Baris satu\nBaris dua'],
      ['attach', ''],
      ['nama', 'Siti Rahayu'],
    ]);
  });

  it.each([
    ['Siti Rahayu', 'pushed', 'Siti Rahayu'],
    ['Siti Rahayu', 'from its address', 'Siti Rahayu'],
    [null, 'pushed', ''],
  ] as const)('posts an empty description as the empty text, with nama %j %s', async (nama, opened, sent) => {
    const { news, tapSave } = await createPage(nama, opened);
    await tapSave();
    expect(news.create).toHaveBeenCalledExactlyOnceWith(
      { judul: 'Pengumuman', keterangan: '', attach: '', nama: sent },
      expect.any(String),
    );
  });

  it('shows a missing or too long field under it before asking, and the message goes once mended', async () => {
    const { host, news, confirm, type, tapSave } = await createPage('Siti Rahayu', 'pushed', false);
    const problems = () => [...host.querySelectorAll('.field-error')].map((line) => line.textContent?.trim());
    // One character over the limit of 20000, so the length message appears together with the one
    // for the title left empty by `titled` being false.
    await type('keterangan', 'x'.repeat(20_001));
    await tapSave();
    expect(problems()).toEqual(['Judul wajib diisi.', 'Keterangan terlalu panjang, paling banyak 20000 karakter.']);
    expect(confirm.confirm).not.toHaveBeenCalled();
    await type('judul', 'Rapat');
    // Mending the title removes its own message only; the description is still too long, so that
    // line stays without another tap on "Save".
    expect(problems()).toEqual(['Keterangan terlalu panjang, paling banyak 20000 karakter.']);
    expect(news.create).not.toHaveBeenCalled();
  });

  it('posts nothing and keeps the text when the dialog is cancelled', async () => {
    const { page, news, confirm, nav, type, tapSave } = await createPage();
    confirm.confirm.mockResolvedValue(false);
    await type('judul', 'Rapat');
    await tapSave();
    expect(news.create).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
    expect(page.entry.judul).toBe('Rapat');
  });

  it('closes the screen and then announces the new entry after a successful post', async () => {
    const { steps, toasts, tapSave, answer } = await createPage();
    await tapSave();
    await answer('success');
    expect(steps).toEqual(['pop', 'news:created']);
    // The toast is awaited apart from the steps, because it may be created after the pop and the
    // event have already run.
    await vi.waitFor(() =>
      expect(toasts.create).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ message: 'News tersimpan.' })),
    );
  });

  it('stays open with what was typed after a failed post, logs it and shows a toast', async () => {
    const { page, nav, log, toasts, toast, published, saveButton, type, tapSave, answer } = await createPage();
    // Status 0 is what Angular reports when no HTTP response came, and the toast expected below
    // names the missing connection.
    const failure = new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' });
    await type('judul', 'Rapat');
    await type('keterangan', 'Isi');
    await tapSave();
    await answer(failure);
    expect(nav.pop).not.toHaveBeenCalled();
    expect(published).not.toHaveBeenCalled();
    expect(log.error).toHaveBeenCalledWith('add report error', failure);
    await vi.waitFor(() =>
      expect(toasts.create).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ message: 'News gagal disimpan. Tidak ada koneksi ke layanan.' }),
      ),
    );
    expect(toast.present).toHaveBeenCalled();
    expect(page.entry).toEqual({ judul: 'Rapat', keterangan: 'Isi', attach: '', nama: 'Siti Rahayu' });
    expect(saveButton().disabled).toBe(false);
  });

  it('disables "Save" while the post runs and sends only once; leaving meanwhile does not ask', async () => {
    const { page, news, confirm, saveButton, tapSave, answer } = await createPage();
    // True without typing here, because `createPage` has already filled in the title. It turns
    // false while the post runs and true again once the post fails, since the text is then unsaved
    // again.
    expect(page.hasTypedText()).toBe(true);
    await tapSave();
    expect(saveButton().disabled).toBe(true);
    expect(page.hasTypedText()).toBe(false);
    // Called directly because a click on the disabled button would not reach the handler; the
    // method has to refuse a second post by itself.
    await page.save();
    expect(confirm.confirm).toHaveBeenCalledTimes(1);
    expect(news.create).toHaveBeenCalledTimes(1);
    await answer(new Error('500'));
    expect(saveButton().disabled).toBe(false);
    expect(page.hasTypedText()).toBe(true);
  });

  it('ignores a second tap while the dialog is open', async () => {
    const { page, confirm, news } = await createPage();
    let choose: (confirmed: boolean) => void = () => undefined;
    // The promise runs its executor at once, so `choose` is the real resolver before `save` is
    // called. The dialog then stays open until `choose(true)`.
    confirm.confirm.mockReturnValue(new Promise((resolve) => (choose = resolve)));
    // Not awaited yet: it cannot finish before the dialog is answered, and the second call has to
    // come in while it is pending.
    const first = page.save();
    await page.save();
    choose(true);
    await first;
    expect(confirm.confirm).toHaveBeenCalledTimes(1);
    expect(news.create).toHaveBeenCalledTimes(1);
  });

  describe('an answer that arrives after the user moved on', () => {
    it('closes nothing once the screen is gone, but still announces the entry', async () => {
      const { fixture, nav, published, tapSave, answer } = await createPage();
      await tapSave();
      // Destroys the screen with its post still pending. The entry was stored all the same, so the
      // event must still go out for other listeners, while a pop would now close some other
      // screen.
      fixture.destroy();
      await answer('success');
      expect(nav.pop).not.toHaveBeenCalled();
      expect(published).toHaveBeenCalledTimes(1);
    });

    it('closes when it shows again after another tab showed, and posts nothing more meanwhile', async () => {
      const { host, page, news, confirm, nav, published, saveButton, tapSave, answer } = await createPage();
      await tapSave();
      // Only the leave hooks are sent and the fixture lives on, as when another tab covers the
      // screen. This is unlike the destroyed screen above, which has nothing left to close.
      ionicLifecycle(host, 'ionViewWillLeave', 'ionViewDidLeave');
      await answer('success');
      expect(nav.pop).not.toHaveBeenCalled();
      expect(published).toHaveBeenCalledTimes(1);
      // The post has succeeded, yet "Save" stays disabled: the screen still holds the text already
      // sent, and enabling it would allow the same entry to be posted twice.
      expect(saveButton().disabled).toBe(true);
      await page.save();
      expect(confirm.confirm).toHaveBeenCalledTimes(1);
      expect(news.create).toHaveBeenCalledTimes(1);

      ionicLifecycle(host, 'ionViewWillEnter', 'ionViewDidEnter');
      // Entering a second time must not pop again; the single pop expected below shows that the
      // postponed close is used up by the first entry.
      ionicLifecycle(host, 'ionViewWillEnter', 'ionViewDidEnter');
      await settle();
      expect(nav.pop).toHaveBeenCalledTimes(1);
      expect(news.create).toHaveBeenCalledTimes(1);
    });

    it('goes back to the News screen when there is nothing to pop', async () => {
      const { nav, tapSave, answer } = await createPage();
      // A pop that resolves to false closed nothing, so the screen has to leave by navigating back
      // to the News root.
      nav.pop.mockResolvedValue(false);
      await tapSave();
      await answer('success');
      await settle();
      expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/tabs-page/news');
    });
  });
});
