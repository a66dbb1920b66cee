// Password hashing (scrypt) for sign-ins as `app.passwords`: a queue that runs a bounded number of
// hashings at a time. Tests may pass a cheaper or a slower hasher; the service uses OWASP's parameters.
import fp from 'fastify-plugin';
import { createPasswordQueue, type PasswordQueue } from '../../auth/password-queue.js';
import { createPasswordHasher, type PasswordHasher } from '../../auth/passwords.js';
import type { Config } from '../../config.js';

declare module 'fastify' {
  interface FastifyInstance {
    passwords: PasswordQueue;
  }
}

export default fp<{ hasher: PasswordHasher | undefined; bound: Config['passwordHashing'] }>(
  async (app, { hasher, bound }) => {
    app.decorate('passwords', createPasswordQueue(hasher ?? createPasswordHasher(), bound));
  },
  { name: 'passwords' },
);
