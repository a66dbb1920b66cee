/*
 * Checks how the theme's two header colours become a bar look, and how StatusBarTheme applies it
 * on each platform. The colours are set as custom properties on the root element, where the
 * service reads them through the computed style, and a fake plugin records the calls it gets.
 */
import { TestBed } from '@angular/core/testing';

import { DEVICE_PLATFORM, STATUS_BAR_PLUGIN } from './capacitor-plugins';
import { StatusBarTheme, barLook } from './status-bar-theme';

describe('barLook', () => {
  // Only the text colour decides lightText: #ffffff has luminance 1, above the 0.5 limit, and
  // #000000 has 0. The name white is not in #rrggbb form, so it counts as 0 as well.
  it.each([
    ['the light theme: white text on the blue', '#2f5bd3', '#ffffff', true],
    ['the dark theme: black text on the lighter blue', ' #6888df', ' #000000', false],
    ['a colour it cannot read counts as dark text', '#2f5bd3', 'white', false],
  ])('%s', (_case, background, text, lightText) => {
    expect(barLook(background, text)).toEqual({ color: background.trim(), lightText });
  });
});

describe('StatusBarTheme', () => {
  function start(platform: 'android' | 'ios' | 'web') {
    // Both properties must be set before the service starts, as an empty primary colour makes it
    // leave the bar alone.
    document.documentElement.style.setProperty('--ion-color-primary', '#2f5bd3');
    document.documentElement.style.setProperty('--ion-color-primary-contrast', '#ffffff');
    const StatusBar = { setStyle: vi.fn(async () => undefined), setBackgroundColor: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: DEVICE_PLATFORM, useValue: platform },
        { provide: STATUS_BAR_PLUGIN, useValue: async () => ({ StatusBar, Style: { Dark: 'DARK', Light: 'LIGHT' } }) },
      ],
    });
    TestBed.inject(StatusBarTheme).start();
    return StatusBar;
  }
  afterEach(() => document.documentElement.removeAttribute('style'));

  it('gives the bar the headers’ colour and light text on Android, the text on iOS', async () => {
    const android = start('android');
    // The style is set and awaited before the colour, so once the colour has arrived the style can
    // be checked without another wait.
    await vi.waitFor(() => expect(android.setBackgroundColor).toHaveBeenCalledWith({ color: '#2f5bd3' }));
    expect(android.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    // A test module that has already created a service takes no new providers, so it is reset
    // before the iOS start.
    TestBed.resetTestingModule();
    const ios = start('ios');
    await vi.waitFor(() => expect(ios.setStyle).toHaveBeenCalledWith({ style: 'DARK' }));
    expect(ios.setBackgroundColor).not.toHaveBeenCalled();
  });

  it("sets the page's theme-color on the web", () => {
    const meta = document.head.appendChild(
      Object.assign(document.createElement('meta'), { name: 'theme-color', content: '#000000' }),
    );
    const plugin = start('web');
    // On the web the service reaches no await before it writes the tag, so the value is there as
    // soon as start returns.
    expect(meta.getAttribute('content')).toBe('#2f5bd3');
    expect(plugin.setStyle).not.toHaveBeenCalled();
    meta.remove();
  });
});
