// The baselines of the list throughput benchmark: a bare Fastify app with one route at the
// service's path, answering rows held in memory. Plain JavaScript, run with plain node like the
// built service.
//   node bare-server.mjs <rows.json> schema   the rows through the service's own response schema
//   node bare-server.mjs <rows.json> bytes    the same answer serialized once, sent as bytes
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import { sharedSchemas, TEXT_FORMATS } from '../../server/dist/schemas/common.js';
import { listSchema } from '../../server/dist/schemas/reports.js';

const [rowsFile, mode] = process.argv.slice(2);
const text = readFileSync(rowsFile, 'utf8');
const rows = JSON.parse(text);
const bytes = Buffer.from(text);

// The route's query schema names the service's own text formats.
const app = Fastify({ logger: false, ajv: { customOptions: { formats: TEXT_FORMATS } } });
for (const schema of sharedSchemas) app.addSchema(schema);
if (mode === 'schema') {
  app.get('/api/report/sales', { schema: listSchema('sales') }, async () => rows);
} else if (mode === 'bytes') {
  app.get('/api/report/sales', (_request, reply) => {
    reply.type('application/json; charset=utf-8').send(bytes);
  });
} else {
  throw new Error(`unknown mode ${mode}`);
}
await app.listen({ host: process.env.HOST, port: Number(process.env.PORT) });
