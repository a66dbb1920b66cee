import { DOCUMENT, Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { APP_PLUGIN, DEVICE_PLATFORM } from './capacitor-plugins';

/** Above the screens' own back step (0), below an open menu (99) and an open dialog or sheet (100). */
export const BACK_STEP_PRIORITY = 10;

/** What Ionic asks each handler of the hardware back button when the button is pressed. */
export type BackButtonEvent = CustomEvent<{ register(priority: number, handler: () => Promise<void> | void): void }>;

/**
 * Android's back button. Ionic hands it first to an open dialog, sheet or popover (it closes),
 * then to an open side menu (it closes); otherwise the screen goes back, through the leave guard
 * of a screen with typed text, and from a tab's root (nothing left to go back to) the app is left.
 * Capacitor passes the button to the page only while the app plugin has a listener for it. A
 * browser's back goes through the router's history and its guards as it always did.
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly document = inject(DOCUMENT);
  private readonly nav = inject(NavController);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly loadApp = inject(APP_PLUGIN);

  async start(): Promise<void> {
    if (this.platform !== 'android') return;
    const { App } = await this.loadApp();
    await App.addListener('backButton', () => undefined);
    this.document.addEventListener('ionBackButton', (event) =>
      (event as BackButtonEvent).detail.register(BACK_STEP_PRIORITY, async () => {
        if (!(await this.nav.pop())) await App.exitApp();
      }),
    );
  }
}
