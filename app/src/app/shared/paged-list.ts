import { DestroyRef, Signal, WritableSignal, computed, effect, signal, untracked } from '@angular/core';
import { NEVER, Observable, Subject, merge, takeUntil } from 'rxjs';

import { LoadState } from '../loading/load-state';

/** One page of a list as the service answered it, and the address of the next (none on the last). */
export interface ListPage<E> {
  entries: E[];
  next: string | null;
}

/** A value holds a list page (a kept one is checked before it is shown). */
export function isListPage(value: unknown): value is ListPage<unknown> {
  return Array.isArray((value as ListPage<unknown> | null)?.entries);
}

/**
 * Where a list's entries come from and how they are shown. `S` is what the screen shows: the
 * entries themselves, or groups of them.
 */
export interface PagedListSource<Q, E, S> {
  /** The first page of the list a query asks for. */
  first: (query: Q) => Observable<ListPage<E>>;
  /** The page a page's `next` names; a list of one page has none. */
  next?: (next: string) => Observable<ListPage<E>>;
  /** What the list shows of a first page's entries. */
  start: (entries: E[]) => S;
  /** What the list shows with the entries of the next page added under it. */
  add?: (shown: S, entries: E[]) => S;
  /** What the list shows with a new first page put over it, the pages under it kept (see `renew`). */
  renew?: (shown: S, entries: E[]) => S;
  /** What the list shows before its first answer, and once emptied. */
  empty: S;
  /** Told, as it happens, of each first page the list shows. */
  answered?: (shown: S) => void;
  /** Told of every failed load, of a first or a next page (for the diagnostic log). */
  failed?: (failure: unknown, page: 'first' | 'next') => void;
}

/**
 * A list screen's list: the screen edits one query and hands it over; the list loads its first
 * page, the pages after it one at a time, the same query again (pull-to-refresh, "Coba lagi"),
 * and offers what came live meanwhile without moving under the reader's finger. A newer query
 * ends every load of the one before, so an older answer never shows. A failed load keeps what
 * is shown; `loads` and `more` say how the first pages and the next pages went.
 *
 * Loads answer with a promise that settles once the load has answered, failed or was given up
 * (a newer query, the screen gone); it never rejects. It brings what the list then shows, or
 * null when the answer does not show.
 */
export class PagedList<Q, E, S> {
  private readonly asked = signal<{ query: Q } | null>(null);
  private readonly answered = signal<{ query: Q } | null>(null);
  private readonly content: WritableSignal<S>;
  private readonly nextPage = signal<string | null>(null);
  private readonly offered = signal(false);
  /** Ends the loads of the query shown: a newer query started, or the screen went. */
  private readonly restarted = new Subject<void>();
  /** Ends a renewal on its way: a newer one started. */
  private readonly renewed = new Subject<void>();
  private readonly destroyed = new Subject<void>();
  private pending: Promise<void> = Promise.resolve();

  /** What the list shows. */
  readonly shown: Signal<S>;
  /** The query asked for last; none before the first. */
  readonly query = computed(() => this.asked()?.query);
  /** The query whose answer the list shows; none until one has answered, and once emptied. */
  readonly shownQuery = computed(() => this.answered()?.query);
  /** Where the next page lies; none on the last page. */
  readonly next = this.nextPage.asReadonly();
  /** Something new came since the list was loaded: the bar over the list offers it. */
  readonly newItems = this.offered.asReadonly();
  /** How the latest load of a first page went. */
  readonly loads = new LoadState();
  /** How the latest load of a next page went. */
  readonly more = new LoadState();

  constructor(
    private readonly source: PagedListSource<Q, E, S>,
    destroyRef?: Pick<DestroyRef, 'onDestroy'>,
  ) {
    this.content = signal(source.empty);
    this.shown = this.content.asReadonly();
    destroyRef?.onDestroy(() => this.destroyed.next());
  }

