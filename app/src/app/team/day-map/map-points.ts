import type { DayMap } from '@korvana/contract';

import { AT_CUSTOMER_METRES, visitPlaceLine } from '../../reports/visit-location/location-text';

/** One marker of the day map: a visit, which opens its report, or a customer's set location. */
export interface MapPoint {
  kind: 'visit' | 'customer';
  id: number;
  lat: number;
  lon: number;
  /** What the marker is called when focused or read out. */
  title: string;
  /** A visit filed far from its customer. */
  far: boolean;
}

/** Where the map opens when the day has nothing to show: Jakarta. */
export const DEFAULT_CENTRE = { lat: -6.2, lon: 106.816 };

/**
 * "10:00 · Siti Rahayu · di lokasi pelanggan": when, by whom and where a visit was filed, in the
 * report's own words. Every visit on the map has a position; its distance is missing only while
 * its customer's location is not set.
 */
export function visitMeta(visit: DayMap['visits'][number]): string {
  return `${visit.jam} · ${visit.author} · ${visitPlaceLine(true, visit.distance !== null, visit.distance)}`;
}

/** "Toko A · 10:00 · Siti Rahayu · di lokasi pelanggan": a visit's marker as it is named. */
export function visitTitle(visit: DayMap['visits'][number]): string {
  return `${visit.customer} · ${visitMeta(visit)}`;
}

/** The markers of a day: its visits, then the customers' set locations. */
export function mapPoints(map: DayMap): MapPoint[] {
  return [
    ...map.visits.map((visit) => ({
      kind: 'visit' as const,
      id: visit.id,
      lat: visit.lat,
      lon: visit.lon,
      title: visitTitle(visit),
      far: visit.distance !== null && visit.distance > AT_CUSTOMER_METRES,
    })),
    ...map.customers.map((customer) => ({
      kind: 'customer' as const,
      id: customer.id,
      lat: customer.lat,
      lon: customer.lon,
      title: `Lokasi pelanggan: ${customer.name}`,
      far: false,
    })),
  ];
}

/** A credit given as plain text, made safe for Leaflet's attribution control, which shows HTML. */
export function attributionHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
