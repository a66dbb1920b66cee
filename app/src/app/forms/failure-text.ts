import { HttpErrorResponse } from '@angular/common/http';

import { FieldLabels, invalidText, missingText, tooLongText } from './field-problems';

export const OFFLINE_TEXT = 'Tidak ada koneksi ke layanan.';
export const REFUSED_TEXT = 'Isian ditolak oleh layanan.';
export const SIGNED_OUT_TEXT = 'Sesi Anda berakhir, silakan masuk lagi.';
export const FORBIDDEN_TEXT = 'Anda tidak diizinkan melakukan ini.';
export const GONE_TEXT = 'Data ini sudah tidak ada.';
export const CONFLICT_TEXT = 'Data ini baru saja diubah di tempat lain.';
export const TOO_LARGE_TEXT = 'Isian terlalu besar untuk dikirim.';
export const TOO_MANY_TEXT = 'Terlalu banyak percobaan, tunggu sebentar.';
export const SERVICE_FAILED_TEXT = 'Layanan sedang gagal.';
export const UNAVAILABLE_TEXT = 'Layanan sedang tidak tersedia.';

/**
 * Why an action failed, in one short sentence for the user: from the HTTP status, and for a
 * refused field (400) from the service's text, which names the field first ("body/judul must …",
 * "pelanggan must …"); `labels` give the screen's word for each field. Anything that is not an
 * HTTP failure (an answer that could not be read) counts as a failure of the service.
 */
export function failureText(failure: unknown, labels: FieldLabels = {}): string {
  if (!(failure instanceof HttpErrorResponse)) return SERVICE_FAILED_TEXT;
  const { status } = failure;
  if (status === 0) return OFFLINE_TEXT;
  if (status === 400) return refusedFieldText(serviceText(failure), labels) ?? REFUSED_TEXT;
  if (status === 401) return SIGNED_OUT_TEXT;
  if (status === 403) return FORBIDDEN_TEXT;
  if (status === 404) return GONE_TEXT;
  if (status === 409) return CONFLICT_TEXT;
  if (status === 413) return TOO_LARGE_TEXT;
  if (status === 429) return withWait(TOO_MANY_TEXT, 'Terlalu banyak percobaan', failure);
  if (status === 503) return withWait(UNAVAILABLE_TEXT, 'Layanan sedang tidak tersedia', failure);
  if (status >= 500) return SERVICE_FAILED_TEXT;
  return REFUSED_TEXT;
}

/** The `error` text of the service's JSON answer, when there is one. */
export function serviceText(failure: HttpErrorResponse): string {
  let body: unknown = failure.error;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return '';
    }
  }
  const text = (body as { error?: unknown } | null)?.error;
  return typeof text === 'string' ? text : '';
}

const FIELD_FIRST = /^(?:body\/)?([A-Za-z_]\w*)(?:\/\S*)? (.*)$/;
const REQUIRED = /^body must have required property '(\w+)'/;
const TOO_LONG = /^must NOT have more than (\d+) characters/;

function refusedFieldText(text: string, labels: FieldLabels): string | null {
  const required = REQUIRED.exec(text);
  if (required) {
    const label = labels[required[1]];
    return label === undefined ? null : missingText(label);
  }
  const named = FIELD_FIRST.exec(text);
  if (!named) return null;
  const [, field, problem] = named;
  const label = labels[field];
  if (label === undefined) return null;
  const tooLong = TOO_LONG.exec(problem);
  if (tooLong) return tooLongText(label, Number(tooLong[1]));
  if (problem.includes('more than blanks')) return missingText(label);
  return invalidText(label);
}

/** `text`, or what happened and how long to wait when the service said so in whole seconds. */
function withWait(text: string, what: string, failure: HttpErrorResponse): string {
  const seconds = Number(failure.headers?.get('retry-after') ?? '');
  if (!Number.isInteger(seconds) || seconds <= 0) return text;
  return `${what}; coba lagi dalam ${seconds} detik.`;
}
