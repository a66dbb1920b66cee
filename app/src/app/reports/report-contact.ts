/** Where the app runs: inside the native shell on Android or iOS, or in a browser. */
export type DevicePlatform = 'android' | 'ios' | 'web';

/** A `tel:` address that dials the number; null for a text without any digit. */
export function telLink(phone: unknown): string | null {
  if (typeof phone !== 'string' || !/\d/.test(phone)) return null;
  // Only digits and a leading "+" dial; blanks, dashes and brackets are for reading.
  const number = phone
    .trim()
    .replace(/[^\d+]/g, '')
    .replace(/(?!^)\+/g, '');
  return `tel:${number}`;
}

/**
 * An address that opens the device's maps at the customer's address: the `geo:` search that
 * Android's map apps take, Apple's maps on iOS, and a map search on the web; null without an address.
 */
export function mapsLink(address: unknown, platform: DevicePlatform): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  const query = encodeURIComponent(
    address
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line !== '')
      .join(', '),
  );
  if (platform === 'android') return `geo:0,0?q=${query}`;
  if (platform === 'ios') return `https://maps.apple.com/?q=${query}`;
  return `https://www.openstreetmap.org/search?query=${query}`;
}
