// `npm run bench`: every benchmark in turn, then how many budgets failed. Pass names
// (grouping, service, startup, lighthouse, lists) to run only those. A benchmark that breaks
// counts as a failed budget and the others still run.
import { failedBudgets, heading, unmeasured } from './lib/print.ts';

const suites: Record<string, () => Promise<{ run(): Promise<void> }>> = {
  grouping: () => import('./grouping.bench.ts'),
  service: () => import('./service/throughput.bench.ts'),
  startup: () => import('./startup/startup.bench.ts'),
  lighthouse: () => import('./lighthouse/lighthouse.bench.ts'),
  lists: () => import('./lists/lists.bench.ts'),
};

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in suites));
if (unknown.length > 0) throw new Error(`no benchmark named ${unknown.join(', ')}; there are ${Object.keys(suites).join(', ')}`);
for (const [name, load] of Object.entries(suites)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  try {
    await (await load()).run();
  } catch (error) {
    heading(`${name}: broke`);
    unmeasured(name, error instanceof Error ? error.message.split('\n')[0]! : String(error));
  }
}
const failed = failedBudgets();
console.log(`\n${failed === 0 ? 'All budgets pass.' : `${failed} budget(s) fail.`}`);
process.exitCode = failed === 0 ? 0 : 1;
