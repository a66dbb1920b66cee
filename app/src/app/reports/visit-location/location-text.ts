import { MapPoint } from '../report-records';

/** A visit within this many metres of its customer was made at the customer's place. */
export const AT_CUSTOMER_METRES = 200;

/** How far a visit was from its customer, for the detail; null while either place is unknown. */
export function distanceLine(metres: number | null | undefined): string | null {
  if (metres === null || metres === undefined || !Number.isFinite(metres)) return null;
  if (metres <= AT_CUSTOMER_METRES) return 'di lokasi pelanggan';
  return `${metresText(metres)} dari lokasi pelanggan`;
}

/** A distance as the screens say it: "350 m", "2,4 km". */
export function metresText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1).replace('.', ',')} km`;
}

/** The accuracy of a fix as the detail shows it: "±12 m". */
export function accuracyText(metres: number): string {
  return `±${Math.round(metres)} m`;
}

/**
 * An address that opens the point in the device's maps: the geo: scheme, which phone systems hand
 * to their maps app, in the packaged app; a map page in the browser.
 */
export function mapsLink(point: MapPoint, native: boolean): string {
  const at = `${point.lat},${point.lon}`;
  return native
    ? `geo:${at}?q=${at}`
    : `https://www.openstreetmap.org/?mlat=${point.lat}&mlon=${point.lon}#map=18/${point.lat}/${point.lon}`;
}
