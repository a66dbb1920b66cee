/*
 * Checks the plan's wording and its day arithmetic as pure functions, with fixed inputs and exact
 * Indonesian texts. Days travel as `YYYY-MM-DD` strings, while the check-in times are UTC
 * instants, so the cases sit at the edges where the two could slip: month ends, a leap day, just
 * before midnight and just past 24 hours.
 */
import { describe, expect, it } from 'vitest';

import { distanceFromUser, durationText, localDay, minutesSince, nextDay, shownDay, stateText } from './plan-texts';

describe('plan texts', () => {
  it.each([
    [35, 'Durasi 35 menit'],
    [0, 'Durasi 0 menit'],
    [60, 'Durasi 1 jam'],
    [65, 'Durasi 1 jam 5 menit'],
    [1440, 'Durasi 24 jam'],
    [null, 'Durasi tidak diketahui'],
    [-5, 'Durasi tidak diketahui'],
  ])('says %s minutes as "%s"', (minutes, text) => {
    // 65 splits into 1 hour and 5 left over; 1440 stays 24 hours, as there is no unit for days.
    expect(durationText(minutes)).toBe(text);
  });

  it('measures the distance only when both places are known', () => {
    const jakarta = { lat: -6.2, lon: 106.8 };
    // 0.003 degrees of longitude at this latitude is about 331.6 m, rounded to 332.
    expect(distanceFromUser(jakarta, { lat: -6.2, lon: 106.803 })).toBe('332 m dari Anda');
    expect(distanceFromUser(jakarta, { lat: -6.9, lon: 107.6 })).toMatch(/^1\d\d,\d km dari Anda$/);
    expect(distanceFromUser(null, jakarta)).toBeNull();
    expect(distanceFromUser(jakarta, null)).toBeNull();
  });

  it('names missed and made lines, and nothing for those still to do', () => {
    expect(stateText({ status: 'terlewat', jenis: 'kunjungan' })).toBe('Terlewat');
    expect(stateText({ status: 'selesai', jenis: 'kunjungan' })).toBe('Sudah dikunjungi');
    expect(stateText({ status: 'selesai', jenis: 'tindaklanjut' })).toBe('Selesai');
    expect(stateText({ status: 'rencana', jenis: 'kunjungan' })).toBeNull();
  });

  it.each([
    ['2027-01-04', '2027-01-05'],
    ['2027-01-31', '2027-02-01'],
    ['2028-02-28', '2028-02-29'],
    ['2027-12-31', '2028-01-01'],
  ])('the day after %s is %s', (day, next) => {
    // The day number plus one may overrun its month: January 32 rolls over to February 1.
    expect(nextDay(day)).toBe(next);
  });

  it("takes the device's own calendar day", () => {
    // One minute before local midnight, where reading the day in UTC would give the 5th in zones
    // behind it.
    expect(localDay(new Date(2027, 0, 4, 23, 59))).toBe('2027-01-04');
    expect(shownDay('2027-01-04')).toBe('04/01/2027');
  });

  it('counts the minutes of an open check-in, and none once it was left open past a day', () => {
    const now = new Date('2027-01-04T03:35:00.000Z');
    expect(minutesSince('2027-01-04T03:00:00.000Z', now)).toBe(35);
    // 24 hours and 1 minute, just over the limit; the next case is a check-in 25 minutes ahead of
    // now, a negative span.
    expect(minutesSince('2027-01-03T03:34:00.000Z', now)).toBeNull();
    expect(minutesSince('2027-01-04T04:00:00.000Z', now)).toBeNull();
  });
});
