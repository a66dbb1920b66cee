// Live event streams (GET /api/events) at 1,000 open streams: on one instance on SQLite, and spread
// over two instances on one PostgreSQL database (with --postgres URL or TEST_POSTGRES_URL). For
// each: the time from an acknowledged write to its event arriving at every stream (p50 and p99 over
// all streams and writes, and of the last stream each write reaches), for a write every other user
// is told of (a manager posts news: a stored notification each) and for one they are not told of
// but may read (the manager files an internal report: a change event each); the service's resident
// memory per open stream, on a service that has served nothing yet and on one warmed by list reads;
// and the throughput of the reports list (first page) with the streams open, against the same
// without them, the two alternating in one run.
import { request, type ClientRequest } from 'node:http';
import autocannon from 'autocannon';
import { login } from '../lib/child.ts';
import { prepareDataDir } from '../lib/data-dir.ts';
import { budget, figure, fmt, heading } from '../lib/print.ts';
import { alternate, median } from '../lib/stats.ts';
import { freshDatabase } from '../load/postgres.ts';
import { quantile } from '../load/users.ts';
import { startInstance, type Instance } from '../load/service.ts';

const STREAMS = 1_000;
const WRITES = 30;
/** Between writes, so that one write's events are all in before the next. */
const WRITE_GAP_MS = 150;
const LIST_PATH = '/api/report/sales?limit=50';
const LIST_SECONDS = 5;
const LIST_CONNECTIONS = 20;
const ROUNDS = 5;
/** The users told of the manager's news, who hold the streams between them. */
const LISTENERS = ['sales', 'sales2', 'staff'] as const;
const SERVICE_ENV = { STREAMS_PER_USER: '1000', MAX_CONNECTIONS_PER_ADDRESS: '0' };

/** One open stream: when each notification id, and each change by the changed item's id, arrived on it. */
interface OpenStream {
  arrivals: Map<number, number>;
  changes: Map<number, number>;
  close(): void;
}

function openStream(baseUrl: string, token: string): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const arrivals = new Map<number, number>();
    const changes = new Map<number, number>();
    let buffer = '';
    const req: ClientRequest = request(
      `${baseUrl}/api/events`,
      { headers: { accept: 'text/event-stream', authorization: `Bearer ${token}` }, agent: false },
      (response) => {
        if (response.statusCode !== 200) {
          reject(new Error(`stream refused: ${response.statusCode}`));
          response.resume();
          return;
        }
        response.setEncoding('utf8');
        let ready = false;
        response.on('data', (chunk: string) => {
          const now = performance.now();
          buffer += chunk;
          for (let end = buffer.indexOf('\n\n'); end !== -1; end = buffer.indexOf('\n\n')) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const id = /^id: (\d+)$/m.exec(block);
            if (block.includes('event: ready') && !ready) {
              ready = true;
              resolve({ arrivals, changes, close: () => req.destroy() });
            } else if (id !== null && block.includes('event: notification')) arrivals.set(Number(id[1]), now);
            else if (block.includes('event: change'))
              changes.set((JSON.parse(/^data: (.*)$/m.exec(block)![1]) as { itemId: number }).itemId, now);
          }
        });
        response.on('error', () => undefined);
      },
    );
    req.on('error', (error) => (arrivals.size === 0 ? reject(error) : undefined));
    req.end();
  });
}

async function openStreams(instances: Instance[], tokens: string[]): Promise<OpenStream[]> {
  const streams: OpenStream[] = [];
  // A hundred at a time: a thousand sign-ups at once would only measure the listen backlog.
  for (let index = 0; index < STREAMS; index += 100) {
    const batch = Array.from({ length: Math.min(100, STREAMS - index) }, (_, offset) => {
      const n = index + offset;
      return openStream(instances[n % instances.length].url, tokens[n % tokens.length]);
    });
    streams.push(...(await Promise.all(batch)));
  }
  return streams;
}

/** The newest notification id of a user: what the next write's event will exceed. */
async function newestNotification(url: string, token: string): Promise<number> {
  const response = await fetch(`${url}/api/notifications?limit=1`, { headers: { authorization: `Bearer ${token}` } });
  const [newest] = (await response.json()) as { id: number }[];
  return newest?.id ?? 0;
}

interface Latencies {
  perStream: Float64Array;
  lastStream: Float64Array;
  missing: number;
}

