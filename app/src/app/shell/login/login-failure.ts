import { HttpErrorResponse } from '@angular/common/http';

import { failureText } from '../../forms/failure-text';

/** The sign-in screen's own failure text, for a user name or password the service did not take. */
export const LOGIN_FAILED = 'Login Gagal Silahkan Coba Lagi';

/**
 * What a failed sign-in shows: the screen's own text when the credentials were wrong, else that
 * the sign-in failed and why (no connection, too many attempts, the service failing).
 */
export function loginFailedText(failure: unknown): string {
  if (failure instanceof HttpErrorResponse && (failure.status === 401 || failure.status === 400)) return LOGIN_FAILED;
  return `Login Gagal. ${failureText(failure)}`;
}
