/**
 * Closes a screen when an answer it waited for arrives, and that screen only: at once while it is
 * the one showing, when it shows again if the user has switched to another tab meanwhile, and
 * never once the user has left it. The screen tells it when it is gone and when it comes into view.
 */
export class CloseAfterAnswer {
  private gone = false;
  private closeOnReturn = false;

  /**
   * @param isShown whether the current address is this screen's own
   * @param close what closing the screen means (going back, popping)
   */
  constructor(
    private readonly isShown: () => boolean,
    private readonly close: () => void,
  ) {}

  /** The user has left the screen (it was destroyed); nothing closes from now on. */
  get left(): boolean {
    return this.gone;
  }

  /** Call when the screen is destroyed. */
  leave(): void {
    this.gone = true;
  }

  /** The answer has arrived: close now, on the screen's return, or not at all. */
  answered(): void {
    if (this.gone) return;
    if (this.isShown()) this.close();
    else this.closeOnReturn = true;
  }

  /** Call each time the screen has come into view (Ionic's `ionViewDidEnter`). */
  entered(): void {
    if (!this.closeOnReturn) return;
    this.closeOnReturn = false;
    this.close();
  }
}
