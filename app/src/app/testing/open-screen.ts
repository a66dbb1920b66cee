import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { NavPush } from '../navigation/nav-params';

/** A screen the test's router has opened. */
export interface OpenedScreen<T> {
  /** The fixture of the router's outlet; destroying it destroys the screen. */
  readonly fixture: RouterTestingHarness['fixture'];
  readonly page: T;
  /** The screen's own element, where Ionic announces its comings and goings. */
  readonly host: HTMLElement;
}

/**
 * Opens a screen through the test's router (set up with `provideRouter` and the screen's route):
 * by `push`, as the opening screen pushes it, or at the push's address alone, as a link or a
 * reload opens it, with no navigation state.
 */
export async function openScreen<T>(push: NavPush, how: 'pushed' | 'from its address' = 'pushed'): Promise<OpenedScreen<T>> {
  const harness = await RouterTestingHarness.create();
  const router = TestBed.inject(Router);
  const opened =
    how === 'pushed'
      ? await router.navigate(push.commands, push.extras)
      : await router.navigateByUrl(router.createUrlTree(push.commands, { queryParams: push.extras.queryParams }));
  if (!opened) throw new Error(`The test's router has no screen at ${push.commands.join('/')}`);
  harness.detectChanges();
  return { fixture: harness.fixture, page: harness.routeDebugElement!.componentInstance as T, host: harness.routeNativeElement! };
}
