import { HttpErrorResponse } from '@angular/common/http';

/**
 * A failure fit for the diagnostic log. An HTTP failure names its address, and the renewal
 * address carries the token in its query, so the query is cut from the address (and so from
 * the message built from it). Other failures are returned as they are.
 */
export function withoutQuery(failure: unknown): unknown {
  if (!(failure instanceof HttpErrorResponse) || failure.url === null) return failure;
  return new HttpErrorResponse({
    error: failure.error,
    headers: failure.headers,
    status: failure.status,
    statusText: failure.statusText,
    url: failure.url.split('?')[0],
  });
}
