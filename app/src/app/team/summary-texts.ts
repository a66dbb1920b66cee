import type { TeamSummary } from '@korvana/contract';

import { MONTH_SHORT_NAMES } from '../dates/month-names';

/** "4 Jan" for "2027-01-04": a day on the chart's axis and in the figures read out. */
export function dayLabel(day: string): string {
  const [, month, date] = day.split('-').map(Number);
  return `${date} ${MONTH_SHORT_NAMES[month - 1] ?? ''}`.trim();
}

/** "4 Jan 2027 – 6 Jan 2027", or the one day. */
export function spanText(from: string, to: string): string {
  const whole = (day: string) => `${dayLabel(day)} ${day.slice(0, 4)}`;
  return from === to ? whole(from) : `${whole(from)} – ${whole(to)}`;
}

export interface PlaceShare {
  label: string;
  count: number;
  /** Whole percent of the visits, 0 when there are none. */
  percent: number;
}

/** Where the visits were filed, in the location words the report screens use. */
export function placeShares(places: TeamSummary['places']): PlaceShare[] {
  const rows: [string, number][] = [
    ['Di lokasi pelanggan', places.atCustomer],
    ['Jauh dari pelanggan', places.far],
    ['Tanpa lokasi', places.withoutPosition],
    ['Lokasi pelanggan belum ditetapkan', places.customerNotSet],
  ];
  const total = rows.reduce((sum, [, count]) => sum + count, 0);
  return rows.map(([label, count]) => ({ label, count, percent: total === 0 ? 0 : Math.round((count * 100) / total) }));
}
