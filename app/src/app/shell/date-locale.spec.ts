import { formatHomeDate } from './date-locale';

describe('formatHomeDate', () => {
  it.each([
    [new Date(2026, 11, 23), 'Rabu , 23. Desember 2026'],
    // The locale's own month name, not the date picker's "Febuari".
    [new Date(2018, 1, 5), 'Senin , 5. Februari 2018'],
    [new Date(2026, 7, 1), 'Sabtu , 1. Agustus 2026'],
  ])('%s', (date, line) => {
    expect(formatHomeDate(date)).toBe(line);
  });
});
