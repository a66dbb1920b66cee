/*
 * Runs the root component among recording doubles and checks where it navigates, which menu it
 * enables and what its header shows. Each test calls startApp with a stored session and often an
 * address, and gets back the doubles with a few helpers; some then publish an event or click a row
 * before reading the recorded calls. The event bus and the tabs host are the real ones, so a
 * published event reaches the component's own subscriptions. Start-up itself navigates and enables
 * menus, so a test of later behaviour has to clear or replay those calls first.
 */
import { Location } from '@angular/common';
import { signal } from '@angular/core';
import { DeferBlockBehavior, DeferBlockState, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';

import { DiagnosticLog } from '../log/diagnostic-log';
import { KeyValueStore } from '../storage/key-value-store';
import { settle as settleFixture } from '../testing/settle';
import { SITE_ROOT } from '../service/api-config';
import { AuthorizedHttp } from '../service/authorized-http';
import { APP_EVENTS } from '../session/app-events';
import { AuthService } from '../session/auth.service';
import { StoredSession } from '../session/stored-session';
import { UserRecord } from '../session/user-record';
import { AppComponent } from './app.component';
import { CurrentUrl } from './current-url';
import { registerAppIcons } from '../testing/app-icons';
import { TabsHost } from './tabs/tabs-host';
import { provideNoOutbox } from '../outbox/testing/no-outbox';

const budi: UserRecord = { id: 1, username: 'manager', name: 'Budi Santoso', role: 'MANAGER', avatar: 'budi.jpg' };

/** Starts the app with a stored session, as if the page had been opened at `url`. */
async function startApp(session: { hasLoggedIn?: boolean; user?: UserRecord }, url = '/') {
  // The property names serve as storage keys. A session without hasLoggedIn or user therefore gets
  // null from the store double, which the component takes as signed out or as no user to show.
  const stored = new Map<string, unknown>(Object.entries(session));
  const menu = {
    enable: vi.fn<MenuController['enable']>(() => Promise.resolve(undefined)),
    close: vi.fn<MenuController['close']>(() => Promise.resolve(true)),
  } satisfies Pick<MenuController, 'enable' | 'close'>;
  const nav = {
    navigateRoot: vi.fn((link: string) => Promise.resolve(link !== '')),
    navigateForward: vi.fn(() => Promise.resolve(true)),
  };
  const auth = {
    startRenewal: vi.fn(() => Promise.resolve()),
    logout: vi.fn(() => {
      // Publishes synchronously, so the component's sign-out work is done when this call returns.
      // The bus is a constant assigned further down, which works only because nothing calls logout
      // before that assignment.
      stored.clear();
      events.publish('user:logout');
    }),
  };
  const tabs = { select: vi.fn(() => Promise.resolve(true)) };
  const http = { endSession: vi.fn() };
  const log = { log: vi.fn(), error: vi.fn(), clear: vi.fn() };
  await TestBed.configureTestingModule({
    imports: [AppComponent],
    // The menus' content waits until a menu comes into view; it is shown from the start below.
    deferBlockBehavior: DeferBlockBehavior.Manual,
    providers: [
      provideNoOutbox(),
      provideRouter([]),
      provideIonicAngular(),
      { provide: SITE_ROOT, useValue: 'https://site.example' },
      { provide: KeyValueStore, useValue: { get: (key: string) => Promise.resolve(stored.get(key) ?? null) } },
      { provide: StoredSession, useValue: { exists: () => Promise.resolve(stored.get('hasLoggedIn') === true) } },
      { provide: AuthService, useValue: auth },
      { provide: AuthorizedHttp, useValue: http },
      { provide: MenuController, useValue: menu },
      { provide: NavController, useValue: nav },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: DiagnosticLog, useValue: log },
      { provide: CurrentUrl, useValue: { url: signal(url) } },
    ],
  }).compileComponents();
  // The app's own bus; a handler that fails is logged, which the tests of the events rule out.
  const events = TestBed.inject(APP_EVENTS);
  TestBed.inject(TabsHost).attach(tabs);
  // Must come before the component is created: the first-screen decision reads Location, while the
  // menu's actions and highlight read the CurrentUrl double. Both get the same address, so the two
  // views of the stack agree.
  TestBed.inject(Location).replaceState(url);
  const fixture = TestBed.createComponent(AppComponent);
  for (const menuContent of await fixture.getDeferBlocks()) await menuContent.render(DeferBlockState.Complete);
  const settle = () => settleFixture(fixture);
  // Start-up runs in a timer after the first render and goes on through promises, so its calls and
  // the header can be checked only after this wait.
  await settle();
  const host: HTMLElement = fixture.nativeElement;

  /** Which menu is enabled after every enable call so far. */
  const enabledMenus = () => {
    // Replays the calls in order, the last one for a menu winning. Without a session, start-up
    // first enables the logged-in menu and switches once the stored session has answered false:
    // loggedInMenu goes from true to false, and loggedOutMenu from false to true.
    const state = new Map<string, boolean>();
    for (const [enabled, id] of menu.enable.mock.calls) state.set(String(id), enabled);
    return Object.fromEntries(state);
  };
  // Matches the whole trimmed text. A label that is not on the page gives undefined behind the
  // cast, so the click on it throws.
  const button = (text: string) =>
    [...host.querySelectorAll('ion-button, ion-item')].find((el) => el.textContent?.trim() === text) as HTMLElement;
  return { host, events, menu, nav, auth, tabs, http, log, enabledMenus, button, settle };
}

