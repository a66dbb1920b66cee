// Every check of a user's password that a caller makes, under one set of rules: at most a bounded
// number of hashings at once, and the sign-in limits. A wrong current password given to change it
// counts as a failed sign-in at that user name, so that guessing through either route draws on
// the same limits.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createDeviceTokens, type DeviceTokens } from '../../auth/device-tokens.js';
import type { PasswordHasher } from '../../auth/passwords.js';
import { createSignInThrottle } from '../../auth/sign-in-throttle.js';
import type { Config } from '../../config.js';
import { HttpError, retryAfter } from '../../plugins/app/errors.js';

export interface PasswordAttempts {
  /**
   * Runs `check` with a hasher from the queue, counted as a sign-in attempt at `username` (or at
   * the device of `device`, a device token for the name) from the request's address: answers what
   * `check` answers, after taking the counted failure back, or null when `check` answered null
   * (a wrong password), whose failure stays counted. Throws 503 when too many hashings wait
   * already, 429 while the name (or device) or address has to wait.
   */
  check<T>(
    request: FastifyRequest,
    attempt: { username: string; device: string | undefined },
    check: (hasher: PasswordHasher) => Promise<T | null>,
  ): Promise<T | null>;
  deviceTokens: DeviceTokens;
  /** Removes counters that no longer hold anything back. */
  prune(): Promise<number>;
}

export function createPasswordAttempts(app: FastifyInstance, limits: Config['loginLimits']): PasswordAttempts {
  const throttle = createSignInThrottle(app.repos.signInFailures, limits);
  const deviceTokens = createDeviceTokens(app.signingKeys.first.secret);

  // An attempt is counted as failed before its password is checked and taken back when it
  // succeeds, so parallel guesses cannot slip past a limit. An attempt at a name that has to wait
  // is refused without checking its password: the wait is what slows a guesser down.
  async function check<T>(
    request: FastifyRequest,
    { username, device }: { username: string; device: string | undefined },
    run: (hasher: PasswordHasher) => Promise<T | null>,
  ): Promise<T | null> {
    const place = app.passwords.enter();
    if (place === undefined) {
      request.log.warn('password check refused: too many password checks at once');
      throw new HttpError(503, 'Too many sign-ins at once, try again shortly', retryAfter(1000));
    }
    try {
      const knownDevice = device === undefined ? null : deviceTokens.verify(device, username);
      const attempt = await throttle.begin(request.ip, username, knownDevice);
      if ('waitMs' in attempt) {
        app.serviceMetrics.signInFailures.inc({ reason: 'waiting' });
        request.log.warn('sign-in attempts over the limit');
        throw new HttpError(429, 'Too many failed sign-ins, try again later', retryAfter(attempt.waitMs));
      }
      const result = await run(place.hasher);
      if (result === null) {
        app.serviceMetrics.signInFailures.inc({ reason: 'wrong_password' });
        return null;
      }
      await attempt.succeeded();
      return result;
    } finally {
      place.leave();
    }
  }

  return { check, deviceTokens, prune: () => throttle.prune() };
}
