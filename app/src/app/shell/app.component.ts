import { Component, DestroyRef, Injector, afterNextRender, computed, inject, signal } from '@angular/core';
import { Location } from '@angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { DiagnosticLog } from '../log/diagnostic-log';
import { Drafts } from '../drafts/drafts';
import { OutboxMenuRow } from '../outbox/outbox-menu-row';
import { LoadFailedComponent } from '../loading/load-failed/load-failed.component';
import { dismissOverlays } from '../dialogs/overlays';
import { KeyValueStore } from '../storage/key-value-store';
import { isNativePlatform } from '../device/native-platform';
import { hideWebSplash } from './web-splash';
import { ApiConfig } from '../service/api-config';
import { AuthorizedHttp } from '../service/authorized-http';
import { APP_EVENTS } from '../session/app-events';
import { AuthService } from '../session/auth.service';
import { HAS_LOGGED_IN_KEY, USER_KEY } from '../session/session-keys';
import { StoredSession } from '../session/stored-session';
import { UserRecord } from '../session/user-record';
import { CurrentUrl } from './current-url';
import { RootParams, mainStackView, rootLink } from './main-stack';
import { MenuIcons } from './menu-icons.directive';
import {
  APP_PAGES,
  LOGGED_OUT_PAGES,
  MenuEntry,
  ScreenMenuEntry,
  avatarAddress,
  menuAction,
  menuHighlight,
  screenLink,
  screenPagesFor,
} from './menu-navigation';
import { NAMED_ROUTES, PROFILE_LINK, RootRouteName } from './named-routes';
import { ScreenCodeRetry } from './screen-code/screen-code-retry';
import { TABS } from './tabs/tab-list';
import { TabsHost } from './tabs/tabs-host';

export const LOGGED_IN_MENU = 'loggedInMenu';
export const LOGGED_OUT_MENU = 'loggedOutMenu';

