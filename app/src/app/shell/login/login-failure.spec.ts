/*
 * Passes four HTTP failures through loginFailedText and compares the complete text: status 401
 * gives LOGIN_FAILED alone, while 0, 429 and 500 give the "Login Gagal. " prefix followed by the
 * reason from failureText, including the seconds taken from Retry-After.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';

import { LOGIN_FAILED, loginFailedText } from './login-failure';

describe('loginFailedText', () => {
  it.each([
    ['wrong credentials keep the screen’s own text', new HttpErrorResponse({ status: 401 }), LOGIN_FAILED],
    ['no connection says so', new HttpErrorResponse({ status: 0 }), 'Login Gagal. Tidak ada koneksi ke layanan.'],
    [
      'too many attempts says how long to wait',
      new HttpErrorResponse({ status: 429, headers: new HttpHeaders({ 'Retry-After': '60' }) }),
      'Login Gagal. Terlalu banyak percobaan; coba lagi dalam 60 detik.',
    ],
    ['a failing service says so', new HttpErrorResponse({ status: 500 }), 'Login Gagal. Layanan sedang gagal.'],
  ])('%s', (_case, failure, text) => {
    expect(loginFailedText(failure)).toBe(text);
  });
});
