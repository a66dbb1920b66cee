import { DestroyRef, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MonoTypeOperatorFunction, Observable, Subject, takeUntil } from 'rxjs';

import { LoadState } from '../loading/load-state';

/**
 * The pages of a list after its first: where the next one lies (none on the last page), how its
 * latest load went, and the end of every load of a list once a newer list starts, so that an
 * older answer never shows.
 */
export class NextPages {
  /** Where the next page of the list shown lies; none on the last page. */
  readonly next = signal<string | null>(null);
  /** How the latest load of a next page went. */
  readonly more = new LoadState();
  private readonly restarted = new Subject<void>();

  constructor(private readonly destroyRef: DestroyRef) {}

  /** A new list starts: the loads of the list before end, and an earlier failed page is forgotten. */
  restart(): void {
    this.restarted.next();
    this.more.reset();
  }

  /** Ends a load of the list shown (its first page, say) when a newer list starts. */
  untilRestart<T>(): MonoTypeOperatorFunction<T> {
    return takeUntil(this.restarted);
  }

  /**
   * Loads the next page and hands it to `add`; one at a time. `retry` is "Coba lagi": without it
   * (scrolling) a failed page is not asked for again.
   */
  loadMore<P extends { next: string | null }>(
    fetch: (next: string) => Observable<P>,
    add: (page: P) => void,
    { retry = true, failed = () => undefined }: { retry?: boolean; failed?: (failure: unknown) => void } = {},
  ): void {
    const next = this.next();
    if (next === null || this.more.busy() || (this.more.failed() && !retry)) return;
    this.more
      .track(fetch(next))
      .pipe(this.untilRestart(), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (page) => {
          add(page);
          this.next.set(page.next);
        },
        error: failed,
      });
  }
}
