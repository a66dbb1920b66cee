import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';

import { fetchScreenCode } from './screen-code';

/** The performance mark set once every screen's code is in. */
export const SCREEN_CODE_FETCHED = 'screen-code-fetched';

/**
 * Fetches the code of every screen in the background once a session's screens show, so that a
 * tab or screen first opened without a connection still opens. A run that fails (the
 * connection dropped meanwhile) runs again after the next change of screen, until one succeeds.
 */
@Injectable({ providedIn: 'root' })
export class ScreenCodePrefetch {
  private readonly router = inject(Router);
  private state: 'idle' | 'running' | 'waiting' | 'done' = 'idle';

  start(): void {
    if (this.state !== 'idle') return;
    this.state = 'running';
    fetchScreenCode(this.router.config).then(
      () => {
        this.state = 'done';
        // For whoever measures the app (the browser tests wait on it before going offline).
        performance.mark(SCREEN_CODE_FETCHED);
      },
      () => {
        this.state = 'waiting';
        this.router.events
          .pipe(
            filter((event) => event instanceof NavigationEnd),
            take(1),
          )
          .subscribe(() => {
            this.state = 'idle';
            this.start();
          });
      },
    );
  }
}
