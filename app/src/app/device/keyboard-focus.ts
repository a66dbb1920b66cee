import { DOCUMENT, Injectable, inject } from '@angular/core';

import { DEVICE_PLATFORM, KEYBOARD_PLUGIN } from './capacitor-plugins';

/** Room kept between a focused field and the keyboard's top edge, in CSS pixels. */
export const ROOM_ABOVE_KEYBOARD = 16;

/** Whether a field whose box ends at `fieldBottom` is hidden behind what lies below `visibleBottom`. */
export function coveredByKeyboard(fieldBottom: number, visibleBottom: number): boolean {
  return fieldBottom > visibleBottom - ROOM_ABOVE_KEYBOARD;
}

/**
 * The keyboard never covers the focused field: once it has come up, a field below the part of the
 * screen left visible is scrolled to the middle of it. In the packaged app the web view shrinks
 * above the keyboard and `@capacitor/keyboard` says when it is up; in a browser the visual viewport
 * shrinks and says so with its resize event.
 */
@Injectable({ providedIn: 'root' })
export class KeyboardFocus {
  private readonly document = inject(DOCUMENT);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly loadKeyboard = inject(KEYBOARD_PLUGIN);

  start(): void {
    const window = this.document.defaultView;
    if (this.platform === 'web') {
      const viewport = window?.visualViewport;
      viewport?.addEventListener('resize', () => this.reveal(viewport.offsetTop + viewport.height));
      return;
    }
    void this.loadKeyboard().then(({ Keyboard }) =>
      Keyboard.addListener('keyboardDidShow', () => this.reveal(window?.innerHeight ?? Infinity)),
    );
  }

  /** Scrolls the focused field into view when it lies below `visibleBottom`. */
  reveal(visibleBottom: number): void {
    const field = this.document.activeElement;
    if (!(field instanceof HTMLElement) || !field.matches('input, textarea, [contenteditable="true"]')) return;
    if (coveredByKeyboard(field.getBoundingClientRect().bottom, visibleBottom)) {
      field.scrollIntoView({ block: 'center', behavior: 'smooth' });
    }
  }
}
