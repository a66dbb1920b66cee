// Serves a built shell with the service's own static-file plugin and nothing else, so that the
// baseline shell is served exactly as the app is.   node static-server.mjs <browser-dir> <scratch-dir>
import Fastify from 'fastify';
import staticFiles from '../../server/dist/plugins/external/static.js';

const [appDir, scratchDir] = process.argv.slice(2);
const app = Fastify({ logger: false });
await app.register(staticFiles, { appDir, avatarDir: `${scratchDir}/avatars` });
await app.listen({ host: process.env.HOST, port: Number(process.env.PORT) });
