import { DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * Closes a screen when the answer it waited for arrives, and that screen only: at once while it
 * is the one showing, when it shows again if the user has switched to another tab meanwhile, and
 * never once the user has left it. Once the answer is in, the screen is `done`, so that its Save
 * cannot send a second time while the screen waits to close.
 */
export class CloseAfterAnswer {
  private shown = false;
  private gone = false;
  private closeOnReturn = false;
  private readonly arrived = signal(false);

  /** Whether the answer has arrived; the screen takes no more input then. */
  readonly done = this.arrived.asReadonly();

  /** @param close what closing the screen means (going back, popping) */
  constructor(private readonly close: () => void) {}

  /** The user has left the screen (it was destroyed); nothing closes from now on. */
  get left(): boolean {
    return this.gone;
  }

  /** Call when the screen is destroyed. */
  leave(): void {
    this.gone = true;
  }

  /** Call each time the screen has come into view (Ionic's `ionViewDidEnter`). */
  entered(): void {
    this.shown = true;
    if (!this.closeOnReturn || this.gone) return;
    this.closeOnReturn = false;
    this.close();
  }

  /** Call each time the screen starts to go out of view (Ionic's `ionViewWillLeave`). */
  hidden(): void {
    this.shown = false;
  }

  /** The answer has arrived: close now, on the screen's return, or not at all. */
  answered(): void {
    if (this.arrived()) return;
    this.arrived.set(true);
    if (this.gone) return;
    if (this.shown) this.close();
    else this.closeOnReturn = true;
  }
}

/**
 * The `CloseAfterAnswer` of the screen being created, told by Ionic when the screen comes into
 * view and goes out of it, and by Angular when it is destroyed. Closing goes back in the screen's
 * stack, or to `fallback` when there is nothing to go back to (the screen was opened from its
 * address).
 */
export function injectCloseAfterAnswer(fallback: string): CloseAfterAnswer {
  const nav = inject(NavController);
  const closer: CloseAfterAnswer = new CloseAfterAnswer(() => {
    void nav.pop().then((popped) => {
      if (!popped && !closer.left) void nav.navigateBack(fallback);
    });
  });
  // Ionic announces a screen's comings and goings as events on the screen's own element.
  const screen: HTMLElement = inject(ElementRef).nativeElement;
  const entered = () => closer.entered();
  const hidden = () => closer.hidden();
  screen.addEventListener('ionViewDidEnter', entered);
  screen.addEventListener('ionViewWillLeave', hidden);
  inject(DestroyRef).onDestroy(() => {
    closer.leave();
    screen.removeEventListener('ionViewDidEnter', entered);
    screen.removeEventListener('ionViewWillLeave', hidden);
  });
  return closer;
}
