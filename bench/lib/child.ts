// Servers run as child processes with plain `node`, each on a free loopback port, so that the
// service and its baselines get the same runtime and none shares the load generator's process.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { ROOT, SERVER_DIST } from './paths.ts';
import { DEMO_PASSWORD } from './data-dir.ts';

export interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Starts `node <script> ...args` and waits until `readyPath` answers on its port. */
export async function startNode(
  script: string,
  args: string[],
  env: Record<string, string>,
  readyPath = '/',
): Promise<RunningServer> {
  const port = await freePort();
  // Output goes nowhere: reading the request log here would cost the load generator's process.
  const child: ChildProcess = spawn(process.execPath, [script, ...args], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    if (exited) throw new Error(`${script} exited before it listened`);
    try {
      await fetch(url + readyPath);
      break;
    } catch {
      if (tries > 300) throw new Error(`${script} did not listen on ${url}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        if (exited) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** The real service, built, on a data folder from `prepareDataDir`. */
export function startService(dataDir: string, databaseUrl?: string): Promise<RunningServer> {
  const env: Record<string, string> = { DATA_DIR: dataDir, DEMO_PASSWORD, SEED_DEMO: 'false' };
  if (databaseUrl !== undefined) env.DATABASE_URL = databaseUrl;
  return startNode(`${SERVER_DIST}main.js`, [], env, '/api/me');
}

export interface Session {
  token: string;
  user: Record<string, unknown>;
}

export async function login(url: string, username: string): Promise<Session> {
  const response = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD }),
  });
  if (!response.ok) throw new Error(`sign-in of ${username} failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as Session;
}
