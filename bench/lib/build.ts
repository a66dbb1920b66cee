// The builds the browser benchmarks load: the baseline shell is built here; the app and the
// service come from `npm run build`, which `npm run bench` runs first.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { APP_BROWSER_DIR, ROOT, SERVER_DIST } from './paths.ts';

let baselineBuilt = false;

/** For the benchmarks of the service alone. */
export function ensureServiceBuild(): void {
  if (!existsSync(join(SERVER_DIST, 'main.js'))) throw new Error('the service is not built: run `npm run build` first');
}

export function ensureBuilds(): void {
  if (!existsSync(join(APP_BROWSER_DIR, 'index.html')) || !existsSync(join(SERVER_DIST, 'main.js'))) {
    throw new Error('the app or the service is not built: run `npm run build` first (npm run bench does)');
  }
  if (baselineBuilt) return;
  // Built with the app's own build settings (see the app's build script).
  execFileSync(join(ROOT, 'node_modules/.bin/ng'), ['build'], {
    cwd: join(ROOT, 'bench/baseline'),
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  baselineBuilt = true;
}
