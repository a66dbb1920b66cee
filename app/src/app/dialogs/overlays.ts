/** The tags of Ionic's overlays, which live above the pages and outlast them. */
const OVERLAY_TAGS = ['ion-action-sheet', 'ion-alert', 'ion-loading', 'ion-modal', 'ion-picker', 'ion-popover', 'ion-toast'];

interface Dismissible {
  dismiss?: () => Promise<boolean>;
}

/**
 * Dismisses every overlay on the page (option sheets, dialogs, spinners, toasts), whichever screen
 * opened it; an inline overlay that is not presented ignores the call.
 */
export function dismissOverlays(root: ParentNode = document): void {
  for (const element of root.querySelectorAll(OVERLAY_TAGS.join(','))) {
    void (element as Dismissible).dismiss?.().catch(() => false);
  }
}
