import { Injectable, inject } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { defer, throwError } from 'rxjs';

import { LoadState } from '../../loading/load-state';
import { isCodeLoadFailure } from './screen-code';

/**
 * A screen whose code could not be fetched: instead of the app standing still until the page is
 * reloaded, the failure line offers to open the screen again. The next screen that opens, by
 * the retry or otherwise, takes the line away.
 */
@Injectable({ providedIn: 'root' })
export class ScreenCodeRetry {
  private readonly router = inject(Router);
  private failedUrl: string | null = null;

  readonly state = new LoadState();

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) {
        this.failedUrl = null;
        this.state.reset();
      }
    });
  }

  /** The router's handler of failed navigations; true when the failure was the screen's code. */
  navigationFailed(event: NavigationError): boolean {
    if (!isCodeLoadFailure(event.error)) return false;
    this.failedUrl = event.url;
    this.state.track(throwError(() => event.error)).subscribe({ error: () => undefined });
    return true;
  }

  retry(): void {
    const url = this.failedUrl;
    if (url === null) return;
    this.state.track(defer(() => this.router.navigateByUrl(url))).subscribe({ error: () => undefined });
  }
}
