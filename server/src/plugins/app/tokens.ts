// Signing and checking of bearer tokens as `app.tokens`, keyed by JWT_SECRET or by the secret
// generated once into DATA_DIR.
import fp from 'fastify-plugin';
import { resolveJwtSecret } from '../../auth/secret.js';
import { createTokenService, type TokenService } from '../../auth/tokens.js';
import type { Config } from '../../config.js';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
  }
}

export default fp<{ config: Config; now: (() => number) | undefined }>(
  async (app, { config, now }) => {
    const service = createTokenService({
      secret: resolveJwtSecret(config.jwtSecret, config.dataDir),
      lifetime: config.tokenLifetime,
      renewWindow: config.renewWindow,
      sessionMaxAge: config.sessionMaxAge,
      ...(now === undefined ? {} : { now }),
    });
    app.decorate('tokens', service);
  },
  { name: 'tokens' },
);
