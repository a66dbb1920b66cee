import { assertBuilt } from './built';

// Fail the run once, up front, when the app or the service has not been built.
export default function globalSetup(): void {
  assertBuilt();
}
