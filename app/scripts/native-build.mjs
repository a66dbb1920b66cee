// Builds the web bundle the Android and iOS projects carry, with the service's address from
// SITE_ROOT compiled in, into dist/native (Capacitor's webDir):
//   SITE_ROOT=https://reports.example.co.id node scripts/native-build.mjs [ng build options]
// Without a usable SITE_ROOT it stops with one line before building anything.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { siteRootFrom } from './site-root.mjs';

const checked = siteRootFrom(process.env.SITE_ROOT);
if (checked.problem !== undefined) {
  console.error(checked.problem);
  process.exit(1);
}

const appRoot = fileURLToPath(new URL('..', import.meta.url));
const ng = spawnSync(
  process.execPath,
  [
    createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js'),
    'build',
    '--configuration',
    'production,native',
    '--define',
    `BUILD_SITE_ROOT=${JSON.stringify(checked.siteRoot)}`,
    ...process.argv.slice(2),
  ],
  { cwd: appRoot, stdio: 'inherit', env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } },
);
if (ng.error) throw ng.error;
process.exit(ng.status ?? 1);
