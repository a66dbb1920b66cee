/*
 * Checks the day spans worked out from a given today, and the messages for picked ranges.
 */
import { describe, expect, it } from 'vitest';

import { periodSpan, rangeProblem } from './summary-periods';

describe('periodSpan', () => {
  // Sunday 2027-01-03 goes back (0 + 6) % 7 = 6 days, to 2026-12-28.
  it.each([
    ['today', '2027-01-06', '2027-01-06', '2027-01-06'],
    ['week', '2027-01-06', '2027-01-04', '2027-01-06'], // a Wednesday
    ['week', '2027-01-04', '2027-01-04', '2027-01-04'], // a Monday
    ['week', '2027-01-03', '2026-12-28', '2027-01-03'], // a Sunday, the week begun the year before
    ['month', '2027-01-06', '2027-01-01', '2027-01-06'],
    ['month', '2028-02-29', '2028-02-01', '2028-02-29'],
  ] as const)('gives %s on %s as %s to %s', (period, today, dari, sampai) => {
    expect(periodSpan(period, today)).toEqual({ dari, sampai });
  });
});

describe('rangeProblem', () => {
  // The last day must come before the same date a year on. For 2024-02-29 that date rolls over to
  // 2025-03-01, so 2025-02-28 passes and 2025-03-01 does not.
  it.each([
    ['2027-01-01', '2027-01-01', null],
    ['2027-01-01', '2027-12-31', null],
    ['2024-02-29', '2025-02-28', null],
    ['2027-01-05', '2027-01-04', 'Tanggal akhir sebelum tanggal awal.'],
    ['2027-01-01', '2028-01-01', 'Rentang paling lama satu tahun.'],
    ['2024-02-29', '2025-03-01', 'Rentang paling lama satu tahun.'],
    ['', '2027-01-04', 'Pilih tanggal awal dan akhir.'],
  ])('finds %s to %s %j', (dari, sampai, problem) => {
    expect(rangeProblem({ dari, sampai })).toBe(problem);
  });
});
