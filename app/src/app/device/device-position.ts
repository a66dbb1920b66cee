import { Injectable } from '@angular/core';

import { isNativePlatform } from './native-platform';

/** A position fix as the device's location service gave it: degrees, accuracy radius in metres, its time. */
export interface DeviceFix {
  lat: number;
  lon: number;
  akurasi: number;
  /** ISO 8601 in UTC. */
  waktu: string;
}

/** How long a fix may take before the app goes on without one. */
export const POSITION_TIMEOUT_MS = 15_000;

/** The fields both the browser's and the native plugin's positions carry. */
interface AnyPosition {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}

export function toDeviceFix(position: AnyPosition): DeviceFix {
  return {
    lat: position.coords.latitude,
    lon: position.coords.longitude,
    akurasi: position.coords.accuracy,
    waktu: new Date(position.timestamp).toISOString(),
  };
}

/**
 * The device's current position, asked once per call: the native location plugin in the packaged
 * app (loaded on first use, so web builds never load it), the browser's geolocation on the web.
 * Answers null when the user refuses or no fix comes in time.
 */
@Injectable({ providedIn: 'root' })
export class DevicePosition {
  async current(native = isNativePlatform()): Promise<DeviceFix | null> {
    try {
      const options = { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 60_000 };
      if (native) {
        const { Geolocation } = await import('@capacitor/geolocation');
        return toDeviceFix(await Geolocation.getCurrentPosition(options));
      }
      const geolocation = globalThis.navigator?.geolocation;
      if (geolocation === undefined) return null;
      return toDeviceFix(
        await new Promise<GeolocationPosition>((resolve, reject) => geolocation.getCurrentPosition(resolve, reject, options)),
      );
    } catch {
      return null;
    }
  }

  /**
   * Whether the app may no longer ask for the position: the user refused it for good (Android's
   * "don't ask again", any refusal on iOS, a site blocked in the browser), so only the device's
   * or the browser's settings can allow it again. False when it can still be asked or is unknown.
   */
  async refusedForGood(native = isNativePlatform()): Promise<boolean> {
    try {
      if (native) {
        const { Geolocation } = await import('@capacitor/geolocation');
        return (await Geolocation.checkPermissions()).location === 'denied';
      }
      const status = await globalThis.navigator?.permissions?.query({ name: 'geolocation' });
      return status?.state === 'denied';
    } catch {
      return false;
    }
  }
}
