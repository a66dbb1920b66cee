// The searches on the service at 1,000 and 200,000 reports of each kind (a tenth as many
// customers), on SQLite and, with --postgres URL or TEST_POSTGRES_URL (an empty server on which
// the benchmark may make databases), on PostgreSQL: the first page (limit 50) of the sales list
// searched by customer name and of the internal list by title, and the customer search, each for a
// text that matches nothing (the budget: 200k within 1.5× of 1k) and, for scale, for texts that
// match many rows and a two-letter text that matches nothing; and a text of wildcard characters
// only, which matches nothing either (the same budget).
// Each figure is the median of many requests, the two sizes interleaved.
//   npx tsx bench/run.ts search [--search-sizes 1000,200000] [--postgres URL]
import { ensureServiceBuild } from '../lib/build.ts';
import { login, startService, type RunningServer, type Session } from '../lib/child.ts';
import { prepareDataDir } from '../lib/data-dir.ts';
import { optionValue } from '../lib/options.ts';
import { budget, figure, fmt, heading } from '../lib/print.ts';
import { alternate, median } from '../lib/stats.ts';
import { freshDatabase, type FreshDatabase } from '../load/postgres.ts';
import { timedGet } from '../reads/http.ts';

const WARM_UP = 30;
const ROUNDS = 200;
const SCALE_ROUNDS = 50;
const NO_MATCH = 'zqxj';
/** Taken literally, as every search text is: held by no row. */
const WILDCARDS = '%_%';

interface Search {
  label: string;
  path: (text: string) => string;
  /** A text that many rows hold. */
  common: string;
}

const SEARCHES: Search[] = [
  { label: 'sales by customer', path: (q) => `/api/report/sales?limit=50&q=${encodeURIComponent(q)}`, common: 'abadi' },
  { label: 'internal by title', path: (q) => `/api/report/internal?limit=50&q=${encodeURIComponent(q)}`, common: 'gudang' },
  { label: 'customers', path: (q) => `/api/cari/pelanggan/${encodeURIComponent(q)}`, common: 'jaya' },
];

interface Target {
  size: number;
  server: RunningServer;
  session: Session;
}

async function timed(target: Target, path: string): Promise<number> {
  const answer = await timedGet(`${target.server.url}${path}`, target.session.token);
  if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}: ${answer.body.toString().slice(0, 200)}`);
  return answer.ms;
}

/** Medians of each size, for one path, the sizes interleaved. */
async function compare(small: Target, large: Target, path: string, rounds: number): Promise<[number, number]> {
  for (let i = 0; i < WARM_UP; i++) await Promise.all([timed(small, path), timed(large, path)]);
  const samples = await alternate(rounds, { small: () => timed(small, path), large: () => timed(large, path) });
  return [median(samples.small), median(samples.large)];
}

async function engine(name: string, sizes: [number, number], postgres?: string): Promise<void> {
  const targets: Target[] = [];
  const databases: FreshDatabase[] = [];
  try {
    for (const size of sizes) {
      const database = postgres === undefined ? undefined : await freshDatabase(postgres);
      if (database !== undefined) databases.push(database);
      const url = database?.url;
      const dataDir = await prepareDataDir(
        { customers: Math.max(100, size / 10), salesReports: size, internalReports: size },
        url,
      );
      const server = await startService(dataDir, url);
      targets.push({ size, server, session: await login(server.url, 'manager') });
    }
    const [small, large] = targets as [Target, Target];
    heading(
      `Searches on ${name}: ${large.size.toLocaleString('en')} vs ${small.size.toLocaleString('en')} reports of each kind, median of ${ROUNDS}`,
    );
    for (const search of SEARCHES) {
      const [s, l] = await compare(small, large, search.path(NO_MATCH), ROUNDS);
      figure(`${search.label}, "${NO_MATCH}" (no match)`, `${fmt(l)} ms vs ${fmt(s)} ms, ratio ${fmt(l / s)}`);
      for (const [what, text] of [
        [`"${search.common}" (many matches)`, search.common],
        ['"zq" (two letters, no match)', 'zq'],
      ] as const) {
        const [ss, ll] = await compare(small, large, search.path(text), SCALE_ROUNDS);
        figure(`  ${what}, for scale`, `${fmt(ll)} ms vs ${fmt(ss)} ms`);
      }
      const [ws, wl] = await compare(small, large, search.path(WILDCARDS), ROUNDS);
      figure(`  "${WILDCARDS}" (wildcards only)`, `${fmt(wl)} ms vs ${fmt(ws)} ms, ratio ${fmt(wl / ws)}`);
      budget(`${name}: ${search.label}, no match, ${large.size} / ${small.size}`, l / s, '<=', 1.5, '×');
      budget(`${name}: ${search.label}, wildcards only, ${large.size} / ${small.size}`, wl / ws, '<=', 1.5, '×');
    }
  } finally {
    await Promise.all(targets.map((target) => target.server.stop()));
    await Promise.all(databases.map((database) => database.drop()));
  }
}

function sizesOf(args: readonly string[]): [number, number] {
  const raw = optionValue(args, 'search-sizes');
  if (raw === undefined) return [1_000, 200_000];
  const sizes = raw.split(',').map(Number);
  if (sizes.length !== 2 || sizes.some((n) => !Number.isInteger(n) || n < 1)) {
    throw new Error('--search-sizes takes two whole numbers');
  }
  return [sizes[0], sizes[1]];
}

export async function run(args: readonly string[] = []): Promise<void> {
  ensureServiceBuild();
  const sizes = sizesOf(args);
  await engine('SQLite', sizes);
  const postgres = optionValue(args, 'postgres') ?? process.env.TEST_POSTGRES_URL;
  if (postgres !== undefined && postgres !== '') await engine('PostgreSQL', sizes, postgres);
  else heading('Searches on PostgreSQL: skipped, no --postgres URL or TEST_POSTGRES_URL');
}
