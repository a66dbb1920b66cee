// The whole report lists' builds, as `app.wholeLists`: on a thread of their own, ended with the app.
import fp from 'fastify-plugin';
import { wholeListBuilds, type BuilderSettings, type WholeListBuilds } from './whole-list-builds.js';

declare module 'fastify' {
  interface FastifyInstance {
    wholeLists: WholeListBuilds;
  }
}

export default fp<BuilderSettings>(
  async (app, settings) => {
    const builds = wholeListBuilds(settings);
    app.decorate('wholeLists', builds);
    app.addHook('onClose', () => builds.close());
  },
  { name: 'whole-lists' },
);
