/*
 * Checks the path of a refused access from its detection to the words the user reads: the text for
 * an access and platform, the access named by a camera failure, and the browser's answer on a
 * blocked position. The last part swaps navigator.permissions for a fake, as the service reads it
 * at each call.
 */
import { refusedPhotoAccess } from './camera-photo';
import { DevicePosition } from './device-position';
import { refusedAccessText } from './refused-access';

describe('refusedAccessText', () => {
  it.each([
    ['location', 'android', 'Izin lokasi ditolak. Izinkan di Setelan > Aplikasi > Korvana > Izin.'],
    ['camera', 'ios', 'Izin kamera ditolak. Izinkan di Pengaturan > Korvana.'],
    ['photos', 'ios', 'Izin galeri foto ditolak. Izinkan di Pengaturan > Korvana.'],
    ['location', 'web', 'Izin lokasi ditolak. Izinkan di setelan situs pada browser (ikon di samping alamat).'],
  ] as const)('%s on %s', (access, platform, text) => {
    expect(refusedAccessText(access, platform)).toBe(text);
  });
});

describe('refusedPhotoAccess', () => {
  // A match needs the words "denied access to" before camera or photos, so a cancelled photos app
  // gives null. The bare string gives null too, because only a message property is read.
  it.each([
    [new Error('User denied access to camera'), { refused: 'camera' }],
    [new Error('User denied access to photos'), { refused: 'photos' }],
    [new Error('User cancelled photos app'), null],
    [new Error('Camera not available while running in Simulator'), null],
    ['denied access to camera', null],
    [null, null],
  ])('%s', (failure, refused) => {
    expect(refusedPhotoAccess(failure)).toEqual(refused);
  });
});

describe('DevicePosition.refusedForGood in a browser', () => {
  // It must be configurable, or the next case could not redefine it and the cleanup could not
  // delete it.
  const permissions = (value: unknown) => Object.defineProperty(navigator, 'permissions', { value, configurable: true });
  afterEach(() => Reflect.deleteProperty(navigator, 'permissions'));

  it.each([
    ['denied', true],
    ['prompt', false],
    ['granted', false],
  ])('a site whose position is %s: %s', async (state, refused) => {
    const query = vi.fn(async () => ({ state }));
    permissions({ query });
    expect(await new DevicePosition().refusedForGood(false)).toBe(refused);
    expect(query).toHaveBeenCalledWith({ name: 'geolocation' });
  });

  it('is false when the browser cannot tell', async () => {
    // The rejected query ends in the catch, while the undefined permissions below stop at the
    // optional chaining; both come out as false.
    permissions({ query: () => Promise.reject(new TypeError('not supported')) });
    expect(await new DevicePosition().refusedForGood(false)).toBe(false);
    permissions(undefined);
    expect(await new DevicePosition().refusedForGood(false)).toBe(false);
  });
});
