// /api/auth: sign-in. Open to everyone, limited in failed attempts per client address and per user
// name (or, from a device that signed in as the user before, per device), with counters in the
// database; and limited in how many passwords are hashed at once.
// There is no sign-up: users are added with the users command line.
import type { FastifyInstance } from 'fastify';
import { loginSchema } from '@korvana/contract';
import { createDeviceTokens } from '../../auth/device-tokens.js';
import { createSignInThrottle } from '../../auth/sign-in-throttle.js';
import { signIn } from '../../auth/sign-in.js';
import type { Config } from '../../config.js';
import { HttpError, retryAfter } from '../../plugins/app/errors.js';
import { withSchemaTypes } from '../../plugins/app/schema-types.js';
import { periodic } from '../../plugins/periodic.js';

const PRUNE_INTERVAL_MS = 60 * 60 * 1000;

export default async function authRoutes(plain: FastifyInstance, { limits }: { limits: Config['loginLimits'] }) {
  const app = withSchemaTypes(plain);
  const throttle = createSignInThrottle(app.repos.signInFailures, limits);
  const deviceTokens = createDeviceTokens(app.signingKeys.first.secret);

  // An attempt is counted as failed before its password is checked and taken back when it
  // succeeds, so parallel guesses cannot slip past a limit. An attempt at a name that has to wait
  // is refused without checking its password: the wait is what slows a guesser down.
  app.post('/login', { schema: loginSchema, config: { public: true } }, async (request) => {
    const place = app.passwords.enter();
    if (place === undefined) {
      request.log.warn('sign-in refused: too many password checks at once');
      throw new HttpError(503, 'Too many sign-ins at once, try again shortly', retryAfter(1000));
    }
    try {
      const { username, device } = request.body;
      const knownDevice = device === undefined ? null : deviceTokens.verify(device, username);
      const attempt = await throttle.begin(request.ip, username, knownDevice);
      if ('waitMs' in attempt) {
        app.serviceMetrics.signInFailures.inc({ reason: 'waiting' });
        request.log.warn('sign-in attempts over the limit');
        throw new HttpError(429, 'Too many failed sign-ins, try again later', retryAfter(attempt.waitMs));
      }
      const result = await signIn(request.body, { users: app.repos.users, passwords: place.hasher, tokens: app.tokens });
      if (result === null) {
        app.serviceMetrics.signInFailures.inc({ reason: 'wrong_password' });
        throw new HttpError(401, 'Wrong user name or password');
      }
      await attempt.succeeded();
      return { ...result, device: deviceTokens.issue(username) };
    } finally {
      place.leave();
    }
  });

  // Counters that hold nothing back any more are removed at start and then every hour.
  periodic(app, { name: 'pruning sign-in counters', intervalMs: PRUNE_INTERVAL_MS, task: () => throttle.prune() });
}
