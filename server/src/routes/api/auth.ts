// /api/auth: sign-in. Open to everyone, limited in failed attempts per client address and per user
// name, with counters in the database; and limited in how many passwords are hashed at once.
// There is no sign-up: users are added with the users command line.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { signIn } from '../../auth/sign-in.js';
import { createSignInThrottle } from '../../auth/sign-in-throttle.js';
import type { Config } from '../../config.js';
import { loginSchema } from '../../schemas/auth.js';

interface LoginBody {
  username: string;
  password: string;
}

const PRUNE_INTERVAL_MS = 60 * 60 * 1000;

export default async function authRoutes(app: FastifyInstance, { limits }: { limits: Config['loginLimits'] }) {
  const throttle = createSignInThrottle(app.repos.signInFailures, limits);

  // An attempt is counted as failed before its password is checked and taken back when it
  // succeeds, so parallel guesses cannot slip past a limit. An attempt at a name that has to wait
  // is refused without checking its password: the wait is what slows a guesser down.
  app.post<{ Body: LoginBody }>('/login', { schema: loginSchema, config: { public: true } }, async (request, reply) => {
    const place = app.passwords.enter();
    if (place === undefined) {
      request.log.warn('sign-in refused: too many password checks at once');
      return refuse(reply, 503, 1000, 'Too many sign-ins at once, try again shortly');
    }
    try {
      const attempt = await throttle.begin(request.ip, request.body.username);
      if ('waitMs' in attempt) {
        request.log.warn('sign-in attempts over the limit');
        return refuse(reply, 429, attempt.waitMs, 'Too many failed sign-ins, try again later');
      }
      const result = await signIn(request.body, { users: app.repos.users, passwords: place.hasher, tokens: app.tokens });
      if (result === null) return reply.code(401).send({ error: 'Wrong user name or password' });
      await attempt.succeeded();
      return result;
    } finally {
      place.leave();
    }
  });

  // Counters that hold nothing back any more are removed at start and then every hour.
  const prune = () => throttle.prune().catch((error: unknown) => app.log.error({ err: error }, 'pruning sign-in counters failed'));
  let pruning: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await prune();
    pruning = setInterval(prune, PRUNE_INTERVAL_MS).unref();
  });
  app.addHook('onClose', async () => clearInterval(pruning));
}

function refuse(reply: FastifyReply, status: 429 | 503, waitMs: number, error: string) {
  return reply
    .code(status)
    .header('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))))
    .send({ error });
}
