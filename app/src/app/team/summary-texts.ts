import type { TeamSummary, VisitLocation } from '@korvana/contract';

import { MONTH_SHORT_NAMES } from '../dates/month-names';
import { LOCATION_CHIPS } from '../reports/report-view';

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
  /** Whole percent of the visits, 0 when there are none; the shares add up to 100. */
  percent: number;
}

/**
 * Whole percents of `counts` that add up to 100 (all 0 when the counts are): each share rounded
 * down, the points left over going to the largest remainders, so that 5 and 3 read 63% and 37%
 * rather than 63% and 38%.
 */
export function wholePercents(counts: readonly number[]): number[] {
  const total = counts.reduce((sum, count) => sum + count, 0);
  if (total === 0) return counts.map(() => 0);
  const exact = counts.map((count) => (count * 100) / total);
  const percents = exact.map(Math.floor);
  const byRemainder = exact
    .map((share, at) => ({ at, rest: share - percents[at] }))
    .sort((a, b) => b.rest - a.rest || a.at - b.at);
  let left = 100 - percents.reduce((sum, percent) => sum + percent, 0);
  for (const { at } of byRemainder) {
    if (left-- <= 0) break;
    percents[at] += 1;
  }
  return percents;
}

const chipText = (location: VisitLocation) => LOCATION_CHIPS.find((chip) => chip.location === location)?.text ?? '';

/** Where the visits were filed, in the words of the reports list's place chips. */
export function placeShares(places: TeamSummary['places']): PlaceShare[] {
  const rows: [string, number][] = [
    ['Di lokasi pelanggan', places.atCustomer],
    [chipText('far'), places.far],
    [chipText('none'), places.withoutPosition],
    [chipText('unset'), places.customerNotSet],
  ];
  const percents = wholePercents(rows.map(([, count]) => count));
  return rows.map(([label, count], at) => ({ label, count, percent: percents[at] }));
}
