/*
 * Checks how a display pattern turns into text, including month names, zero padding and characters
 * that are not tokens.
 */
import { formatDatePattern } from './date-pattern';

describe('formatDatePattern', () => {
  // In "MMMMM" the first four letters are taken as the full month name and the fifth stays a plain
  // M. Single letters such as "D M Y" are no tokens.
  it.each([
    ['MMM-YYYY', { year: 2018, month: 8, day: 1 }, 'Ags-2018'],
    ['DD MMMM YYYY', { year: 2018, month: 2, day: 5 }, '05 Febuari 2018'],
    ['MMMM', { year: 2026, month: 12, day: 31 }, 'Desember'],
    ['MMM', { year: 2026, month: 5, day: 1 }, 'Mei'],
    ['DD/MM/YYYY', { year: 2026, month: 1, day: 9 }, '09/01/2026'],
    ['YYYY-MM-DD', { year: 987, month: 10, day: 23 }, '0987-10-23'],
    ['D M Y, tanggal', { year: 2026, month: 3, day: 4 }, 'D M Y, tanggal'],
    ['MMMMM', { year: 2026, month: 11, day: 4 }, 'NovemberM'],
    ['', { year: 2026, month: 11, day: 4 }, ''],
  ])('%s', (pattern, date, shown) => {
    expect(formatDatePattern(pattern, date)).toBe(shown);
  });
});
