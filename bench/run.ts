// `npm run bench`: every benchmark in turn, then how many budgets failed. Pass names
// (grouping, service, startup, lighthouse, lists) to run only those.
import { failedBudgets } from './lib/print.ts';

const suites: Record<string, () => Promise<{ run(): Promise<void> }>> = {
  grouping: () => import('./grouping.bench.ts'),
  service: () => import('./service/throughput.bench.ts'),
  startup: () => import('./startup/startup.bench.ts'),
  lighthouse: () => import('./lighthouse/lighthouse.bench.ts'),
  lists: () => import('./lists/lists.bench.ts'),
};

const wanted = process.argv.slice(2);
for (const [name, load] of Object.entries(suites)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  await (await load()).run();
}
const failed = failedBudgets();
process.exitCode = failed === 0 ? 0 : 1;
console.log(`\n${failed === 0 ? 'All budgets pass.' : `${failed} budget(s) fail.`}`);
