/*
 * Checks the problems found in a form's text fields before sending, given limits and labels under
 * the same field names.
 */
import { textProblems } from './field-problems';

/**
 * 'Rapat' has exactly 5 characters and passes, 'Rapat!' has 6 and fails. Five emoji also pass,
 * although their `length` is 10. Blank text is a problem for `judul`, not for `keterangan`.
 */
const LIMITS = { judul: { maxLength: 5, required: true }, keterangan: { maxLength: 3, required: false } };
const LABELS = { judul: 'Judul', keterangan: 'Keterangan' };

describe('textProblems', () => {
  it.each([
    ['all fine', { judul: 'Rapat', keterangan: '' }, {}],
    ['a required field empty', { judul: '', keterangan: '' }, { judul: 'Judul wajib diisi.' }],
    ['a required field of blanks and line breaks', { judul: ' \n ', keterangan: '' }, { judul: 'Judul wajib diisi.' }],
    [
      'too long, each field on its own',
      { judul: 'Rapat!', keterangan: 'abcd' },
      {
        judul: 'Judul terlalu panjang, paling banyak 5 karakter.',
        keterangan: 'Keterangan terlalu panjang, paling banyak 3 karakter.',
      },
    ],
    // The service counts characters, not UTF-16 units: an emoji is one.
    ['characters as the service counts them', { judul: '😀😀😀😀😀', keterangan: '' }, {}],
  ])('%s', (_case, values, problems) => {
    expect(textProblems(values, LIMITS, LABELS)).toEqual(problems);
  });
});
