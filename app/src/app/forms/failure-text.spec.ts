/*
 * Checks which Indonesian sentence the user gets for a failed request. Most cases are decided by
 * the HTTP status, 429 and 503 also by the Retry-After header, and 400 by the field named in the
 * service's text. Sentences are written out in full here, so a change of wording in the code shows
 * up as a failing test.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';

import { failureText } from './failure-text';

/**
 * Keys are the field names the service uses, values the words on the screen. 'tgl' has no entry,
 * which is what sends its case to the general refusal.
 */
const LABELS = { judul: 'Judul', pelanggan: 'Pelanggan', partisipan: 'Kepada' };

/**
 * With no `headers` given, Retry-After reads as missing and counts as 0 seconds, so the sentence
 * without a wait is used.
 */
function answer(status: number, error?: unknown, headers?: Record<string, string>): HttpErrorResponse {
  return new HttpErrorResponse({ status, error, headers: new HttpHeaders(headers) });
}

describe('failureText', () => {
  it.each([
    ['no answer (offline, service away)', answer(0), 'Tidak ada koneksi ke layanan.'],
    ['401', answer(401, { error: 'Sign-in required' }), 'Sesi Anda berakhir, silakan masuk lagi.'],
    ['403', answer(403, { error: 'Managers only' }), 'Anda tidak diizinkan melakukan ini.'],
    ['404', answer(404, { error: 'Not found' }), 'Data ini sudah tidak ada.'],
    ['409', answer(409, { error: 'Conflict' }), 'Data ini baru saja diubah di tempat lain.'],
    ['413', answer(413, { error: 'Body too large' }), 'Isian terlalu besar untuk dikirim.'],
    ['429 without a wait', answer(429, { error: 'Too many' }), 'Terlalu banyak percobaan, tunggu sebentar.'],
    [
      '429 with Retry-After',
      answer(429, { error: 'Too many' }, { 'Retry-After': '30' }),
      'Terlalu banyak percobaan; coba lagi dalam 30 detik.',
    ],
    ['500', answer(500, { error: 'Internal server error' }), 'Layanan sedang gagal.'],
    ['502 from a proxy, not JSON', answer(502, '<html>Bad gateway</html>'), 'Layanan sedang gagal.'],
    ['503 without a wait', answer(503, { error: 'Database unavailable' }), 'Layanan sedang tidak tersedia.'],
    [
      '503 with Retry-After',
      answer(503, { error: 'x' }, { 'Retry-After': '5' }),
      'Layanan sedang tidak tersedia; coba lagi dalam 5 detik.',
    ],
    ['an unreadable answer', new SyntaxError('Unexpected token'), 'Layanan sedang gagal.'],
  ])('%s', (_case, failure, text) => {
    expect(failureText(failure, LABELS)).toBe(text);
  });

  describe('a refused field (400) is named by the screen’s label', () => {
    // The field is the first word after an optional 'body/', and a deeper path is skipped:
    // 'body/partisipan/0/id' gives 'partisipan', hence 'Kepada'. In the last case 'Choose' is
    // taken as the field, finds no label and ends in the general refusal. The missing-property
    // text is matched before this, since there the first word would be 'body'.
    it.each([
      ['too long', 'body/judul must NOT have more than 500 characters', 'Judul terlalu panjang, paling banyak 500 karakter.'],
      ['blank', 'body/judul must be a text with more than blanks and without NUL characters', 'Judul wajib diisi.'],
      ['missing', "body must have required property 'judul'", 'Judul wajib diisi.'],
      ['refused by the route', 'pelanggan must be a customer chosen from the customer search', 'Pelanggan tidak valid.'],
      ['inside the field', 'body/partisipan/0/id must match pattern "^[1-9][0-9]{0,9}$"', 'Kepada tidak valid.'],
      ['a field the screen has no label for', 'body/tgl must be a date and time in ISO 8601', 'Isian ditolak oleh layanan.'],
      ['no field named', 'Choose at least one other user as a recipient', 'Isian ditolak oleh layanan.'],
    ])('%s', (_case, error, text) => {
      expect(failureText(answer(400, { error }), LABELS)).toBe(text);
    });

    it('reads an answer body that arrived as text', () => {
      // A string body is parsed as JSON first; the limit 9 is then read out of the message.
      expect(failureText(answer(400, JSON.stringify({ error: 'body/judul must NOT have more than 9 characters' })), LABELS)).toBe(
        'Judul terlalu panjang, paling banyak 9 karakter.',
      );
    });
  });
});
