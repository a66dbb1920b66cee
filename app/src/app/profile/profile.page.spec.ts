/*
 * Runs the real profile page with its template and password rule, while the session, the toasts
 * and the confirmation are mocks. `createPage` stores the user, creates the page, waits for the
 * rule and lets the view settle, then hands the test helpers to type, to refuse a request and to
 * read the screen. A password change stays pending until the test completes or fails it, so the
 * page can be looked at while the request is under way.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';

import { ConfirmDialog } from '../dialogs/confirm-dialog';
import { DiagnosticLog } from '../log/diagnostic-log';
import { SITE_ROOT } from '../service/api-config';
import { APP_EVENTS } from '../session/app-events';
import { AuthService } from '../session/auth.service';
import { UserRecord } from '../session/user-record';
import { STORE_BACKEND } from '../storage/key-value-store';
import { MemoryStoreBackend } from '../storage/memory-store-backend';
import { settle } from '../testing/settle';
import {
  PASSWORD_CHANGED,
  PASSWORDS_DIFFER,
  PASSWORD_HINT,
  ProfilePage,
  SIGN_OUT_EVERYWHERE_QUESTION,
  WRONG_CURRENT_PASSWORD,
} from './profile.page';
import { ProfileService } from './profile.service';

const user: UserRecord = { id: 7, username: 'sari', name: 'Sari Dewi', role: 'SALES', avatar: 'sari.png' };
const STRONG = 'kopi susu hangat di Bandung';

async function createPage() {
  const changes: Subject<void>[] = [];
  const auth = {
    changePassword: vi.fn(() => {
      // Each call gets a subject of its own, and the promise the page waits on settles only when
      // the test ends that subject: `complete()` resolves it, `error()` rejects it with the
      // failure given.
      const answer = new Subject<void>();
      changes.push(answer);
      return new Promise<void>((resolve, reject) => answer.subscribe({ complete: resolve, error: reject }));
    }),
    signOutEverywhere: vi.fn(() => Promise.resolve()),
    updateUser: vi.fn(),
  };
  const toasts: string[] = [];
  const toastController = {
    create: vi.fn((options: { message: string }) => {
      // Keeps just the text, so that a test can compare everything said so far with one array.
      toasts.push(options.message);
      return Promise.resolve({ present: () => Promise.resolve(), dismiss: () => Promise.resolve(true) });
    }),
  };
  const confirm = { confirm: vi.fn(() => Promise.resolve(true)) };
  const memory = new MemoryStoreBackend();
  // The page asks the store for the user in its constructor, so the record has to be written
  // before the component is created.
  await memory.write('user', user);
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: ProfileService, useValue: { changeAvatar: vi.fn() } },
      { provide: ToastController, useValue: toastController },
      { provide: ConfirmDialog, useValue: confirm },
      { provide: STORE_BACKEND, useValue: memory },
      { provide: SITE_ROOT, useValue: 'https://site.example' },
      { provide: DiagnosticLog, useValue: { log: vi.fn(), error: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(ProfilePage);
  const page = fixture.componentInstance;
  const render = () => settle(fixture);
  // The rule comes with its own import; the screen shows before it is there.
  await vi.waitFor(() => expect(page.rule()).not.toBeNull(), { timeout: 5000 });
  // Draws the page again now that both the user and the rule are there; the texts read below
  // depend on them.
  await render();
  const host = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => host.querySelector(selector)?.textContent?.trim();
  const typeIn = async (current: string, next: string, repeat: string) => {
    page.current.set(current);
    page.next.set(next);
    page.repeat.set(repeat);
    await render();
  };
  // Fails the latest request. The body is JSON text, not an object, as in `{"error":"The current
  // password is wrong"}`.
  const refuse = (status: number, error: string) =>
    changes.at(-1)!.error(new HttpErrorResponse({ status, error: JSON.stringify({ error }), headers: new HttpHeaders() }));
  return { page, host, render, text, typeIn, auth, changes, refuse, toasts, confirm };
}

describe('ProfilePage', () => {
  it('shows who the user is, avatar and all', async () => {
    const { host, text } = await createPage();
    expect(text('.name')).toBe('Sari Dewi');
    expect(text('.role')).toBe('SALES');
    expect(host.querySelector('.avatar img')?.getAttribute('src')).toBe('https://site.example/upload/avatars/sari.png');
  });

  it('follows a new avatar of the user', async () => {
    const { host, render } = await createPage();
    // The page listens for this event from its constructor on. The new avatar name holds a folder,
    // `u/`, which must reach the image address unchanged.
    TestBed.inject(APP_EVENTS).publish('user:updated', { ...user, avatar: 'u/7-0123456789abcdef.jpg' });
    await render();
    expect(host.querySelector('.avatar img')?.getAttribute('src')).toBe(
      'https://site.example/upload/avatars/u/7-0123456789abcdef.jpg',
    );
  });

  // The first and last rows both show the hint, for different reasons: with nothing typed the rule
  // is not asked, and with the strong password it finds no problem. Only the last row may be
  // saved, since an empty new password blocks the change by itself.
  it.each([
    ['nothing typed', '', PASSWORD_HINT],
    ['too short', 'pendek', 'Kata sandi minimal 10 karakter.'],
    ['a much used one', 'password123', 'Kata sandi ini terlalu umum.'],
    ['the user’s own name', 'SariDewi2027', 'Jangan memakai nama Anda atau nama aplikasi.'],
    ['a word and digits', 'selamatpagi1', 'Terlalu mudah ditebak. Pakai beberapa kata yang tidak umum.'],
    ['a strong one', STRONG, PASSWORD_HINT],
  ])('says as the user types a new password that is %s what the rule says of it', async (_case, next, note) => {
    const { typeIn, text, page } = await createPage();
    // The repeat equals the new password and the current one is filled in, so the new password
    // alone decides whether the change is allowed.
    await typeIn('kata sandi lama', next, next);
    expect(text('#new-password-note')).toBe(note);
    expect(page.canChangePassword()).toBe(next === STRONG);
  });

  it('asks for the new password twice alike before it can be saved', async () => {
    const { typeIn, text, page } = await createPage();
    // One added character makes the two differ while the new password itself still passes the
    // rule, which leaves the repeat as the only obstacle.
    await typeIn('kata sandi lama', STRONG, `${STRONG}!`);
    expect(text('#repeat-password-note')).toBe(PASSWORDS_DIFFER);
    expect(page.canChangePassword()).toBe(false);
  });

  it('changes the password, says so and empties the fields; a second tap while it runs sends nothing', async () => {
    const { typeIn, page, auth, changes, toasts, render } = await createPage();
    await typeIn('kata sandi lama', STRONG, STRONG);
    page.changePassword();
    // Nothing is awaited between the two calls, so the busy state has to be set within the first
    // one; the second then stops at `canChangePassword`.
    page.changePassword();
    expect(auth.changePassword).toHaveBeenCalledExactlyOnceWith(user, 'kata sandi lama', STRONG);
    expect(page.passwordFeedback.busy()).toBe(true);
    changes[0].complete();
    await render();
    await vi.waitFor(() => expect(toasts).toEqual([PASSWORD_CHANGED]));
    expect([page.current(), page.next(), page.repeat()]).toEqual(['', '', '']);
    expect(page.hasTypedText()).toBe(false);
  });

  // The three refusals take different ways through the page's failure text. A 403 has a sentence
  // of its own, a 400 is looked up among the rule's problems and put in the screen's words, and a
  // 429 falls through to the general failure text after the "gagal diganti" opening.
  it.each([
    ['a wrong current password', 403, 'The current password is wrong', WRONG_CURRENT_PASSWORD],
    [
      'the service’s rule',
      400,
      'this password is one that many people use',
      'Kata sandi gagal diganti. Kata sandi ini terlalu umum.',
    ],
    [
      'too many tries',
      429,
      'Too many failed sign-ins, try again later',
      'Kata sandi gagal diganti. Terlalu banyak percobaan, tunggu sebentar.',
    ],
  ])('says why when the service refuses for %s, keeping what was typed', async (_case, status, error, said) => {
    const { typeIn, page, refuse, toasts, render } = await createPage();
    await typeIn('kata sandi lama', STRONG, STRONG);
    page.changePassword();
    refuse(status, error);
    await render();
    // The toast comes some promises after the refusal, so its text is waited for.
    await vi.waitFor(() => expect(toasts).toEqual([said]));
    expect(page.next()).toBe(STRONG);
    expect(page.passwordFeedback.busy()).toBe(false);
  });

  it('signs out on every device only once the user confirms', async () => {
    const { page, auth, confirm } = await createPage();
    // Only the first question is answered with no. The second call falls back to the mock's usual
    // yes, so one test covers both answers.
    confirm.confirm.mockResolvedValueOnce(false);
    await page.signOutEverywhere();
    expect(auth.signOutEverywhere).not.toHaveBeenCalled();
    await page.signOutEverywhere();
    expect(confirm.confirm).toHaveBeenLastCalledWith(SIGN_OUT_EVERYWHERE_QUESTION);
    expect(auth.signOutEverywhere).toHaveBeenCalledTimes(1);
  });
});
