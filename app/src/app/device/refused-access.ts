import { devicePlatform } from './native-platform';

/** What the app asks the device for. */
export type DeviceAccess = 'camera' | 'photos' | 'location';

/** The device refused an access for good: it asks the user no more, who can allow it in the settings. */
export interface RefusedAccess {
  refused: DeviceAccess;
}

const REFUSED: Record<DeviceAccess, string> = {
  camera: 'Izin kamera ditolak.',
  photos: 'Izin galeri foto ditolak.',
  location: 'Izin lokasi ditolak.',
};

/** Where the user allows an access again on each platform. */
const WHERE_TO_ALLOW: Record<ReturnType<typeof devicePlatform>, string> = {
  android: 'Izinkan di Setelan > Aplikasi > Korvana > Izin.',
  ios: 'Izinkan di Pengaturan > Korvana.',
  web: 'Izinkan di setelan situs pada browser (ikon di samping alamat).',
};

/** What the user is told of an access refused for good, with where to allow it. */
export function refusedAccessText(access: DeviceAccess, platform = devicePlatform()): string {
  return `${REFUSED[access]} ${WHERE_TO_ALLOW[platform]}`;
}
