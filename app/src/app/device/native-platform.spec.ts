/*
 * Checks what isNativePlatform answers when the global Capacitor object is absent, says yes or no,
 * or lacks the method; each case sets that global itself, and it is deleted afterwards.
 */
import { isNativePlatform } from './native-platform';

describe('isNativePlatform', () => {
  const holder = globalThis as { Capacitor?: unknown };
  afterEach(() => delete holder.Capacitor);

  it('is false in a browser, where nothing is injected', () => {
    expect(isNativePlatform()).toBe(false);
  });

  it('answers what the injected native bridge says', () => {
    holder.Capacitor = { isNativePlatform: () => true };
    expect(isNativePlatform()).toBe(true);
    holder.Capacitor = { isNativePlatform: () => false };
    expect(isNativePlatform()).toBe(false);
  });

  it('is false when the injected object cannot tell', () => {
    holder.Capacitor = {};
    expect(isNativePlatform()).toBe(false);
  });
});
