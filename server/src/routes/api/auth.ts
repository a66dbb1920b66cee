// /api/auth: sign-in. Open to everyone, limited in failed attempts per client address and per user
// name (or, from a device that signed in as the user before, per device), with counters in the
// database; and limited in how many passwords are hashed at once (password-attempts.ts).
// There is no sign-up: users are added with the users command line.
import type { FastifyInstance } from 'fastify';
import { loginSchema } from '@korvana/contract';
import { signIn } from '../../auth/sign-in.js';
import { HttpError } from '../../plugins/app/errors.js';
import { withSchemaTypes } from '../../plugins/app/schema-types.js';
import { periodic } from '../../plugins/periodic.js';
import type { PasswordAttempts } from './password-attempts.js';

const PRUNE_INTERVAL_MS = 60 * 60 * 1000;

export default async function authRoutes(plain: FastifyInstance, { attempts }: { attempts: PasswordAttempts }) {
  const app = withSchemaTypes(plain);

  app.post('/login', { schema: loginSchema, config: { public: true } }, async (request) => {
    const { username, device } = request.body;
    const result = await attempts.check(request, { username, device }, (passwords) =>
      signIn(request.body, { users: app.repos.users, passwords, tokens: app.tokens }),
    );
    if (result === null) throw new HttpError(401, 'Wrong user name or password');
    return { ...result, device: attempts.deviceTokens.issue(username) };
  });

  // Counters that hold nothing back any more are removed at start and then every hour.
  periodic(app, { name: 'pruning sign-in counters', intervalMs: PRUNE_INTERVAL_MS, task: () => attempts.prune() });
}
