/*
 * Checks the arithmetic that decides whether the keyboard covers a field, then the service that
 * scrolls such a field into view. Fields get a made-up bottom edge and a spied scroll, and the
 * test calls the captured keyboard listener itself to say that the keyboard is up.
 */
import { TestBed } from '@angular/core/testing';

import { DEVICE_PLATFORM, KEYBOARD_PLUGIN } from './capacitor-plugins';
import { KeyboardFocus, ROOM_ABOVE_KEYBOARD, coveredByKeyboard } from './keyboard-focus';

describe('coveredByKeyboard', () => {
  // With 16 pixels of room and 600 visible the limit is 584: a field ending exactly there is
  // clear, and one ending at 585 is covered.
  it.each([
    [500, 600, false],
    [600 - ROOM_ABOVE_KEYBOARD, 600, false],
    [600 - ROOM_ABOVE_KEYBOARD + 1, 600, true],
    [700, 600, true],
  ])('a field ending at %s with %s visible: %s', (bottom, visible, covered) => {
    expect(coveredByKeyboard(bottom, visible)).toBe(covered);
  });
});

describe('KeyboardFocus', () => {
  function field(bottom: number) {
    const input = document.body.appendChild(document.createElement('input'));
    input.getBoundingClientRect = () => ({ bottom }) as DOMRect;
    input.scrollIntoView = vi.fn();
    // The service looks at the document's active element, so a field has to be attached and
    // focused before the keyboard is reported.
    input.focus();
    return input;
  }
  afterEach(() => document.body.replaceChildren());

  it('scrolls the focused field into view once the keyboard is up, when it would cover it', async () => {
    let shown: (() => void) | undefined;
    const Keyboard = {
      addListener: vi.fn(async (_name: string, listener: () => void) => ((shown = listener), { remove: vi.fn() })),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: DEVICE_PLATFORM, useValue: 'android' },
        { provide: KEYBOARD_PLUGIN, useValue: async () => ({ Keyboard }) },
      ],
    });
    TestBed.inject(KeyboardFocus).start();
    await vi.waitFor(() => expect(Keyboard.addListener).toHaveBeenCalledWith('keyboardDidShow', expect.any(Function)));
    // Ending 40 pixels below the window puts the field past the limit of innerHeight minus 16.
    const low = field(window.innerHeight + 40);
    shown!();
    expect(low.scrollIntoView).toHaveBeenCalledWith({ block: 'center', behavior: 'smooth' });
    const high = field(100);
    shown!();
    expect(high.scrollIntoView).not.toHaveBeenCalled();
  });

  it('leaves the focus alone when it is not in a field', () => {
    TestBed.configureTestingModule({ providers: [{ provide: DEVICE_PLATFORM, useValue: 'web' }] });
    const button = document.body.appendChild(document.createElement('button'));
    button.scrollIntoView = vi.fn();
    button.focus();
    // A visible bottom of 0 makes the limit -16, which a box ending at 0 already exceeds, so it is
    // the selector for fields that spares the button.
    TestBed.inject(KeyboardFocus).reveal(0);
    expect(button.scrollIntoView).not.toHaveBeenCalled();
  });
});