/**
 * The app's root: picks the first screen from the stored session, owns the main navigation
 * stack and the two side menus, and answers sign-in and sign-out.
 */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonAvatar,
    IonButton,
    IonRouterOutlet,
    MenuIcons,
    LoadFailedComponent,
    OutboxMenuRow,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent {
  private readonly authService = inject(AuthService);
  private readonly storedSession = inject(StoredSession);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(APP_EVENTS);
  private readonly menu = inject(MenuController);
  private readonly navCtrl = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly log = inject(DiagnosticLog);
  private readonly apiConfig = inject(ApiConfig);
  private readonly http = inject(AuthorizedHttp);
  private readonly tabsHost = inject(TabsHost);
  private readonly currentUrl = inject(CurrentUrl);
  private readonly location = inject(Location);
  private readonly destroyRef = inject(DestroyRef);
  private readonly drafts = inject(Drafts);
  private readonly injector = inject(Injector);
  /** Offers to open again a screen whose code could not be fetched. */
  protected readonly screenCode = inject(ScreenCodeRetry);

  readonly loggedInMenuId = LOGGED_IN_MENU;
  readonly loggedOutMenuId = LOGGED_OUT_MENU;
  readonly appPages = APP_PAGES;
  readonly loggedOutPages = LOGGED_OUT_PAGES;
  /** The screen at the root of the main stack; the sign-in screen until the session flag is read. */
  readonly rootName = signal<RootRouteName>('LoginPage');
  readonly user = signal<UserRecord | null>(null);
  /** The rows of screens only some roles open (the team summary, the map). */
  readonly screenPages = computed(() => screenPagesFor(this.user()?.role));
  readonly avatar = signal('');
  /** Set when the avatar image cannot be loaded; a plain glyph stands in for it. */
  readonly avatarMissing = signal(false);

  private readonly stackView = computed(() => mainStackView(this.currentUrl.url()));

  constructor() {
    // The menus and the outlet must exist before they are enabled or navigated, so the
    // start-up runs once the first render has put them on the page, in a task of its own:
    // the first screen's rendering then does not lengthen the one that started the app.
    afterNextRender(() => setTimeout(() => this.startUp()));
  }

  private startUp(): void {
    this.store.get<boolean>(HAS_LOGGED_IN_KEY).then(
      (hasLoggedIn) => {
        this.rootName.set(hasLoggedIn === true ? 'TabsPage' : 'LoginPage');
        this.showFirstScreen();
        this.whenPlatformReady();
        this.showStoredUser();
      },
      (failure: unknown) => {
        // Without the flag the sign-in screen stays, and the splash screen must still go.
        this.log.error('could not read the session', failure);
        this.showFirstScreen();
        this.whenPlatformReady();
      },
    );
    void this.storedSession.exists().then((loggedIn) => this.enableMenuFor(loggedIn));
    this.enableMenuFor(true);
    this.followSignIns();
  }

  followSignIns(): void {
    const offLogin = this.events.subscribe('user:login', (user) => {
      this.enableMenuFor(true);
      this.showUser(user);
    });
    const offLogout = this.events.subscribe('user:logout', () => this.endSession());
    const offUpdate = this.events.subscribe('user:updated', (user) => this.showUser(user));
    this.destroyRef.onDestroy(() => {
      offLogin();
      offLogout();
      offUpdate();
    });
  }

  showStoredUser(): void {
    void this.store.get<UserRecord>(USER_KEY).then((user) => {
      if (user) this.showUser(user);
    });
  }

  enableMenuFor(loggedIn: boolean): void {
    void this.menu.enable(loggedIn, LOGGED_IN_MENU);
    void this.menu.enable(!loggedIn, LOGGED_OUT_MENU);
  }

  whenPlatformReady(): void {
    void this.platform.ready().then(async () => {
      if (isNativePlatform()) {
        // A splash screen that cannot be hidden must not keep the token renewal from starting.
        await import('@capacitor/splash-screen')
          .then(({ SplashScreen }) => SplashScreen.hide())
          .catch((failure: unknown) => this.log.error('could not hide the splash screen', failure));
      }
      await this.authService.startRenewal();
    });
  }

  /** A screen has entered the main stack: the page's splash has done its work. */
  onScreenShown(): void {
    hideWebSplash();
  }

  openMenuEntry(entry: MenuEntry): void {
    const action = menuAction(entry, this.stackView());
    if (action.kind === 'selectTab' && this.tabsHost.select(TABS[action.index].segment)) return;
    const params: RootParams = action.kind === 'setRoot' ? action.params : { tabIndex: action.index };
    this.setRoot(entry.name, params);
  }

  highlightOf(entry: MenuEntry): 'primary' | undefined {
    return menuHighlight(entry, this.stackView());
  }

  /**
   * Signs out, after asking when writes wait to be sent or drafts are kept, which would be lost;
   * the "user:logout" it publishes ends what the session left behind.
   */
  async signOut(): Promise<void> {
    // The outbox's code and the dialog's come with the first sign-out, not with the first screen.
    const [{ Outbox }, { signOutQuestion }] = await Promise.all([import('../outbox/outbox'), import('../outbox/outbox-rules')]);
    const waiting = await this.injector.get(Outbox).waitingKinds();
    const question = signOutQuestion(waiting, await this.drafts.count().catch(() => 0));
    if (question !== null) {
      const { ConfirmDialog } = await import('../dialogs/confirm-dialog');
      const dialog = this.injector.get(ConfirmDialog);
      if (!(await dialog.confirm({ title: 'Keluar?', message: question, action: 'Keluar' }))) return;
    }
    this.authService.logout();
  }

  /** A menu row: closes the menu, then opens the row's screen. */
  onMenuRow(entry: MenuEntry): void {
    void this.menu.close();
    this.openMenuEntry(entry);
  }

  /** A screen row: closes the menu, then pushes the screen onto its tab's stack. */
  onScreenRow(entry: ScreenMenuEntry): void {
    void this.menu.close();
    this.navigated(this.navCtrl.navigateForward(screenLink(entry)));
  }

  /** The outbox's row: what waits to be sent, over Home. */
  onOutboxRow(): void {
    void this.menu.close();
    this.navigated(this.navCtrl.navigateForward(`/${NAMED_ROUTES.TabsPage.segment}/${NAMED_ROUTES.Outbox.segment}`));
  }

  /** Opens the profile screen on the Home tab's stack. */
  onEditProfile(): void {
    void this.menu.close();
    this.navigated(this.navCtrl.navigateForward(PROFILE_LINK));
  }

  onLogOut(): void {
    void this.menu.close();
    void this.signOut();
  }

  /** Makes `rootName` the root, unless the page was opened at an address inside it already. */
  private showFirstScreen(): void {
    if (mainStackView(this.location.path()).root !== this.rootName()) this.setRoot(this.rootName());
  }

  private showUser(user: UserRecord): void {
    this.user.set(user);
    this.avatar.set(avatarAddress(this.apiConfig.avatarUrl, user.avatar));
    this.avatarMissing.set(false);
  }

  /**
   * Ends what a sign-out leaves behind: the session's requests, the menu header's user, and the
   * tabs screen with every tab's stack, which one root navigation to the sign-in screen destroys
   * (a second one would cancel the first and with it the root direction, so that the sign-in
   * screen would be pushed over the tabs instead). The session's last address is replaced; the
   * route guard keeps its other addresses closed to the browser's Back. Overlays opened by the
   * session's screens (an option sheet, a dialog) and the kept log lines go too.
   */
  private endSession(): void {
    this.http.endSession();
    dismissOverlays();
    this.log.clear();
    this.enableMenuFor(false);
    this.user.set(null);
    this.navigated(this.navCtrl.navigateRoot(rootLink('LoginPage'), { replaceUrl: true }));
  }

  private setRoot(name: RootRouteName, params: RootParams = {}): void {
    this.navigated(this.navCtrl.navigateRoot(rootLink(name, params)));
  }

  private navigated(navigation: Promise<boolean>): void {
    navigation.catch((failure: unknown) => {
      this.log.log("Didn't set nav root:", failure);
    });
  }
}
