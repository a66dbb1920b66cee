import { HttpErrorResponse } from '@angular/common/http';

/**
 * A request that got no answer at all: the network is down or the service out of reach (the
 * client reports status 0), or the device says it has no connection (`online` false; by default
 * the browser's own flag, which may say online without one).
 */
export function isConnectionFailure(failure: unknown, online = typeof navigator === 'undefined' || navigator.onLine): boolean {
  return (failure instanceof HttpErrorResponse && failure.status === 0) || !online;
}
