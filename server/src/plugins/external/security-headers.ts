// Security headers on every answer, with a content security policy the built app runs under:
// scripts from this origin only, styles from this origin plus inline ones (Ionic's components set
// styles at run time), images from this origin and data: addresses, requests to this origin only.
import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';
import { AVATAR_PREFIX } from './static.js';

/**
 * The app's index.html loads its stylesheet with `onload="this.media='all'"` (the build inlines the
 * critical styles and loads the rest without blocking). That one handler is allowed by its hash.
 */
const STYLESHEET_ONLOAD_HASH = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

export default fp(
  async (app) => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          baseUri: ["'self'"],
          scriptSrc: ["'self'", "'unsafe-hashes'", STYLESHEET_ONLOAD_HASH],
          scriptSrcAttr: ["'unsafe-hashes'", STYLESHEET_ONLOAD_HASH],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:'],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'"],
          objectSrc: ["'none'"],
          frameAncestors: ["'self'"],
          formAction: ["'self'"],
          // No upgrade-insecure-requests: the service is also reached over plain HTTP on a local
          // network, where upgraded requests would fail.
        },
      },
    });
    // Avatars are shown by the native app too, whose pages have another origin.
    app.addHook('onSend', async (request, reply) => {
      if (request.url.startsWith(AVATAR_PREFIX)) reply.header('cross-origin-resource-policy', 'cross-origin');
    });
  },
  { name: 'security-headers' },
);