  /**
   * The list a query asks for, from its first page, which replaces what is shown when it comes.
   * `emptied` empties the list meanwhile, as for a list of another kind.
   */
  show(query: Q, { emptied = false }: { emptied?: boolean } = {}): Promise<S | null> {
    this.restarted.next();
    this.asked.set({ query });
    this.offered.set(false);
    this.more.reset();
    if (emptied) {
      this.content.set(this.source.empty);
      this.nextPage.set(null);
      this.answered.set(null);
      this.loads.reset();
    }
    return this.loadFirst(query, (page) => {
      this.content.set(this.source.start(page.entries));
      this.nextPage.set(page.next);
      this.answered.set({ query });
    });
  }

  /**
   * The first page of the query shown again, put over what is shown by the source's `renew`: the
   * pages under it stay, and where the next one lies, so a live change reaches the top while the
   * reader keeps the pages scrolled to. A newer renewal or query ends one on its way. As `reload`
   * without `renew`, and before the query asked for last has answered.
   */
  renew(): Promise<S | null> {
    const asked = this.asked();
    const { renew } = this.source;
    if (asked === null || renew === undefined || this.answered()?.query !== asked.query) return this.reload();
    this.renewed.next();
    return this.loadFirst(asked.query, (page) => this.content.update((shown) => renew(shown, page.entries)), this.renewed);
  }

  /** The query asked for last again, from its first page; what is shown stays until it comes. */
  reload(): Promise<S | null> {
    const asked = this.asked();
    return asked === null ? Promise.resolve(null) : this.show(asked.query);
  }

  /**
   * The next page, added under what is shown; one at a time (a second ask waits for the load under
   * way). `retry` is "Coba lagi": without it (scrolling) a failed page is not asked for again.
   * Settles once the page is in, has failed, or was given up; at once when none is asked for.
   */
  loadMore(retry = true): Promise<void> {
    const next = this.nextPage();
    const { next: fetch, add } = this.source;
    if (this.more.busy()) return this.pending;
    if (next === null || fetch === undefined || add === undefined || (this.more.failed() && !retry)) return Promise.resolve();
    this.pending = new Promise((resolve) => {
      this.more
        .track(fetch(next))
        .pipe(this.untilRestarted())
        .subscribe({
          next: (page) => {
            this.content.update((shown) => add(shown, page.entries));
            this.nextPage.set(page.next);
          },
          error: (failure: unknown) => {
            this.source.failed?.(failure, 'next');
            resolve();
          },
          complete: () => resolve(),
        });
    });
    return this.pending;
  }

  /** Something new came live: the bar offers it until the list loads again. */
  offerNew(): void {
    this.offered.set(true);
  }

  /** A change to what is shown that needs no load: a live entry put on top, an entry marked read. */
  update(change: (shown: S) => S): void {
    this.content.update(change);
  }

  /** The query's first page, shown by `place` when it comes; a newer query, the screen gone or `ended` gives it up. */
  private loadFirst(query: Q, place: (page: ListPage<E>) => void, ended: Observable<void> = NEVER): Promise<S | null> {
    return new Promise((resolve) => {
      this.loads
        .track(this.source.first(query))
        .pipe(this.untilRestarted(), takeUntil(ended))
        .subscribe({
          next: (page) => {
            place(page);
            this.source.answered?.(this.content());
            resolve(this.content());
          },
          error: (failure: unknown) => {
            this.source.failed?.(failure, 'first');
            resolve(null);
          },
          complete: () => resolve(null),
        });
    });
  }

  private untilRestarted<T>() {
    return takeUntil<T>(merge(this.restarted, this.destroyed));
  }
}

/**
 * Near the end of the list the next page comes on its own; after a failure only "Coba lagi" asks
 * for it again. Called where `effect` may be (a screen's constructor or fields).
 */
export function loadNearEnd(
  list: Pick<PagedList<never, never, never>, 'next' | 'loadMore'>,
  distanceToEnd: () => number,
  within: number,
): void {
  effect(() => {
    if (list.next() !== null && distanceToEnd() < within) untracked(() => void list.loadMore(false));
  });
}