/** One write through the first instance: when it was acknowledged, and when a stream had its event. */
type Write = (
  instance: Instance,
  manager: string,
  listenerToken: string,
  n: number,
) => Promise<(stream: OpenStream) => number | undefined>;

async function answerOf(response: Response, what: string): Promise<unknown> {
  if (!response.ok) throw new Error(`${what} refused: ${response.status}`);
  return response.json();
}

/** News, which every other user is told of: each stream's event is the first notification after the user's newest before it. */
const postNews: Write = async (instance, manager, listenerToken, n) => {
  const before = await newestNotification(instance.url, listenerToken);
  const response = await fetch(`${instance.url}/api/news/add`, {
    method: 'POST',
    headers: { authorization: `Bearer ${manager}`, 'content-type': 'application/json' },
    body: JSON.stringify({ judul: `Pengumuman ${n}`, keterangan: 'Isi' }),
  });
  await answerOf(response, 'news');
  return (stream) => {
    for (const [id, at] of stream.arrivals) if (id > before) return at;
    return undefined;
  };
};

/** An internal report the only manager files: nobody is told, every listener may read it, so each stream gets its change. */
const fileReport: Write = async (instance, manager, _listenerToken, n) => {
  const response = await fetch(`${instance.url}/api/report/internal/add`, {
    method: 'POST',
    headers: { authorization: `Bearer ${manager}`, 'content-type': 'application/json' },
    body: JSON.stringify({ tgl: new Date().toISOString(), judul: `Rapat ${n}`, kategori: 'MAINTAIN', report: 'Isi' }),
  });
  const { id } = (await answerOf(response, 'report')) as { id: number };
  return (stream) => stream.changes.get(id);
};

/**
 * Writes through the first instance, one at a time; for each, how long after its answer every
 * stream had its event. An event can come before the answer does: that counts as 0.
 */
