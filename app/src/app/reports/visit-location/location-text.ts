import { MapPoint } from '../report-records';

/** A visit within this many metres of its customer was made at the customer's place. */
export const AT_CUSTOMER_METRES = 200;

/** What a visit without a position shows in place of a distance. */
export const NO_POSITION = 'tanpa lokasi';
/** What a visit shows in place of a distance while its customer's location is not set. */
export const CUSTOMER_NOT_PLACED = 'lokasi pelanggan belum ditetapkan';

/**
 * Where a visit was against its customer's place: without a position, before the customer's
 * location is set, or how far from it.
 */
export function visitPlaceLine(
  filedWithPosition: boolean,
  customerPlaced: boolean,
  metres: number | null | undefined,
): string | null {
  if (!filedWithPosition) return NO_POSITION;
  if (!customerPlaced) return CUSTOMER_NOT_PLACED;
  return distanceLine(metres);
}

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
