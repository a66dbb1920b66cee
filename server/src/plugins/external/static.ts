// Files served as they are: the built app at / and the avatar images at /upload/avatars/.
// The app's build writes a .br and a .gz copy next to each text file; a client that accepts
// one of them gets it, anyone else the plain file. Avatars are sent as they are, flat file
// names only; anything else under that prefix is a 404, and a path in a non-canonical form
// (an empty segment, a backslash) a 403.
import { existsSync, mkdirSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { isAvatarPath } from '../../static/paths.js';

export interface StaticOptions {
  appDir: string;
  avatarDir: string;
}

export const AVATAR_PREFIX = '/upload/avatars/';

/**
 * Files asked for afresh on every use: the page, and the service worker with its manifest, which
 * say which version of the app runs (a kept copy would hold a phone on an old version).
 */
const ALWAYS_ASKED =
  /(?:^|[/\\])(?:index\.html|ngsw\.json|ngsw-worker\.js|app-worker\.js|safety-worker\.js|worker-basic\.min\.js)(?:\.gz|\.br)?$/;

export default fp<StaticOptions>(
  async (app, { appDir, avatarDir }) => {
    // Without a built app the not-found handler says so instead; the service still runs.
    // This registration owns `reply.sendFile`, which the not-found handler uses for index.html.
    if (existsSync(appDir)) {
      await app.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        index: ['index.html'],
        dotfiles: 'ignore',
        preCompressed: true,
        setHeaders: (reply, filePath) => {
          // The path is that of the copy sent, which may be index.html.gz or index.html.br.
          if (ALWAYS_ASKED.test(filePath)) reply.header('cache-control', 'no-cache');
        },
      });
    }
    mkdirSync(avatarDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: avatarDir,
      prefix: AVATAR_PREFIX,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'ignore',
      allowedPath: (pathName) => isAvatarPath(pathName),
      maxAge: '1h',
    });
  },
  { name: 'static' },
);
