/*
 * Drives the sign-in screen through its form and checks what it sends, where it goes and what it
 * shows on failure. createPage builds the page on doubles, with a sign-in outcome the test can
 * choose, and hands back helpers that type into a field and submit. The feedback code is the real
 * one, so a rejected login travels through it to the toast double.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { DiagnosticLog } from '../../log/diagnostic-log';
import { settle } from '../../testing/settle';
import { AuthService } from '../../session/auth.service';
import { LoginPage } from './login.page';

async function createPage(login: () => Promise<void> = () => Promise.resolve()) {
  const auth = { login: vi.fn(login) };
  const nav = { navigateRoot: vi.fn(() => Promise.resolve(true)) };
  const toast = { present: vi.fn(() => Promise.resolve()) };
  const toasts = { create: vi.fn(() => Promise.resolve(toast)) };
  const log = { log: vi.fn(), error: vi.fn() };
  TestBed.configureTestingModule({
    imports: [LoginPage],
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: NavController, useValue: nav },
      { provide: ToastController, useValue: toasts },
      { provide: DiagnosticLog, useValue: log },
    ],
  });
  // Loaded once here, the lazily imported toast code answers within one settle of a tap, so that
  // "shows no toast" is checked after any toast would have come.
  await import('../../forms/save-feedback');
  const fixture = TestBed.createComponent(LoginPage);
  await fixture.whenStable();
  const host: HTMLElement = fixture.nativeElement;

  /** Types into a field the way the input control reports typing. */
  const type = async (name: 'username' | 'password', text: string) => {
    const input = host.querySelector(`ion-input[name="${name}"]`) as HTMLInputElement;
    // Both the element and the event carry the text; setting the property alone would not notify
    // the form.
    input.value = text;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  };
  const tapLogin = async () => {
    // Goes straight to the form, so an incomplete one reaches signIn as well and has to be turned
    // away there.
    host.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle(fixture);
  };
  return { page: fixture.componentInstance, auth, nav, toasts, toast, log, type, tapLogin };
}

describe('LoginPage', () => {
  // Each row leaves at least one required field empty, which makes the form invalid, so signIn
  // returns before it tracks anything.
  it.each([
    ['', ''],
    ['budi', ''],
    ['', 'secret'],
  ])('sends nothing and shows nothing with user name %j and password %j', async (username, password) => {
    const { auth, toasts, type, tapLogin } = await createPage();
    await type('username', username);
    await type('password', password);
    await tapLogin();
    expect(auth.login).not.toHaveBeenCalled();
    expect(toasts.create).not.toHaveBeenCalled();
  });

  it('sends the user name with its blanks, as typed', async () => {
    const { auth, type, tapLogin } = await createPage();
    await type('username', '  budi ');
    // A single blank satisfies the required check, so this password is sent rather than refused.
    await type('password', ' ');
    await tapLogin();
    expect(auth.login).toHaveBeenCalledExactlyOnceWith({ username: '  budi ', password: ' ' });
  });

  it('opens the tabs screen on its first tab after a successful sign-in', async () => {
    const { nav, toasts, type, tapLogin } = await createPage();
    await type('username', 'manager');
    await type('password', 'pw');
    await tapLogin();
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/tabs-page');
    expect(toasts.create).not.toHaveBeenCalled();
  });

  it('logs a failed sign-in, shows the toast and keeps what was typed', async () => {
    // Status 401 selects the fixed text alone; a 500, for example, would give "Login Gagal. "
    // followed by the reason.
    const failure = new HttpErrorResponse({ status: 401, error: { error: 'Wrong user name or password' } });
    // The HTTP client fails with its own response object, which is no Error.
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    const { page, nav, log, toasts, toast, type, tapLogin } = await createPage(() => Promise.reject(failure));
    await type('username', 'manager');
    await type('password', 'wrong');
    await tapLogin();
    // The log receives the failure object itself, while the toast gets only the text made from it.
    expect(log.log).toHaveBeenCalledWith('login', failure);
    // The toast code loads on this first failure.
    await vi.waitFor(() => expect(toast.present).toHaveBeenCalled());
    expect(toasts.create).toHaveBeenCalledExactlyOnceWith({
      message: 'Login Gagal Silahkan Coba Lagi',
      position: 'bottom',
      duration: 3000,
    });
    expect(toast.present).toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    // Nothing resets the fields after a failure, so the user can correct the password and submit
    // again.
    expect(page.credentials).toEqual({ username: 'manager', password: 'wrong' });
  });
});
