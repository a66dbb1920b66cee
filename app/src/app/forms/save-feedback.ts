import { Injector, inject, signal } from '@angular/core';
import { Observable, defer, finalize, tap } from 'rxjs';

import { failureText } from './failure-text';
import { FieldLabels } from './field-problems';

interface ShownToast {
  dismiss(): Promise<boolean>;
}

/** Shows one toast; resolves with it once it shows. */
type ToastShower = (message: string) => Promise<ShownToast>;

/**
 * A toast at the bottom of the screen for three seconds. The toast code (and the overlay code
 * under it) loads with the first message, so that no screen carries it before it has something
 * to say.
 */
export function toastShower(injector: Injector): ToastShower {
  return async (message) => {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await injector.get(ToastController).create({ message, position: 'bottom', duration: 3000 });
    await toast.present();
    return toast;
  };
}

/** What the user reads when an action ends. */
export interface ActionTexts {
  /** After success; nothing shows when absent (the next screen shows the outcome). */
  done?: string;
  /** After a failure, followed by why it failed; or the whole text, made from the failure. */
  failed: string | ((failure: unknown) => string);
  /** The screen's word for each field the service may refuse. */
  labels?: FieldLabels;
}

/**
 * The feedback of one screen's actions: while an action runs it is `busy` (its button shows
 * progress and takes no second press), and it ends with a toast that says it is done or why it
 * failed. The toast of an earlier attempt goes as soon as the next attempt starts.
 */
export class ActionFeedback {
  private readonly running = signal(false);
  private lastToast: Promise<ShownToast | null> = Promise.resolve(null);

  /** An action of the screen is under way. */
  readonly busy = this.running.asReadonly();

  constructor(private readonly show: ToastShower) {}

  /**
   * The action, followed: from its subscription the screen is busy and an earlier toast goes;
   * its first value shows `done`, a failure shows `failed` and why (and still reaches the caller).
   */
  track<T>(action: Observable<T>, texts: ActionTexts): Observable<T> {
    return defer(() => {
      this.started();
      this.running.set(true);
      let answered = false;
      return action.pipe(
        tap({
          next: () => {
            if (answered) return;
            answered = true;
            if (texts.done !== undefined) this.tell(texts.done);
          },
          error: (failure: unknown) => {
            const { failed } = texts;
            this.tell(typeof failed === 'string' ? `${failed} ${failureText(failure, texts.labels)}` : failed(failure));
          },
        }),
        finalize(() => this.running.set(false)),
      );
    });
  }

  /** A new attempt starts: the toast of the one before goes. */
  started(): void {
    const earlier = this.lastToast;
    this.lastToast = Promise.resolve(null);
    void earlier.then((toast) => toast?.dismiss()).catch(() => false);
  }

  /** Shows a toast of this screen's actions, which the next attempt dismisses. */
  tell(message: string): void {
    this.lastToast = this.show(message).catch(() => null);
  }
}

/**
 * The action feedback of the screen being created. A toast still showing when the screen goes
 * stays: it tells how the screen's last action went (a save that closed the screen).
 */
export function injectActionFeedback(): ActionFeedback {
  return new ActionFeedback(toastShower(inject(Injector)));
}
