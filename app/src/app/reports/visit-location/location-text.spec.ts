/*
 * Pins the wording that places a visit relative to its customer, as pure functions called with
 * literal inputs and no TestBed. The tables concentrate on the values where the wording switches.
 */
import { accuracyText, distanceLine, mapsLink, visitPlaceLine } from './location-text';

describe('distanceLine', () => {
  // The bound of 200 m is inclusive. 999.6 is still below 1000, so it is rounded as metres and
  // reads "1000 m", while 1000 itself takes the kilometre branch: 1000 / 1000 gives "1.0", then
  // the point becomes a comma.
  it.each([
    [null, null],
    [undefined, null],
    [0, 'di lokasi pelanggan'],
    [200, 'di lokasi pelanggan'],
    [201, '201 m dari lokasi pelanggan'],
    [999.6, '1000 m dari lokasi pelanggan'],
    [1000, '1,0 km dari lokasi pelanggan'],
    [12_345, '12,3 km dari lokasi pelanggan'],
  ])('%s m: %s', (metres, line) => {
    expect(distanceLine(metres)).toBe(line);
  });
});

describe('mapsLink and accuracyText', () => {
  it('opens the device maps app in the packaged app and a map page on the web', () => {
    const point = { lat: -6.2088, lon: 106.8456 };
    expect(mapsLink(point, true)).toBe('geo:-6.2088,106.8456?q=-6.2088,106.8456');
    expect(mapsLink(point, false)).toBe('https://www.openstreetmap.org/?mlat=-6.2088&mlon=106.8456#map=18/-6.2088/106.8456');
    expect(accuracyText(12.4)).toBe('±12 m');
  });
});

describe('visitPlaceLine', () => {
  // The checks run in order: a missing position wins even with a distance of 10 given, and an
  // unplaced customer comes before any distance.
  it.each([
    [false, true, 10, 'tanpa lokasi'],
    [false, false, null, 'tanpa lokasi'],
    [true, false, null, 'lokasi pelanggan belum ditetapkan'],
    [true, true, 150, 'di lokasi pelanggan'],
    [true, true, 2500, '2,5 km dari lokasi pelanggan'],
  ])('with a position %s, a customer placed %s, %s m: %s', (positioned, placed, metres, line) => {
    expect(visitPlaceLine(positioned, placed, metres)).toBe(line);
  });
});
