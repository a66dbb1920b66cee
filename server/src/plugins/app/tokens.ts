// Signing and checking of bearer tokens as `app.tokens`, with the one key of JWT_SECRET or else
// the installation's signing keys (auth/key-stores.ts), which are `app.signingKeys`.
import fp from 'fastify-plugin';
import { keyStoreFor, retiredKeyAcceptedMs } from '../../auth/key-stores.js';
import { openKeyRing, singleKey, type KeyRing } from '../../auth/signing-keys.js';
import { createTokenService, type TokenService } from '../../auth/tokens.js';
import type { Config } from '../../config.js';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
    signingKeys: KeyRing;
  }
}

/**
 * The optional `now` clock goes to both the key ring and the token service, so key retirement and
 * token expiry are judged by the same time.
 */
export default fp<{ config: Config; now: (() => number) | undefined }>(
  async (app, { config, now }) => {
    // The key store is opened only when `jwtSecret` is undefined, and awaited, so a failure to
    // open it rejects this plugin's registration; a configured secret is used as its UTF-8 bytes.
    const keys =
      config.jwtSecret === undefined
        ? await openKeyRing(keyStoreFor(config, app.database), {
            retiredKeyAcceptedMs: retiredKeyAcceptedMs(config),
            ...(now === undefined ? {} : { now }),
          })
        : singleKey(new TextEncoder().encode(config.jwtSecret));
    // The token service below gets this same object, so `app.signingKeys` and `app.tokens` share
    // one set of keys.
    app.decorate('signingKeys', keys);
    app.decorate(
      'tokens',
      createTokenService({
        keys,
        lifetime: config.tokenLifetime,
        renewWindow: config.renewWindow,
        sessionMaxAge: config.sessionMaxAge,
        ...(now === undefined ? {} : { now }),
      }),
    );
  },
  { name: 'tokens', dependencies: ['database'] },
);
