/** Up to two capital letters for a display name: "Budi Santoso" → "BS", "dewi" → "D". */
export function initialsOf(name: string): string {
  // NFD splits an accented letter into its base letter and combining marks, and the next step
  // drops the marks, so "Éva" gives "E". Without it the A–Z filter would remove the whole "É" and
  // the result would be "V". A word without such a letter, like "123", becomes an empty text and
  // is filtered out.
  const letters = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/\s+/)
    .map((word) =>
      word
        .replace(/[^A-Za-z]/g, '')
        .charAt(0)
        .toUpperCase(),
    )
    .filter((letter) => letter !== '');
  // First and last letters, so middle names are skipped: "Ana Budi Citra" gives "AC". A name
  // without usable letters gives an empty text.
  return letters.length > 1 ? letters[0]! + letters[letters.length - 1]! : (letters[0] ?? '');
}

/** A 5×7 bitmap of each capital letter, one string of five cells per row ("1" = ink). */
export const GLYPHS: Readonly<Record<string, readonly string[]>> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
};

/**
 * Whether the pixel (x, y) of a size×size picture is ink of the initials, drawn centred in
 * white cells of a fixed grid (5×7 cells a letter, one empty column between letters).
 */
export function initialsMask(initials: string, size: number): (x: number, y: number) => boolean {
  // Characters without a bitmap, lower-case letters among them, are dropped; if none is left, the
  // mask has no ink anywhere.
  const glyphs = [...initials].map((letter) => GLYPHS[letter]).filter((glyph) => glyph !== undefined);
  if (glyphs.length === 0) return () => false;
  // Five columns a letter plus a gap, less the gap after the last one: 5 for one letter, 11 for
  // two.
  const columns = glyphs.length * 6 - 1;
  // Whole pixels a cell, fitting about half the picture. The 7 is the glyph height, which limits a
  // single letter: at size 128 one letter gets floor(64 / 7) = 9, two get floor(64 / 11) = 5.
  const cell = Math.max(1, Math.floor((size * 0.5) / Math.max(columns, 7)));
  const left = Math.floor((size - columns * cell) / 2);
  const top = Math.floor((size - 7 * cell) / 2);
  return (x, y) => {
    const column = Math.floor((x - left) / cell);
    const row = Math.floor((y - top) / cell);
    if (x < left || y < top || row >= 7 || column >= columns) return false;
    const glyph = glyphs[Math.floor(column / 6)];
    // In the gap, column % 6 is 5, past the end of the five-cell row, so the lookup is undefined
    // and the pixel is not ink.
    return glyph?.[row]?.[column % 6] === '1';
  };
}
