/*
 * Checks the marker titles and far flags built from a day's data, and the escaping of the map
 * credit.
 */
import { describe, expect, it } from 'vitest';

import type { DayMap } from '@korvana/contract';

import { attributionHtml, mapPoints } from './map-points';

const visit = (id: number, distance: number | null) => ({
  id,
  lat: -6.2,
  lon: 106.8,
  customerId: 1,
  customer: 'Toko A',
  author: 'Siti',
  jam: '10:00',
  distance,
});

describe('mapPoints', () => {
  it('names each visit by its time, customer, author and place, then the located customers', () => {
    const map: DayMap = {
      day: '2027-01-05',
      tiles: { url: '', attribution: '' },
      visits: [visit(1, 12), visit(2, 201), visit(3, null), visit(4, 2450)],
      withoutPosition: 0,
      customers: [{ id: 9, name: 'Toko A', lat: -6.2, lon: 106.8 }],
    };
    // A distance of 12 counts as at the customer and 201 as far, while null is never far because
    // there is no location to measure from. In the title, 2450 metres becomes 2,5 km.
    expect(mapPoints(map).map(({ kind, id, title, far }) => [kind, id, title, far])).toEqual([
      ['visit', 1, 'Toko A · 10:00 · Siti · di lokasi pelanggan', false],
      ['visit', 2, 'Toko A · 10:00 · Siti · 201 m dari lokasi pelanggan', true],
      ['visit', 3, 'Toko A · 10:00 · Siti · lokasi pelanggan belum ditetapkan', false],
      ['visit', 4, 'Toko A · 10:00 · Siti · 2,5 km dari lokasi pelanggan', true],
      ['customer', 9, 'Lokasi pelanggan: Toko A', false],
    ]);
  });
});

describe('attributionHtml', () => {
  it('shows a credit as the text it is', () => {
    // The ampersand is escaped in the same pass as the other characters, so those inside the new
    // entities are not escaped again.
    expect(attributionHtml('© <b>Peta</b> & "Co"')).toBe('© &#60;b&#62;Peta&#60;/b&#62; &#38; &#34;Co&#34;');
  });
});
