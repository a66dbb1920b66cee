import { ApplicationRef, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { first, firstValueFrom } from 'rxjs';

/** How long after the first screen has settled the later code loads: by then it is long usable. */
const AFTER_FIRST_SCREEN_MS = 2000;
/** The latest it loads, should the app not settle (a request that runs on). */
const LATEST_MS = 30_000;

const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Resolves a while after the first screen has come and the app has settled, or after 30 s at the
 * latest. Code that the first screen does not need waits for it, so that it neither grows the
 * first screen's download nor shares the connection with it. Call it in an injection context.
 */
export function afterFirstScreen(): Promise<void> {
  const appRef = inject(ApplicationRef);
  const firstScreen = firstValueFrom(inject(Router).events.pipe(first((event) => event instanceof NavigationEnd)));
  const settled = firstScreen.then(() => appRef.whenStable()).then(() => delay(AFTER_FIRST_SCREEN_MS));
  return Promise.race([settled, delay(LATEST_MS)]);
}
