import { Injectable, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';

/** The address the main navigation stack shows, as a signal for the menu and the tab bar. */
@Injectable({ providedIn: 'root' })
export class CurrentUrl {
  private readonly router = inject(Router);
  private readonly current = signal(this.router.url);

  readonly url = this.current.asReadonly();

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.current.set(event.urlAfterRedirects);
    });
  }
}
