// Where the built app and service live, and the check that they exist.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this module's own location, one folder up, so the paths hold whatever directory the
 * run starts in.
 */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const serviceEntry = join(repoRoot, 'server', 'dist', 'main.js');
export const appIndex = join(repoRoot, 'app', 'dist', 'app', 'browser', 'index.html');

export function assertBuilt(): void {
  const missing = [serviceEntry, appIndex].filter((file) => !existsSync(file));
  if (missing.length > 0) {
    // The extra 1 drops the separator after the root, leaving `server/dist/main.js`; both paths
    // are named when both are absent.
    throw new Error(`Missing ${missing.map((file) => file.slice(repoRoot.length + 1)).join(' and ')}: run npm run build first`);
  }
}
