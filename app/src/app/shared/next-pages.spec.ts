/*
 * Checks how next pages are loaded: one at a time, following each page's link, dropped when the
 * list restarts, and repeated after a failure only on request. Subjects hold an answer open so
 * that a test can act while a load is under way, and `throwError` makes a load fail at once.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, throwError } from 'rxjs';

import { NextPages } from './next-pages';

interface Page {
  entries: string[];
  next: string | null;
}

describe('NextPages', () => {
  const make = () => TestBed.runInInjectionContext(() => new NextPages(TestBed.inject(DestroyRef)));

  it('loads one next page at a time, adds it and goes on from its link; none after the last', () => {
    const pages = make();
    pages.next.set('/p2');
    const answer = new Subject<Page>();
    const asked: string[] = [];
    const added: string[][] = [];
    // Notes the link asked for and returns the answer still pending, so the second `loadMore`
    // finds the first one busy and never calls it.
    const fetch = (next: string) => (asked.push(next), answer);
    pages.loadMore(fetch, (page) => added.push(page.entries));
    pages.loadMore(fetch, (page) => added.push(page.entries));
    expect(asked).toEqual(['/p2']);
    answer.next({ entries: ['b'], next: null });
    expect(added).toEqual([['b']]);
    expect(pages.next()).toBeNull();
    // The page just added had no next link, so this call returns before fetching.
    pages.loadMore(fetch, (page) => added.push(page.entries));
    expect(asked).toEqual(['/p2']);
  });

  it('drops a page on its way when a newer list starts, and forgets a failed page', () => {
    const pages = make();
    pages.next.set('/p2');
    const answer = new Subject<Page>();
    const added: string[][] = [];
    pages.loadMore(
      () => answer,
      (page) => added.push(page.entries),
    );
    pages.restart();
    // `restart` has already ended the subscription, so this late answer reaches nobody.
    answer.next({ entries: ['late'], next: null });
    expect(added).toEqual([]);
    expect(pages.more.busy()).toBe(false);

    const failed: unknown[] = [];
    // `restart` leaves `next` alone, so '/p2' is still there to be asked for.
    pages.loadMore(
      () => throwError(() => new Error('offline')),
      () => undefined,
      { failed: (failure) => failed.push(failure) },
    );
    expect(failed).toHaveLength(1);
    expect(pages.more.failed()).toBe(true);
    pages.restart();
    expect(pages.more.failed()).toBe(false);
  });

  it('asks for a failed page again on "Coba lagi", not on scrolling', () => {
    const pages = make();
    pages.next.set('/p2');
    let asked = 0;
    const fetch = () => (asked++, throwError(() => new Error('offline')));
    pages.loadMore(fetch, () => undefined);
    // After a failure, `retry: false` returns before the fetch, so the count stays at 1. The call
    // below uses the default, `retry: true`, and brings it to 2.
    pages.loadMore(fetch, () => undefined, { retry: false });
    expect(asked).toBe(1);
    pages.loadMore(fetch, () => undefined);
    expect(asked).toBe(2);
  });
});
