// /api/me: the signed-in user, for any signed-in user: who they are, a new password, and signing
// out on every device. A change that ends sessions tells this instance's event streams at once;
// on PostgreSQL the database tells every other instance's (migration 0013's trigger).
import type { FastifyInstance } from 'fastify';
import { changePasswordSchema, endSessionsSchema, meSchema } from '@korvana/contract';
import { newPasswordRefusal } from '../../auth/new-password.js';
import { signedInUser } from '../../plugins/app/authenticate.js';
import { HttpError } from '../../plugins/app/errors.js';
import { withSchemaTypes } from '../../plugins/app/schema-types.js';
import type { PasswordAttempts } from './password-attempts.js';

export default async function meRoutes(plain: FastifyInstance, { attempts }: { attempts: PasswordAttempts }) {
  const app = withSchemaTypes(plain);
  const { users } = app.repos;

  app.get('/me', { schema: meSchema }, async (request) => signedInUser(request));

  // The new password is held to the rule before the current one is checked: a refusal then costs
  // no hashing and counts no failure. The current one is checked as a sign-in's is, so a stolen
  // session is no way round the sign-in limits. This device goes on in a new session; every
  // other session of the user ends with the old password.
  app.post('/me/password', { schema: changePasswordSchema }, async (request) => {
    const user = signedInUser(request);
    const { current, new: password, device } = request.body;
    const refusal = newPasswordRefusal(password, user);
    if (refusal !== null) throw new HttpError(400, refusal);
    const generation = await attempts.check(request, { username: user.username, device }, async (hasher) => {
      const row = await users.findByUsername(user.username);
      if (row === undefined || !(await hasher.verify(current, row.password_hash))) return null;
      const changed = await users.changePasswordHash(user.id, row.password_hash, await hasher.hash(password));
      // Another change of the password came first: the current password given is no longer it.
      return changed ?? null;
    });
    if (generation === null) throw new HttpError(403, 'The current password is wrong');
    await app.notifications.sessionsEnded([user.id]);
    return { status: 'success', token: await app.tokens.issue(user.id, undefined, { generation }) } as const;
  });

  app.post('/me/sign-out-everywhere', { schema: endSessionsSchema }, async (request) => {
    const user = signedInUser(request);
    await users.endSessions(user.id);
    await app.notifications.sessionsEnded([user.id]);
    return { status: 'success' } as const;
  });
}
