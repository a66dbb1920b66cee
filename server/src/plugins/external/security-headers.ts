// Security headers on every answer, with a content security policy the built app runs under:
// scripts from this origin only, styles from this origin plus inline ones (Ionic's components set
// styles at run time), images from this origin, data: addresses and the map's tile server (the
// setting MAP_TILES_URL), requests to this origin only,
// and the web app's service worker from this origin.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';
import { inlineScriptHashes, type InlineScriptHashes } from '../../static/inline-scripts.js';
import { AVATAR_PREFIX } from './static.js';

export interface SecurityHeadersOptions {
  /** The built app; the inline scripts of its index.html are allowed by their hashes. */
  appDir: string;
  /** Where the map's tiles come from: a policy source such as "https://tile.openstreetmap.org". */
  mapTileSource: string;
}

/**
 * The inline scripts of the app's page as it is on disk when the service starts: the build writes
 * some (the stylesheet's onload handler, as the critical styles are inlined and the rest loaded
 * without blocking), so the policy follows whatever page the build made. Without a page, none.
 */
function pageScripts(appDir: string): InlineScriptHashes {
  let html: string;
  try {
    html = readFileSync(join(appDir, 'index.html'), 'utf8');
  } catch {
    return { elements: [], handlers: [] };
  }
  return inlineScriptHashes(html);
}

export default fp<SecurityHeadersOptions>(
  async (app, { appDir, mapTileSource }) => {
    const { elements, handlers } = pageScripts(appDir);
    // Handlers need 'unsafe-hashes'; script-src carries them too for browsers without script-src-attr.
    const handlerSources = handlers.length > 0 ? ["'unsafe-hashes'", ...handlers] : [];
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          baseUri: ["'self'"],
          scriptSrc: ["'self'", ...elements, ...handlerSources],
          scriptSrcAttr: handlerSources.length > 0 ? handlerSources : ["'none'"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', mapTileSource],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'"],
          // The web app's service worker, which keeps the app's files for opening offline.
          workerSrc: ["'self'"],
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
