// The long run of the hostile-input generators (`bench/fuzz-routes.ts`) as a benchmark item: it
// runs in its own process, as it ends with process.exit, and its counts become budgets.
//   npx tsx bench/run.ts fuzz [--cases 10000] [--seed N] [--postgres URL]
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from '../lib/paths.ts';
import { budget, failedBudgets, heading, unmeasured } from '../lib/print.ts';

const COUNTS = [
  ['5xx answers', '5xx answers'],
  ['other faulty answers', 'other faulty answers (not JSON, no error text)'],
  ['refused requests that changed rows', 'refused requests that changed rows'],
] as const;

export async function run(args: readonly string[] = []): Promise<void> {
  const passed: string[] = [];
  for (const name of ['cases', 'seed']) {
    const at = args.indexOf(`--${name}`);
    if (at !== -1 && args[at + 1] !== undefined) passed.push(`--${name}`, args[at + 1]);
  }
  const at = args.indexOf('--postgres');
  const postgres = at === -1 ? process.env.TEST_POSTGRES_URL : args[at + 1];
  if (postgres !== undefined && postgres !== '') passed.push('--postgres');
  heading(`Hostile input on every route (bench/fuzz-routes.ts${passed.length > 0 ? ' ' + passed.join(' ') : ''})`);
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), [join(ROOT, 'bench/fuzz-routes.ts'), ...passed], {
    cwd: ROOT,
    env: { ...process.env, ...(postgres === undefined || postgres === '' ? {} : { TEST_POSTGRES_URL: postgres }) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
    process.stdout.write(chunk);
  });
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  // One block per engine: "fuzz-routes on <engine> …" followed by its counts.
  const casesAt = passed.indexOf('--cases');
  const asked = casesAt === -1 ? 10_000 : Number(passed[casesAt + 1]);
  const failedBefore = failedBudgets();
  const blocks = output.split(/^(?=fuzz-routes on )/m).filter((block) => block.startsWith('fuzz-routes on '));
  if (blocks.length === 0) {
    unmeasured('fuzz-routes', `it printed no counts and exited ${code}`);
    return;
  }
  for (const block of blocks) {
    const engine = /^fuzz-routes on (\S+)/.exec(block)![1];
    const cases = Number(/: (\d+) cases/.exec(block)?.[1] ?? NaN);
    budget(`fuzz ${engine}: cases sent`, cases, '>=', asked);
    for (const [label, line] of COUNTS) {
      const count = Number(new RegExp(`^\\s*${line.replace(/[()]/g, '\\$&')}: (\\d+)`, 'm').exec(block)?.[1] ?? NaN);
      budget(`fuzz ${engine}: ${label}`, count, '<=', 0);
    }
  }
  // A failure the counts do not show (it broke half-way) still fails.
  if (code !== 0 && failedBudgets() === failedBefore) unmeasured('fuzz-routes', `exited ${code}`);
}
