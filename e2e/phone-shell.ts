// The app as a phone shell runs it: the phone build (`app/scripts/native-build.mjs`), made for
// the worker's service, served from an origin of its own, with the service's CORS_ORIGINS naming
// that origin. Every request of the page's to the service is then cross-origin, as in the shells.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { promisify } from 'node:util';
import { repoRoot, test as base } from './fixtures';

export { expect } from './fixtures';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

export interface PhoneShell {
  /** The origin the bundle is served from, e.g. http://127.0.0.1:41235. */
  origin: string;
  /** Paths asked of the shell's origin that belong to the service (/api, /upload): none, when the bundle talks to its site root. */
  serviceRequests: string[];
}

interface ShellServer extends PhoneShell {
  serve(folder: string): void;
}

/** Serves a folder's files, and index.html for any other path (the app's own addresses). */
async function startShellServer(): Promise<{ shell: ShellServer; server: Server }> {
  let root: string | null = null;
  const serviceRequests: string[] = [];
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://shell').pathname);
    if (/^\/(api|upload)(\/|$)/.test(path)) serviceRequests.push(path);
    if (root === null) {
      response.writeHead(503).end();
      return;
    }
    const wanted = normalize(join(root, path));
    const inside = wanted.startsWith(root + sep) && statSync(wanted, { throwIfNoEntry: false })?.isFile();
    const file = inside ? wanted : join(root, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    server,
    shell: { origin: `http://127.0.0.1:${port}`, serviceRequests, serve: (folder) => (root = folder) },
  };
}

const BUILD_LIMIT_MS = 180_000;

export const test = base.extend<{ phoneShell: PhoneShell }, { shellServer: ShellServer; shellBuilt: PhoneShell }>({
  shellServer: [
    // Playwright reads a fixture's dependencies from its first parameter's pattern, even an empty one.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { shell, server } = await startShellServer();
      try {
        await use(shell);
      } finally {
        await new Promise((closed) => server.close(closed));
      }
    },
    { scope: 'worker' },
  ],
  serviceEnv: [async ({ shellServer }, use) => use({ CORS_ORIGINS: shellServer.origin }), { scope: 'worker' }],
  shellBuilt: [
    async ({ service, shellServer }, use) => {
      const out = mkdtempSync(join(tmpdir(), 'korvana-phone-build-'));
      try {
        await promisify(execFile)(process.execPath, [join(repoRoot, 'app/scripts/native-build.mjs'), '--output-path', out], {
          env: { ...process.env, SITE_ROOT: service.baseURL },
          maxBuffer: 16 * 1024 * 1024,
        });
        shellServer.serve(join(out, 'browser'));
        await use(shellServer);
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: BUILD_LIMIT_MS },
  ],
  phoneShell: async ({ shellBuilt }, use) => use(shellBuilt),
  baseURL: async ({ shellBuilt }, use) => use(shellBuilt.origin),
});
