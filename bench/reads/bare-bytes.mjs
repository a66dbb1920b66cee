// The baseline of the reads-after-write benchmark: a bare Fastify app answering, from memory, the
// exact bytes the service sent (same body, same content encoding), at /page and /whole. Plain
// JavaScript, run with plain node like the built service.
//   node bare-bytes.mjs <folder holding page.body, page.encoding, whole.body, whole.encoding>
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify from 'fastify';

const [folder] = process.argv.slice(2);
const app = Fastify({ logger: false });
for (const name of ['page', 'whole']) {
  const body = readFileSync(join(folder, `${name}.body`));
  const encoding = readFileSync(join(folder, `${name}.encoding`), 'utf8');
  app.get(`/${name}`, (_request, reply) => {
    reply.type('application/json; charset=utf-8');
    if (encoding !== '') reply.header('content-encoding', encoding);
    reply.send(body);
  });
}
app.get('/ready', () => ({}));
await app.listen({ host: process.env.HOST, port: Number(process.env.PORT) });
