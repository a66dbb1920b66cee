import type { PlanItem } from '@korvana/contract';

import { displayDate, today, writeDateValue } from '../dates/date-values';
import type { MapPoint } from '../reports/report-records';
import { metresText } from '../reports/visit-location/location-text';

/** The time a visit took, as its report and the plan show it: "Durasi 35 menit", "Durasi 1 jam 5 menit". */
export function durationText(minutes: number | null | undefined): string {
  if (minutes === null || minutes === undefined || !Number.isFinite(minutes) || minutes < 0) return 'Durasi tidak diketahui';
  return `Durasi ${minutesText(minutes)}`;
}

/** "35 menit", "1 jam", "1 jam 5 menit". */
export function minutesText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = Math.round(minutes % 60);
  if (hours === 0) return `${rest} menit`;
  return rest === 0 ? `${hours} jam` : `${hours} jam ${rest} menit`;
}

const EARTH_RADIUS_M = 6_371_008.8;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Metres between two points on the earth (haversine), rounded. */
export function metresBetween(a: MapPoint, b: MapPoint): number {
  const dLat = radians(b.lat - a.lat);
  const dLon = radians(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLon / 2) ** 2;
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h))));
}

/** How far the customer is from the user, "350 m dari Anda"; null while either place is unknown. */
export function distanceFromUser(user: MapPoint | null, customer: MapPoint | null): string | null {
  if (user === null || customer === null) return null;
  return `${metresText(metresBetween(user, customer))} dari Anda`;
}

/** What a line of the plan says about its state; nothing while it is still to do. */
export function stateText(item: Pick<PlanItem, 'status' | 'jenis'>): string | null {
  if (item.status === 'terlewat') return 'Terlewat';
  if (item.status === 'selesai') return item.jenis === 'kunjungan' ? 'Sudah dikunjungi' : 'Selesai';
  return null;
}

/** "2027-01-05" for the day after "2027-01-04". */
export function nextDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const next = new Date(Date.UTC(year, month - 1, date + 1));
  return next.toISOString().slice(0, 10);
}

/** The device's calendar day of an instant, "2027-01-04". */
export function localDay(at: Date): string {
  return writeDateValue(today(at), 'YYYY-MM-DD');
}

/** A day as the screens show it, as its date picker does: "04/01/2027". */
export function shownDay(day: string): string {
  return displayDate(day, 'YYYY-MM-DD', 'DD/MM/YYYY');
}

/** A check-in older than this is one left open: the visit's time spent is unknown. */
export const LONGEST_VISIT_MS = 24 * 60 * 60 * 1000;

/** Minutes from check-in to now as the form shows them; null once it was left open more than a day. */
export function minutesSince(checkIn: string, now: Date): number | null {
  const span = now.getTime() - new Date(checkIn).getTime();
  if (!Number.isFinite(span) || span < 0 || span > LONGEST_VISIT_MS) return null;
  return Math.floor(span / 60_000);
}
