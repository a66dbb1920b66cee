/*
 * Checks the rounding of counts to whole percents from a table of cases, then the place names and
 * date texts the team summary shows, calling the functions directly without a component.
 */
import { describe, expect, it } from 'vitest';

import { dayLabel, placeShares, spanText, wholePercents } from './summary-texts';

describe('wholePercents', () => {
  // In the seven-count row the total is 8, so the shares 25 and six times 12.5 round down to 97;
  // the three points left go to the earliest of the equal remainders.
  it.each([
    [
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ],
    [
      [1, 0, 0, 0],
      [100, 0, 0, 0],
    ],
    [
      [5, 3],
      [63, 37],
    ],
    [
      [1, 1, 1],
      [34, 33, 33],
    ],
    [
      [2, 1, 1, 1, 1, 1, 1],
      [25, 13, 13, 13, 12, 12, 12],
    ],
    [
      [199, 1],
      [100, 0],
    ],
  ])('gives %j as %j', (counts, percents) => {
    expect(wholePercents(counts)).toEqual(percents);
    // All-zero counts stay at 0, so the sum of 100 holds only once some count is positive.
    if (counts.some((count) => count > 0)) expect(percents.reduce((sum, percent) => sum + percent, 0)).toBe(100);
  });
});

describe('summary texts', () => {
  it('names the places in the report screens’ words, with their shares', () => {
    expect(placeShares({ atCustomer: 0, far: 0, withoutPosition: 5, customerNotSet: 3 })).toEqual([
      { label: 'Di lokasi pelanggan', count: 0, percent: 0 },
      { label: 'Jauh dari pelanggan', count: 0, percent: 0 },
      { label: 'Tanpa lokasi', count: 5, percent: 63 },
      { label: 'Lokasi pelanggan belum ditetapkan', count: 3, percent: 37 },
    ]);
  });

  it.each([
    ['2027-01-04', '2027-01-04', '4 Jan 2027'],
    ['2026-12-28', '2027-01-03', '28 Des 2026 – 3 Jan 2027'],
  ])('writes %s to %s as %s', (from, to, text) => {
    expect(spanText(from, to)).toBe(text);
    expect(dayLabel(from)).toBe(text.split(' ').slice(0, 2).join(' '));
  });
});
