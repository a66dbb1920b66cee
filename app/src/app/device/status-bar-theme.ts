import { DOCUMENT, Injectable, inject } from '@angular/core';

import { DEVICE_PLATFORM, STATUS_BAR_PLUGIN } from './capacitor-plugins';

/** How the bar above the screens looks: the headers' colour, and whether its text and icons are light. */
export interface BarLook {
  color: string;
  lightText: boolean;
}

/** Relative luminance of a #rrggbb colour, 0 (black) to 1 (white); 0 for anything else. */
function luminance(color: string): number {
  const match = /^#([0-9a-f]{6})$/i.exec(color.trim());
  if (match === null) return 0;
  const [r, g, b] = [0, 2, 4].map((at) => {
    const channel = parseInt(match[1].slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The bar's look over the headers' background, with the text colour the theme sets on it. */
export function barLook(background: string, text: string): BarLook {
  return { color: background.trim(), lightText: luminance(text) > 0.5 };
}

/**
 * The status bar takes the colour of the screens' headers (the theme's primary colour, lighter in
 * dark mode) with text that reads on it, and follows the device into and out of dark mode: through
 * `@capacitor/status-bar` in the packaged app (the bar's colour on Android, its text on both), and
 * the page's theme-color, which browsers paint their own bar with, on the web.
 */
@Injectable({ providedIn: 'root' })
export class StatusBarTheme {
  private readonly document = inject(DOCUMENT);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly loadStatusBar = inject(STATUS_BAR_PLUGIN);

  start(): void {
    void this.apply();
    this.document.defaultView?.matchMedia?.('(prefers-color-scheme: dark)').addEventListener?.('change', () => void this.apply());
  }

  /** The look the theme gives the headers now. */
  look(): BarLook {
    const style = this.document.defaultView?.getComputedStyle(this.document.documentElement);
    return barLook(
      style?.getPropertyValue('--ion-color-primary') ?? '',
      style?.getPropertyValue('--ion-color-primary-contrast') ?? '',
    );
  }

  private async apply(): Promise<void> {
    const look = this.look();
    if (look.color === '') return;
    if (this.platform === 'web') {
      this.document.querySelector('meta[name="theme-color"]')?.setAttribute('content', look.color);
      return;
    }
    const { StatusBar, Style } = await this.loadStatusBar();
    // Style.Dark is the style for dark backgrounds: light text.
    await StatusBar.setStyle({ style: look.lightText ? Style.Dark : Style.Light });
    if (this.platform === 'android') await StatusBar.setBackgroundColor({ color: look.color });
  }
}
