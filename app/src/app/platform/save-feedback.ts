import { Injector, inject } from '@angular/core';

/** Tells the user how a save or an action went; `reason`, when the service gave one, follows the message. */
export type SaveFeedback = (message: string, reason?: string) => Promise<void>;

/**
 * How screens tell the user how a save or an action went: a toast at the bottom of the screen for
 * three seconds. The toast code (and the overlay code under it) loads with the first message, so
 * that no screen carries it before it has something to say.
 */
export function saveFeedback(injector: Injector): SaveFeedback {
  return async (message, reason) => {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await injector.get(ToastController).create({
      message: reason ? `${message} ${reason}` : message,
      position: 'bottom',
      duration: 3000,
    });
    await toast.present();
  };
}

/** The save feedback of the screen being created. */
export function injectSaveFeedback(): SaveFeedback {
  return saveFeedback(inject(Injector));
}
