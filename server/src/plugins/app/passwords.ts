// Password hashing (scrypt) as `app.passwords`. Tests may pass a cheaper hasher; the service uses
// OWASP's parameters.
import fp from 'fastify-plugin';
import { createPasswordHasher, type PasswordHasher } from '../../auth/passwords.js';

declare module 'fastify' {
  interface FastifyInstance {
    passwords: PasswordHasher;
  }
}

export default fp<{ hasher: PasswordHasher | undefined }>(
  async (app, { hasher }) => {
    app.decorate('passwords', hasher ?? createPasswordHasher());
  },
  { name: 'passwords' },
);
