import { computed, signal } from '@angular/core';
import { Observable, defer, finalize, tap } from 'rxjs';

/** Where a screen's load stands: no answer yet, or how the latest answer went. */
export type LoadStatus = 'loading' | 'loaded' | 'failed';

/**
 * The state of a screen's load: `loading` until a load has answered, then whether the latest
 * answer brought data or a failure; loads may overlap (a pull-to-refresh during a retry), and
 * the one that answers last decides. `busy` is true while any load runs, so that "Coba lagi"
 * cannot start a second one. `latest` holds what the latest load brought, for the line that tells
 * about it (an answer kept on the device, a failure for want of a connection).
 */
export class LoadState {
  private readonly outcome = signal<LoadStatus>('loading');
  private readonly running = signal(0);
  private readonly brought = signal<{ answer: unknown } | { failure: unknown } | null>(null);

  readonly status = this.outcome.asReadonly();
  readonly busy = computed(() => this.running() > 0);
  readonly failed = computed(() => this.outcome() === 'failed');
  /** The answer or the failure of the load that decided the status; none while loading. */
  readonly latest = this.brought.asReadonly();

  /**
   * The load, followed: it runs from its subscription until its first answer (or until it ends or
   * is given up); a value marks the screen loaded, an error failed, and ending without a value
   * changes nothing. A load that is no longer wanted is given up by unsubscribing.
   */
  track<T>(load: Observable<T>): Observable<T> {
    return defer(() => {
      let running = true;
      const stop = () => {
        if (running) this.running.update((n) => n - 1);
        running = false;
      };
      this.running.update((n) => n + 1);
      return load.pipe(
        tap({
          next: (value) => {
            this.brought.set({ answer: value });
            this.outcome.set('loaded');
            stop();
          },
          error: (failure: unknown) => {
            this.brought.set({ failure });
            this.outcome.set('failed');
            stop();
          },
        }),
        finalize(stop),
      );
    });
  }

  /** Forgets how earlier loads went: the screen now loads something else (another list). */
  reset(): void {
    this.outcome.set('loading');
    this.brought.set(null);
  }
}
