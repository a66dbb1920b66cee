import { DOCUMENT, Injectable, inject, signal } from '@angular/core';

import { DEVICE_PLATFORM, NETWORK_PLUGIN } from './capacitor-plugins';

/**
 * Whether the device has a network connection: `@capacitor/network` in the packaged app, the
 * browser's online and offline events on the web. Until the plugin answers it counts as online,
 * as a request that fails says otherwise soon enough.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly state = signal(this.window?.navigator.onLine ?? true);
  readonly online = this.state.asReadonly();

  constructor() {
    if (inject(DEVICE_PLATFORM) === 'web') {
      this.window?.addEventListener('online', () => this.state.set(true));
      this.window?.addEventListener('offline', () => this.state.set(false));
      return;
    }
    void inject(NETWORK_PLUGIN)().then(async ({ Network }) => {
      await Network.addListener('networkStatusChange', ({ connected }) => this.state.set(connected));
      this.state.set((await Network.getStatus()).connected);
    });
  }
}
