import type { RefresherCustomEvent } from '@ionic/angular';

/**
 * The event of a pull-to-refresh control that the user has pulled, dispatched from a real element
 * whose `complete()` the test watches.
 */
export function pulledRefresher(): { event: RefresherCustomEvent; completed: () => number } {
  let completions = 0;
  const control = Object.assign(document.createElement('ion-refresher'), {
    complete: () => {
      completions += 1;
      return Promise.resolve();
    },
  });
  let pulled: Event | undefined;
  control.addEventListener('ionRefresh', (event) => (pulled = event));
  control.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: control.complete } }));
  // The element stands in for Ionic's refresher: only `complete()` is ever called on it.
  return { event: pulled as RefresherCustomEvent, completed: () => completions };
}
