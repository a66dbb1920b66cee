// /api/auth: sign-in. Open to everyone, limited in failed attempts per client address and per user
// name. There is no sign-up: users are added with the users command line.
import type { FastifyInstance } from 'fastify';
import { signIn } from '../../auth/sign-in.js';
import type { Config } from '../../config.js';
import { loginSchema } from '../../schemas/auth.js';

interface LoginBody {
  username: string;
  password: string;
}

export default async function authRoutes(app: FastifyInstance, { limits }: { limits: Config['loginLimits'] }) {
  // A slot is taken before the password is checked and given back when the sign-in succeeds, so
  // only failures count and a burst of parallel guesses cannot slip past the limit.
  // A window is fixed from its first failure: a stranger can hold a name back for one window at a
  // time, no longer, and the answer says when it ends.
  const perAddress = app.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs });
  const perUsername = app.createRateLimit({
    max: limits.perUsername,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `user:${(request.body as LoginBody).username.toLowerCase()}`,
  });

  app.post<{ Body: LoginBody }>('/login', { schema: loginSchema, config: { public: true } }, async (request, reply) => {
    const byAddress = await perAddress(request);
    const byUsername = await perUsername(request);
    if (isOverLimit(byAddress) || isOverLimit(byUsername)) {
      request.log.warn('sign-in attempts over the limit');
      const wait = Math.max(1, secondsLeft(byAddress), secondsLeft(byUsername));
      return reply.code(429).header('retry-after', String(wait)).send({ error: 'Too many failed sign-ins, try again later' });
    }
    const result = await signIn(request.body, {
      users: app.repos.users,
      passwords: app.passwords,
      tokens: app.tokens,
    });
    if (result === null) {
      return reply.code(401).send({ error: 'Wrong user name or password' });
    }
    await perAddress(request, { refund: true });
    await perUsername(request, { refund: true });
    return result;
  });
}

type LimitState = { isAllowed: true } | { isAllowed: false; isExceeded: boolean; ttlInSeconds: number };

function isOverLimit(limit: LimitState): boolean {
  return !limit.isAllowed && limit.isExceeded;
}

/** Seconds until an exceeded limit's window ends; 0 for a limit that is not exceeded. */
function secondsLeft(limit: LimitState): number {
  return isOverLimit(limit) && !limit.isAllowed ? limit.ttlInSeconds : 0;
}
