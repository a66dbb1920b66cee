/*
 * Checks the Indonesian texts built for a customer's location, for one change of the history and
 * for a device position too poor to use. The functions are pure, so each case passes plain values
 * and compares the result.
 */
import { changeText, locationSourceText, positionRefusal } from './customer-text';

describe('locationSourceText', () => {
  it.each([
    [{ cara: 'di-lokasi', oleh: 'Budi', waktu: '4 Januari 2027 10:15' }, 'Ditetapkan di lokasi oleh Budi, 4 Januari 2027 10:15'],
    [
      { cara: 'kunjungan', oleh: 'Sari', waktu: '3 Januari 2027 09:00' },
      'Ditetapkan dari kunjungan oleh Sari, 3 Januari 2027 09:00',
    ],
    [{ cara: 'sebelumnya', oleh: null, waktu: null }, 'Ditetapkan sebelumnya'],
  ] as const)('%o: %s', (how, text) => {
    // The coordinates only complete the type; the text comes from the three fields of the case.
    expect(locationSourceText({ lat: 0, lon: 0, ...how })).toBe(text);
  });
});

describe('changeText', () => {
  const change = { oleh: 'Budi', waktu: '4 Januari 2027 10:15' };
  it.each([
    [
      { kolom: 'nama', sebelum: 'Toko A', sesudah: 'Toko B' },
      { field: 'Nama', what: 'Toko A → Toko B' },
    ],
    [
      { kolom: 'tlp', sebelum: '', sesudah: '0812' },
      { field: 'Telepon', what: '(kosong) → 0812' },
    ],
    [
      { kolom: 'gabung', sebelum: 'CV A', sesudah: 'Toko A' },
      { field: 'Digabung', what: 'CV A digabung ke sini' },
    ],
  ] as const)('%o', (fields, text) => {
    // A merge shows `sebelum` alone, so "Toko A" in `sesudah` must not appear in the third case.
    expect(changeText({ ...change, ...fields })).toEqual(text);
  });
});

describe('positionRefusal', () => {
  it.each([
    [null, /Izinkan akses lokasi/],
    [100.4, /±101 m\)/],
    [250, /±250 m/],
  ])('refuses %s', (accuracy, reason) => {
    // 100.4 is over the limit of 100 and is shown rounded up as 101; rounded to the nearest metre
    // it would read as an accuracy that is accepted.
    expect(positionRefusal(accuracy)).toMatch(reason);
  });

  it('takes a position accurate to 100 m', () => {
    // The limit itself is accepted, since only a radius above 100 is refused.
    expect(positionRefusal(100)).toBeNull();
    expect(positionRefusal(8)).toBeNull();
  });
});
