// Device tokens: a browser's or phone's proof that it signed in as a user before. A successful
// sign-in is answered with one, and the app sends it back with its later sign-ins; failed
// sign-ins of an account then hold back only the attempts that come without its account's
// device token, and each device's own failures hold back that device alone. Strangers guessing at
// an account can thus no longer keep its owner out. A token is a random device id sealed with a
// key derived from the first signing key, for one user name; nothing of it is stored or logged.
import { createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';

export interface DeviceTokens {
  /** A new token for a device that has just signed in as `username`. */
  issue(username: string): string;
  /** The device id of a token sealed for `username`; null for any other text. */
  verify(token: string, username: string): string | null;
}

const FORM = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

export function createDeviceTokens(secret: Uint8Array): DeviceTokens {
  const key = Buffer.from(hkdfSync('sha256', secret, '', 'korvana device tokens', 32));
  const seal = (username: string, device: string) =>
    createHmac('sha256', key).update(`${username.toLowerCase()}\u0000${device}`).digest();
  return {
    issue(username) {
      const device = randomBytes(16).toString('base64url');
      return `${device}.${seal(username, device).toString('base64url')}`;
    },
    verify(token, username) {
      const [, device, sealed] = FORM.exec(token) ?? [];
      if (device === undefined || sealed === undefined) return null;
      return timingSafeEqual(Buffer.from(sealed, 'base64url'), seal(username, device)) ? device : null;
    },
  };
}
