import type { RefresherCustomEvent } from '@ionic/angular';
import { Observable, isObservable } from 'rxjs';

/**
 * The pull-to-refresh handler: runs `load` and lets the pulled control go once the load has
 * answered or failed (how it went is the load's own business, e.g. through a `LoadState`).
 */
export function refreshWith(event: RefresherCustomEvent, load: Observable<unknown> | PromiseLike<unknown>): void {
  let done = false;
  const complete = () => {
    if (done) return;
    done = true;
    void event.target.complete();
  };
  if (isObservable(load)) load.subscribe({ next: complete, error: complete, complete });
  else load.then(complete, complete);
}
