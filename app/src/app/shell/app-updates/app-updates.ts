import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import type { ToastController } from '@ionic/angular/toast-controller';
import { Subscription, filter } from 'rxjs';

import { DiagnosticLog } from '../../log/diagnostic-log';

/** The worker script, beside index.html; it runs Angular's worker for the app's files. */
export const WORKER_SCRIPT = 'app-worker.js';

export const NEW_VERSION_TEXT = 'Versi baru tersedia';
export const RELOAD_TEXT = 'Muat ulang';
export const LATER_TEXT = 'Nanti';

/** What the offer needs of Angular's `SwUpdate`. */
export type AppUpdates = Pick<SwUpdate, 'versionUpdates' | 'unrecoverable' | 'activateUpdate' | 'checkForUpdate'>;

export interface UpdateHandlers {
  /** Shows the offer; `accept` switches to the new version. */
  offer(accept: () => Promise<void>): void;
  reload(): void;
}

/**
 * Follows the versions the worker reports: a new version ready to run is offered, and taking it
 * switches to it and reloads the page. When the worker can no longer serve the version the page
 * runs (its files are gone from the cache and the service has newer ones), the page reloads at
 * once, since its next screen could not load. Asks the worker to look for a new version now and
 * whenever the page is shown again, as a phone keeps the app open for days.
 */
export function followAppUpdates(updates: AppUpdates, handlers: UpdateHandlers, doc: Document = document): Subscription {
  const accept = async () => {
    // A switch that fails still reloads: the page then starts on whatever the worker serves.
    await updates.activateUpdate().catch(() => false);
    handlers.reload();
  };
  const subscription = updates.versionUpdates
    .pipe(filter((event) => event.type === 'VERSION_READY'))
    .subscribe(() => handlers.offer(accept));
  subscription.add(updates.unrecoverable.subscribe(() => handlers.reload()));

  // Without a connection the check fails; the next one will tell.
  const check = () => void updates.checkForUpdate().catch(() => false);
  const onVisible = () => {
    if (doc.visibilityState === 'visible') check();
  };
  doc.addEventListener('visibilitychange', onVisible);
  subscription.add(() => doc.removeEventListener('visibilitychange', onVisible));
  check();
  return subscription;
}

/** The offer as a toast that stays until it is answered; a newer offer replaces an older one. */
export function toastOffer(toasts: () => Promise<Pick<ToastController, 'create'>>): UpdateHandlers['offer'] {
  let shown: Promise<HTMLIonToastElement | null> = Promise.resolve(null);
  return (accept) => {
    const earlier = shown;
    shown = (async () => {
      await earlier.then((toast) => toast?.dismiss()).catch(() => false);
      const toast = await (
        await toasts()
      ).create({
        message: NEW_VERSION_TEXT,
        position: 'bottom',
        buttons: [
          { text: RELOAD_TEXT, handler: () => void accept() },
          { text: LATER_TEXT, role: 'cancel' },
        ],
      });
      await toast.present();
      return toast;
    })().catch(() => null);
  };
}

/** Registers the worker, where the browser has them, and follows its versions with the offer. */
export async function startAppUpdates(parent: EnvironmentInjector): Promise<void> {
  const log = parent.get(DiagnosticLog);
  if (!('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register(WORKER_SCRIPT);
  } catch (failure) {
    // Refused (a private window, workers turned off): the app works as a plain page.
    log.error('could not register the service worker', failure);
    return;
  }
  const injector = createEnvironmentInjector([provideServiceWorker(WORKER_SCRIPT)], parent);
  followAppUpdates(injector.get(SwUpdate), {
    // The toast code loads with the first offer, as few starts have one.
    offer: toastOffer(() => import('@ionic/angular/toast-controller').then(({ ToastController }) => parent.get(ToastController))),
    reload: () => {
      log.log('reloading for the version the service worker serves');
      location.reload();
    },
  });
}
