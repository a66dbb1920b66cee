import { DOCUMENT, Injectable, inject } from '@angular/core';

import { APP_PLUGIN, DEVICE_PLATFORM } from './capacitor-plugins';

/**
 * The app going to the background and coming back: the packaged app's pause and resume
 * (`@capacitor/app`), the page being hidden and shown in a browser.
 */
@Injectable({ providedIn: 'root' })
export class AppLifecycle {
  private readonly document = inject(DOCUMENT);
  private readonly native = inject(DEVICE_PLATFORM) !== 'web';
  private readonly loadApp = inject(APP_PLUGIN);
  private paused = false;

  /** Whether the app is in the background now. */
  isPaused(): boolean {
    return this.native ? this.paused : this.document.visibilityState === 'hidden';
  }

  /** Calls `changed` with true on each pause and false on each resume, until the answer is called. */
  watch(changed: (paused: boolean) => void): () => void {
    if (!this.native) {
      const onVisibility = () => changed(this.document.visibilityState === 'hidden');
      this.document.addEventListener('visibilitychange', onVisibility);
      return () => this.document.removeEventListener('visibilitychange', onVisibility);
    }
    let stopped = false;
    const on = (paused: boolean) => () => {
      this.paused = paused;
      if (!stopped) changed(paused);
    };
    const handles = this.loadApp().then(({ App }) =>
      Promise.all([App.addListener('pause', on(true)), App.addListener('resume', on(false))]),
    );
    return () => {
      stopped = true;
      void handles.then((listening) => listening.forEach((handle) => void handle.remove()));
    };
  }
}
