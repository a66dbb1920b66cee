// `npm run bench`: every benchmark in turn, then how many budgets failed. Pass names
// (grouping, service, startup, lighthouse, lists, lists-scale, inbox, search, reads, rebuild, load, fuzz, signin-flood, photos, streams, summary, customers, export, outbox) to run only those;
// options after the names go to the benchmarks that take them (lists-scale: --list-sizes N,N; inbox: --postgres URL;
// search: --search-sizes N,N, --postgres URL; rebuild: --rebuild-size N, --postgres URL; reads: --sizes N,N…,
// --burst-sizes N,N…, --postgres URL; load: --seconds N, --users N, --reports N, --threads N,
// --postgres URL; fuzz: --cases N, --seed N, --postgres URL; signin-flood: --rounds N,
// --flood N; streams, summary, customers: --postgres URL; export: --reports N, --customers N, --rounds N, --postgres URL). A benchmark that breaks counts as a failed budget and the
// others still run.
import { failedBudgets, heading, unmeasured } from './lib/print.ts';

type Suite = { run(args: readonly string[]): Promise<void> };

const suites: Record<string, () => Promise<Suite>> = {
  grouping: () => import('./grouping.bench.ts'),
  service: () => import('./service/throughput.bench.ts'),
  startup: () => import('./startup/startup.bench.ts'),
  lighthouse: () => import('./lighthouse/lighthouse.bench.ts'),
  lists: () => import('./lists/lists.bench.ts'),
  'lists-scale': () => import('./lists/scale.bench.ts'),
  inbox: () => import('./lists/inbox.bench.ts'),
  search: () => import('./lists/search.bench.ts'),
  reads: () => import('./reads/after-write.bench.ts'),
  rebuild: () => import('./reads/rebuild.bench.ts'),
  load: () => import('./load/load.bench.ts'),
  fuzz: () => import('./load/fuzz.ts'),
  'signin-flood': () => import('./signin/flood.bench.ts'),
  photos: () => import('./photos/photos.bench.ts'),
  streams: () => import('./streams/streams.bench.ts'),
  summary: () => import('./summary/summary.bench.ts'),
  customers: () => import('./customers/customer-page.bench.ts'),
  export: () => import('./exports/export.bench.ts'),
  outbox: () => import('./outbox/outbox.bench.ts'),
};

const args = process.argv.slice(2);
const firstOption = args.findIndex((arg) => arg.startsWith('--'));
const wanted = firstOption === -1 ? args : args.slice(0, firstOption);
const options = firstOption === -1 ? [] : args.slice(firstOption);
const unknown = wanted.filter((name) => !(name in suites));
if (unknown.length > 0) throw new Error(`no benchmark named ${unknown.join(', ')}; there are ${Object.keys(suites).join(', ')}`);
for (const [name, load] of Object.entries(suites)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  try {
    await (await load()).run(options);
  } catch (error) {
    heading(`${name}: broke`);
    unmeasured(name, error instanceof Error ? error.message.split('\n')[0] : String(error));
  }
}
const failed = failedBudgets();
console.log(`\n${failed === 0 ? 'All budgets pass.' : `${failed} budget(s) fail.`}`);
process.exitCode = failed === 0 ? 0 : 1;
