// The first page of the sales list (limit 50) while the whole list, as the older callers ask for
// it, is built anew after a write, at 200,000 sales reports (--rebuild-size N), on SQLite and,
// with --postgres URL or TEST_POSTGRES_URL, on PostgreSQL (a fresh database, dropped after). A few
// readers ask for the first page one request after another, first with the service idle, then
// during each of several rebuilds (a note written, then one whole-list read, awaited): the p99 of
// the first page during the rebuilds against idle, the time a rebuild takes and the service's
// peak resident set while they run.
//   npx tsx bench/run.ts rebuild [--rebuild-size 200000] [--postgres URL]
import { ensureServiceBuild } from '../lib/build.ts';
import { login } from '../lib/child.ts';
import { prepareDataDir } from '../lib/data-dir.ts';
import { optionValue, wholeNumberOption } from '../lib/options.ts';
import { budget, figure, fmt, heading } from '../lib/print.ts';
import { median } from '../lib/stats.ts';
import { freshDatabase } from '../load/postgres.ts';
import { startInstance } from '../load/service.ts';
import { postJson, timedGet } from './http.ts';

const READERS = 4;
const IDLE_MS = 5_000;
const REBUILDS = 5;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** First pages read by READERS readers, one after another each, until `done` resolves. */
async function readPagesUntil(url: string, token: string, done: Promise<unknown>): Promise<number[]> {
  let over = false;
  void done.finally(() => (over = true));
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: READERS }, async () => {
      while (!over) {
        const answer = await timedGet(url, token);
        if (answer.status !== 200) throw new Error(`the first page answered ${answer.status}`);
        times.push(answer.ms);
      }
    }),
  );
  return times;
}

async function engine(name: string, size: number, postgres?: string): Promise<void> {
  const database = postgres === undefined ? undefined : await freshDatabase(postgres);
  try {
    const dataDir = await prepareDataDir({ salesReports: size }, database?.url);
    const service = await startInstance('A', { DATA_DIR: dataDir, DATABASE_URL: database?.url, SEED_DEMO: 'false' });
    try {
      const { token } = await login(service.url, 'manager');
      const pageUrl = `${service.url}/api/report/sales?limit=50`;
      const wholeUrl = `${service.url}/api/report/sales`;
      const [first] = JSON.parse((await timedGet(`${wholeUrl}?limit=1`, token)).body.toString()) as { id: number }[];
      const write = (n: number) =>
        postJson(`${service.url}/api/report/addnotes`, token, { rid: first.id, report: 'sales', post: `Catatan ${n}` });
      // Warm: the list built once, the first page read.
      await timedGet(wholeUrl, token);
      await readPagesUntil(pageUrl, token, new Promise((resolve) => setTimeout(resolve, 1_000)));

      const idle = await readPagesUntil(pageUrl, token, new Promise((resolve) => setTimeout(resolve, IDLE_MS)));
      service.resetPeak();
      const during: number[] = [];
      const rebuilds: number[] = [];
      for (let round = 0; round < REBUILDS; round++) {
        await write(round);
        const started = performance.now();
        const whole = timedGet(wholeUrl, token).then((answer) => {
          if (answer.status !== 200) throw new Error(`the whole list answered ${answer.status}`);
          rebuilds.push(performance.now() - started);
        });
        during.push(...(await readPagesUntil(pageUrl, token, whole)));
        await whole;
      }
      const peakMiB = service.peakRss() / 2 ** 20;
      const [idleP99, duringP99] = [percentile(idle, 99), percentile(during, 99)];
      heading(`First page during whole-list rebuilds, ${name}, ${size.toLocaleString('en')} sales reports, ${READERS} readers`);
      figure(`idle: p50 / p99 of ${idle.length}`, `${fmt(median(idle))} / ${fmt(idleP99)} ms`);
      figure(`during ${REBUILDS} rebuilds: p50 / p99 of ${during.length}`, `${fmt(median(during))} / ${fmt(duringP99)} ms`);
      figure('a rebuild, write to whole list answered', `${fmt(median(rebuilds), 0)} ms (median)`);
      figure('service peak RSS during the rebuilds', `${fmt(peakMiB, 0)} MiB`);
      budget(`${name}: first-page p99, rebuild / idle`, duringP99 / idleP99, '<=', 2, '×');
      budget(`${name}: peak RSS during rebuilds`, (peakMiB * 2 ** 20) / 1e6, '<', 400, ' MB');
    } finally {
      await service.stop();
    }
  } finally {
    await database?.drop();
  }
}

export async function run(args: readonly string[] = []): Promise<void> {
  ensureServiceBuild();
  const size = wholeNumberOption(args, 'rebuild-size', 200_000);
  await engine('SQLite', size);
  const postgres = optionValue(args, 'postgres') ?? process.env.TEST_POSTGRES_URL;
  if (postgres !== undefined && postgres !== '') await engine('PostgreSQL', size, postgres);
  else heading('Rebuilds on PostgreSQL: skipped, no --postgres URL or TEST_POSTGRES_URL');
}
