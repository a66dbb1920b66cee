/** What the native shell puts on the window before the app starts. */
interface NativeBridge {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the app runs inside the native shell rather than in a browser. The native shell injects
 * its `Capacitor` object on the window before any script runs, so reading it here answers the
 * same as the Capacitor runtime would, without loading that runtime on the way to the first screen.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** The native shell's platform ("android", "ios"), or "web" in a browser. */
export function devicePlatform(): 'android' | 'ios' | 'web' {
  const bridge = (globalThis as { Capacitor?: NativeBridge & { getPlatform?: () => string } }).Capacitor;
  const name = isNativePlatform() ? bridge?.getPlatform?.() : undefined;
  return name === 'android' || name === 'ios' ? name : 'web';
}