async function writeAndWait(
  write: Write,
  instances: Instance[],
  manager: string,
  listenerTokens: string[],
  streams: OpenStream[],
): Promise<Latencies> {
  const perStream: number[] = [];
  const lastStream: number[] = [];
  let missing = 0;
  for (let n = 0; n < WRITES; n++) {
    const arrivalOf = await write(instances[0], manager, listenerTokens[0], n);
    const acknowledged = performance.now();
    const deadline = acknowledged + 5_000;
    while (streams.some((stream) => arrivalOf(stream) === undefined) && performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    let last = 0;
    for (const stream of streams) {
      const at = arrivalOf(stream);
      if (at === undefined) {
        missing++;
        continue;
      }
      const latency = Math.max(0, at - acknowledged);
      perStream.push(latency);
      last = Math.max(last, latency);
    }
    for (const stream of streams) {
      stream.arrivals.clear();
      stream.changes.clear();
    }
    lastStream.push(last);
    await new Promise((resolve) => setTimeout(resolve, WRITE_GAP_MS));
  }
  const sorted = (values: number[]) => Float64Array.from(values).sort();
  return { perStream: sorted(perStream), lastStream: sorted(lastStream), missing };
}

async function listThroughput(instances: Instance[], token: string): Promise<number> {
  const results = await Promise.all(
    instances.map((instance) =>
      autocannon({
        url: instance.url + LIST_PATH,
        connections: Math.ceil(LIST_CONNECTIONS / instances.length),
        duration: LIST_SECONDS,
        headers: { authorization: `Bearer ${token}` },
      }),
    ),
  );
  const bad = results.reduce((sum, result) => sum + result.non2xx + result.errors + result.timeouts, 0);
  if (bad > 0) throw new Error(`${LIST_PATH}: ${bad} failed requests`);
  return results.reduce((sum, result) => sum + result.requests.average, 0);
}

async function measure(label: string, instances: Instance[], p99Budget: number): Promise<void> {
  heading(`event streams: ${STREAMS} streams, ${label}`);
  const url = instances[0].url;
  const manager = (await login(url, 'manager')).token;
  const listenerTokens = await Promise.all(LISTENERS.map(async (who) => (await login(url, who)).token));

  let streams: OpenStream[] = [];
  const closeStreams = async () => {
    for (const stream of streams) stream.close();
    streams = [];
    await settle();
  };
  /** The service's growth in resident memory from opening the streams, per stream. What the thousand sign-ups left to collect counts too, so this is an upper bound. */
  const memoryPerStream = async () => {
    await settle();
    const before = residentNow(instances);
    streams = await openStreams(instances, listenerTokens);
    await settle();
    const grown = residentNow(instances) - before;
    await closeStreams();
    return { before, perStreamKiB: grown / STREAMS / 1024 };
  };

  // Cold: the service has served the sign-ins and nothing else; the streams' own code runs for the first time.
  const cold = await memoryPerStream();
  // Warm: list reads first, so that the measured ones pay no start-up cost.
  await listThroughput(instances, manager);
  const warm = await memoryPerStream();

  const samples = await alternate(ROUNDS, {
    without: async () => {
      await closeStreams();
      return listThroughput(instances, manager);
    },
    with: async () => {
      streams = await openStreams(instances, listenerTokens);
      await settle();
      return listThroughput(instances, manager);
    },
  });
  // The streams of the last round stay open for the latencies.
  const told = await writeAndWait(postNews, instances, manager, listenerTokens, streams);
  const changed = await writeAndWait(fileReport, instances, manager, listenerTokens, streams);

  await closeStreams();

  const without = median(samples.without);
  const withStreams = median(samples.with);
  // Each round's pair ran back to back: the median of their ratios leaves out what drifted between rounds.
  const ratio = median(samples.with.map((sample, round) => sample / samples.without[round]));
  figure('list req/s without / with the streams', `${fmt(without, 0)} / ${fmt(withStreams, 0)}`);
  for (const [what, latencies] of [
    ['notification', told],
    ['change', changed],
  ] as const) {
    figure(`${what} events received / missing`, `${latencies.perStream.length} / ${latencies.missing}`);
    figure(
      `write to ${what} event, p50 / p99 (every stream)`,
      `${fmt(quantile(latencies.perStream, 0.5))} / ${fmt(quantile(latencies.perStream, 0.99))} ms`,
    );
    figure(
      `write to its last stream's ${what}, p50 / p99`,
      `${fmt(quantile(latencies.lastStream, 0.5))} / ${fmt(quantile(latencies.lastStream, 0.99))} ms`,
    );
  }
  figure(
    'resident memory before the streams, cold / warm',
    `${fmt(cold.before / 2 ** 20, 1)} / ${fmt(warm.before / 2 ** 20, 1)} MiB`,
  );
  for (const [what, latencies] of [
    ['notification', told],
    ['change', changed],
  ] as const) {
    budget(`no ${what} event missing`, latencies.missing, '<=', 0);
    budget(`write to ${what} event p99`, quantile(latencies.perStream, 0.99), '<', p99Budget, ' ms');
  }
  // On the warmed service the growth is within what the list reads left to collect (runs gave
  // -8 to +18 KiB), so it is shown; the cold one, which also pays the streams' first-time code, is the bound.
  figure('memory per open stream, warm service', `${fmt(warm.perStreamKiB, 1)} KiB`);
  budget('memory per open stream, cold service', cold.perStreamKiB, '<', 50, ' KiB');
  budget('list throughput with / without streams (median of the rounds)', ratio, '>=', 0.9);
}

/** The instances' resident sets as they stand, in bytes. */
function residentNow(instances: Instance[]): number {
  return instances.reduce((sum, instance) => {
    instance.resetPeak();
    return sum + instance.peakRss();
  }, 0);
}

/** Lets the services finish what opening or closing streams left them. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 1_500));

export async function run(args: readonly string[] = []): Promise<void> {
  const at = args.indexOf('--postgres');
  const postgres = at === -1 ? process.env.TEST_POSTGRES_URL : args[at + 1];

  const dataDir = await prepareDataDir({ salesReports: 1_000 });
  const single = await startInstance('A', { DATA_DIR: dataDir, SEED_DEMO: 'false', ...SERVICE_ENV });
  try {
    await measure('one instance, SQLite', [single], 100);
  } finally {
    await single.stop();
  }

  if (postgres === undefined || postgres === '') {
    console.log('  (two instances on PostgreSQL: give --postgres URL or set TEST_POSTGRES_URL)');
    return;
  }
  const database = await freshDatabase(postgres);
  const instances: Instance[] = [];
  try {
    const sharedDir = await prepareDataDir({ salesReports: 1_000 }, database.url);
    for (const name of ['A', 'B']) {
      instances.push(
        await startInstance(name, { DATA_DIR: sharedDir, DATABASE_URL: database.url, SEED_DEMO: 'false', ...SERVICE_ENV }),
      );
    }
    await measure('two instances, one PostgreSQL', instances, 250);
  } finally {
    for (const instance of instances) await instance.stop();
    await database.drop();
  }
}
