import { Injectable, inject } from '@angular/core';

import { AppLifecycle } from '../device/app-lifecycle';
import { AuthService } from './auth.service';

/**
 * Renewal after the app was in the background, where its timers do not run: on coming back, a
 * running session's renewal is scheduled anew from the stored token, as at start-up, so that a
 * token that expired meanwhile is renewed at once and the next renewals keep to its lifetime.
 */
@Injectable({ providedIn: 'root' })
export class RenewalOnResume {
  private readonly auth = inject(AuthService);
  private readonly lifecycle = inject(AppLifecycle);
  private stopWatching: (() => void) | null = null;

  start(): void {
    this.stopWatching ??= this.lifecycle.watch((paused) => {
      const renewing = this.auth.periodicRenewal !== null || this.auth.startupRenewal !== null;
      if (paused || !renewing) return;
      this.auth.cancelRenewals();
      void this.auth.startRenewal();
    });
  }
}
