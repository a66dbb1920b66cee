// List throughput of GET /api/report/sales with 1,000 and 5,000 sales reports, against two
// baselines on the same rows: (a) a bare Fastify route sending them from memory through the same
// response schema, (b) the same answer serialized once and sent as bytes. Runs alternate.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { login, startNode, startService, type RunningServer } from '../lib/child.ts';
import { prepareDataDir } from '../lib/data-dir.ts';
import { ROOT } from '../lib/paths.ts';
import { budget, figure, fmt, heading } from '../lib/print.ts';
import { alternate, median } from '../lib/stats.ts';

/**
 * Compares three servers that answer the same rows, one list size after the other. The service's
 * own answer is fetched once and written to a file, and both baselines start from that file, so
 * the service has to be up first. Each server is warmed up, then loaded in turn, and the medians
 * over the rounds become rates, latencies and ratios. Any failed request or wrong row count stops
 * the run with an error instead of giving a figure.
 */
const SIZES = [1_000, 5_000];
const CONNECTIONS = 50;
const SECONDS = 5;
const ROUNDS = 3;
const PATH = '/api/report/sales';
const BARE = join(ROOT, 'bench/service/bare-server.mjs');

interface Sample {
  rps: number;
  p99: number;
}

async function load(url: string, headers: Record<string, string>, seconds = SECONDS): Promise<Sample> {
  const result = await autocannon({ url: url + PATH, connections: CONNECTIONS, duration: seconds, headers });
  // Refused or broken requests can finish faster than real answers and inflate the rate, so a
  // single one voids the sample.
  const bad = result.non2xx + result.errors + result.timeouts;
  if (bad > 0) throw new Error(`${url}${PATH}: ${bad} failed requests of ${result.requests.total}`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function measure(size: number): Promise<void> {
  const dataDir = await prepareDataDir({ salesReports: size });
  // Filled as each server comes up, so that when a later start or a load throws, the finally block
  // still stops those already running.
  const servers: RunningServer[] = [];
  try {
    const service = await startService(dataDir);
    servers.push(service);
    const { token } = await login(service.url, 'manager');
    // The baselines get this header too, though they don't check it, so that all three receive the
    // same request.
    const auth = { authorization: `Bearer ${token}` };
    const answer = await (await fetch(service.url + PATH, { headers: auth })).text();
    const count = (JSON.parse(answer) as unknown[]).length;
    if (count !== size) throw new Error(`the list has ${count} reports, not ${size}`);
    const rowsFile = join(dataDir, 'rows.json');
    writeFileSync(rowsFile, answer);
    const schema = await startNode(BARE, [rowsFile, 'schema'], {});
    servers.push(schema);
    const bytes = await startNode(BARE, [rowsFile, 'bytes'], {});
    servers.push(bytes);

    // A short warm-up of each, so that every one is measured compiled.
    for (const server of [service, schema, bytes]) await load(server.url, auth, 2);
    const samples = await alternate(ROUNDS, {
      service: () => load(service.url, auth),
      schema: () => load(schema.url, auth),
      bytes: () => load(bytes.url, auth),
    });
    // The medians of rate and p99 are taken separately, so the two figures printed on one line can
    // come from different rounds.
    const rps = (name: keyof typeof samples) => median(samples[name].map((s) => s.rps));
    const p99 = (name: keyof typeof samples) => median(samples[name].map((s) => s.p99));

    heading(
      `Service list GET ${PATH}, ${size.toLocaleString('en')} sales reports (${(answer.length / 1024).toFixed(0)} KiB), ${CONNECTIONS} connections, median of ${ROUNDS} × ${SECONDS} s`,
    );
    for (const [name, label] of [
      ['service', 'service (SQLite, token check, formatting)'],
      ['schema', '(a) bare route, rows in memory, same schema'],
      ['bytes', '(b) bare route, pre-serialized bytes'],
    ] as const) {
      figure(label, `${fmt(rps(name), 0)} req/s, p99 ${fmt(p99(name), 0)} ms`);
    }
    figure('service / (a)', fmt(rps('service') / rps('schema'), 3));
    figure('service / (b)', fmt(rps('service') / rps('bytes'), 3));
    // Only baseline (a) has a bound: 400 req/s against 500 gives 0.8 and just meets it.
    budget(`req/s vs (a), ${size} reports`, rps('service') / rps('schema'), '>=', 0.8, '×');
  } finally {
    for (const server of servers) await server.stop();
  }
}

export async function run(): Promise<void> {
  for (const size of SIZES) await measure(size);
}
