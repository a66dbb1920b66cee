import { isConnectionFailure } from '../device/connection-failure';
import { failureText } from './failure-text';
import { FieldLabels } from './field-problems';

/**
 * The failure text of an action that needs the service: `offline` ("Perlu koneksi untuk …") when
 * it failed for want of a connection, else `failed` and why.
 */
export function needsConnection(failed: string, offline: string, labels?: FieldLabels): (failure: unknown) => string {
  return (failure) => (isConnectionFailure(failure) ? offline : `${failed} ${failureText(failure, labels)}`);
}