describe('AppComponent', () => {
  beforeAll(() => registerAppIcons());

  describe('start-up', () => {
    it('opens the tabs screen with the logged-in menu and its header when a session is stored', async () => {
      const { host, nav, auth, enabledMenus } = await startApp({ hasLoggedIn: true, user: budi });
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/tabs-page');
      expect(enabledMenus()).toEqual({ loggedInMenu: true, loggedOutMenu: false });
      expect(host.querySelector('.profile .name')?.textContent).toBe('Budi Santoso');
      expect(host.querySelector('.profile .role')?.textContent).toBe('MANAGER');
      expect(host.querySelector('.profile img')?.getAttribute('src')).toBe('https://site.example/upload/avatars/budi.jpg');
      expect(auth.startRenewal).toHaveBeenCalledTimes(1);
    });

    it('opens the sign-in screen with the logged-out menu and no header without a session', async () => {
      const { host, nav, auth, enabledMenus } = await startApp({});
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login');
      expect(enabledMenus()).toEqual({ loggedInMenu: false, loggedOutMenu: true });
      expect(host.querySelector('.profile')).toBeNull();
      // The renewal starts whatever the session flag says, since start-up waits for the platform
      // in both cases.
      expect(auth.startRenewal).toHaveBeenCalledTimes(1);
    });

    // The root is replaced only when the address lies outside the screen the session calls for.
    // With a session, /tabs-page/news is already inside TabsPage and gives no call, while /login
    // differs and gives one to /tabs-page. Without a session the two addresses swap roles.
    it.each([
      [true, '/tabs-page/news', []],
      [true, '/login', ['/tabs-page']],
      [false, '/login', []],
      [false, '/tabs-page/news', ['/login']],
    ])('with a session %s, a page opened at %s shows %j', async (hasLoggedIn, address, roots) => {
      const { nav } = await startApp({ hasLoggedIn, user: budi }, address);
      expect(nav.navigateRoot.mock.calls.map(([link]) => link)).toEqual(roots);
    });
  });

  describe('sign-in and sign-out events', () => {
    it('"user:login" enables the logged-in menu and fills its header', async () => {
      const { host, events, log, enabledMenus, settle } = await startApp({});
      events.publish('user:login', budi);
      // The menu calls are recorded at once, but the header needs a render to show the published
      // user.
      await settle();
      expect(enabledMenus()).toEqual({ loggedInMenu: true, loggedOutMenu: false });
      expect(host.querySelector('.profile .name')?.textContent).toBe('Budi Santoso');
      expect(log.error).not.toHaveBeenCalled();
    });

    it('"user:logout" ends the requests, switches to the logged-out menu and shows the sign-in screen', async () => {
      const { host, events, log, nav, http, enabledMenus, settle } = await startApp({ hasLoggedIn: true, user: budi });
      // Drops start-up's own navigation to /tabs-page, which would otherwise make the exactly-once
      // check below fail.
      nav.navigateRoot.mockClear();
      events.publish('user:logout');
      expect(log.error).not.toHaveBeenCalled();
      expect(http.endSession).toHaveBeenCalledTimes(1);
      expect(enabledMenus()).toEqual({ loggedInMenu: false, loggedOutMenu: true });
      // One root navigation: a second would cancel the first, and the tabs screen would stay.
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login', { replaceUrl: true });
      await settle();
      expect(host.querySelector('.profile')).toBeNull();
    });

    it('"user:logout" dismisses the overlays the session opened and forgets the kept log lines', async () => {
      const { events, log } = await startApp({ hasLoggedIn: true, user: budi });
      // The component is given no reference to the sheet, so it has to be found in the document.
      // Its dismiss is replaced so that the call can be counted.
      const sheet = Object.assign(document.createElement('ion-action-sheet'), { dismiss: vi.fn(() => Promise.resolve(true)) });
      document.body.append(sheet);
      try {
        events.publish('user:logout');
        expect(sheet.dismiss).toHaveBeenCalledTimes(1);
        expect(log.clear).toHaveBeenCalledTimes(1);
      } finally {
        // The document outlives the test, so the sheet must go even when an expectation fails.
        sheet.remove();
      }
    });
  });

  describe('logged-in menu', () => {
    it('"Log Out" closes the menu, ends the session and shows the sign-in screen', async () => {
      const { button, menu, auth, nav, enabledMenus } = await startApp({ hasLoggedIn: true, user: budi });
      nav.navigateRoot.mockClear();
      button('Log Out').click();
      expect(menu.close).toHaveBeenCalled();
      // Nothing waits to be sent and no draft is kept: nothing to ask.
      await vi.waitFor(() => expect(auth.logout).toHaveBeenCalledTimes(1));
      // The logout double has published "user:logout" by now, so this shows the click and the
      // event handler working together.
      expect(enabledMenus()).toEqual({ loggedInMenu: false, loggedOutMenu: true });
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login', { replaceUrl: true });
    });

    it('"Edit Profile" closes the menu and opens the profile screen over the tabs', async () => {
      const { button, menu, auth, nav, tabs } = await startApp({ hasLoggedIn: true, user: budi });
      nav.navigateRoot.mockClear();
      button('Edit Profile').click();
      expect(menu.close).toHaveBeenCalledTimes(1);
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/tabs-page/home/profile');
      expect(auth.logout).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(tabs.select).not.toHaveBeenCalled();
    });

    it('a row selects its tab in the shown tabs screen without replacing the root', async () => {
      const { button, menu, nav, tabs } = await startApp({ hasLoggedIn: true, user: budi }, '/tabs-page/home');
      nav.navigateRoot.mockClear();
      button('Reports').click();
      expect(menu.close).toHaveBeenCalled();
      // The address is inside the tabs, so the row becomes a tab selection, and its success ends
      // openMenuEntry before it would set a root.
      expect(tabs.select).toHaveBeenCalledExactlyOnceWith('reports');
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('highlights only the icon of the selected tab', async () => {
      const { host } = await startApp({ hasLoggedIn: true, user: budi }, '/tabs-page/news');
      // Reads the color property, not the attribute, so a colour bound as a property is seen; an
      // element without one gives undefined.
      const colour = (el: Element | null) => (el as { color?: string } | null)?.color;
      const rows = [...host.querySelectorAll('ion-item')];
      expect(
        rows.filter((row) => colour(row.querySelector('ion-icon')) === 'primary').map((row) => row.textContent?.trim()),
      ).toEqual(['News']);
      expect(rows.map((row) => colour(row.querySelector('ion-label'))).filter(Boolean)).toEqual([]);
    });
  });
});
