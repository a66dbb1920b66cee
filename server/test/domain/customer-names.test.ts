/*
 * Compares the keys foldedName makes from customer names, so that spellings of one business meet
 * and different businesses stay apart. Case, accents, punctuation, spacing and the legal form or
 * kind of shop at either end make no difference.
 */
import { describe, expect, it } from 'vitest';
import { foldedName } from '../../src/domain/customer-names.js';

describe('foldedName', () => {
  it.each([
    ['CV Karya Mandiri Elektrik', 'cv. karya  mandiri-elektrik'],
    ['CV Karya Mandiri Elektrik', 'Karya Mandiri Elektrik'],
    ['CV Karya Mandiri Elektrik', 'KARYA MANDIRI ELEKTRIK, CV'],
    ['CV Karya Mandiri Elektrik', 'KaryaMandiri Elektrik'],
    ['PT Sinar Abadi', 'P.T. Sinar Abadi'],
    ['PT Sinar Abadi', 'Sinar Abadi Tbk'],
    ['PT Sinar Abadi', 'PT. Sinar Abadi (Persero)'],
    ['Toko Maju Jaya', 'TK. Maju Jaya'],
    ['Toko Maju Jaya', 'UD Maju Jaya'],
    ['Toko Bangunan Sentosa', 'Bangunan Sentosa'],
    ['Apotek Éclair', 'apotek eclair'],
    ['Warung Bu Sri', "warung bu' sri"],
    ['Toko', 'TOKO'],
  ])('%s matches %s', (a, b) => {
    expect(foldedName(a)).toBe(foldedName(b));
  });

  // Such a word in the middle still counts, so 'Maju Toko Jaya' differs from 'Maju Jaya'; so do
  // numbers and the order of their digits.
  it.each([
    ['CV Karya Mandiri Elektrik', 'CV Karya Mandiri'],
    ['Toko Maju Jaya', 'Toko Maju Jaya 2'],
    ['Sinar Jaya', 'Sinar Jaya Abadi'],
    ['Toko', 'Toko Baru'],
    ['PT Abadi', 'PT Abadi Makmur'],
    ['Maju Toko Jaya', 'Maju Jaya'],
    ['Toko 21', 'Toko 12'],
  ])('%s does not match %s', (a, b) => {
    expect(foldedName(a)).not.toBe(foldedName(b));
  });

  it('keeps letters beyond Latin', () => {
    // 'Toko' is dropped and the rest must survive: a fold that kept only a to z would leave
    // nothing to tell such names apart.
    expect(foldedName('Toko 美味')).toBe('美味');
  });
});
