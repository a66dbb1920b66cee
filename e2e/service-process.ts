// One process of the built service, started on a free loopback port and stopped at the end: the
// browser tests' own service, and each instance behind the proxy in the tests through nginx.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { assertBuilt, repoRoot, serviceEntry } from './built';

export interface ServiceProcess {
  /** Origin it listens on, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  /** Everything it wrote to stdout and stderr so far. */
  output: () => string;
  stop: () => Promise<void>;
}

export const STARTUP_LIMIT_MS = 60_000;
export const SHUTDOWN_LIMIT_MS = 10_000;

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/** Starts `node server/dist/main.js` with these settings (HOST, PORT and the rest) and waits for its listening line. */
export async function startServiceProcess(settings: Record<string, string>): Promise<ServiceProcess> {
  assertBuilt();
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env['DATABASE_URL'];
  Object.assign(env, { HOST: '127.0.0.1', PORT: String(port), ...settings });

  const child = spawn(process.execPath, [serviceEntry], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const exited = new Promise<void>((done) => child.once('exit', () => done()));

  const url = await new Promise<string>((ready, fail) => {
    const timer = setTimeout(() => {
      fail(new Error(`The service did not report "listening" within ${STARTUP_LIMIT_MS} ms. Output:\n${output}`));
    }, STARTUP_LIMIT_MS);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = /listening on (https?:\/\/[^\s"]+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        ready(match[1].replace(/\/+$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      fail(new Error(`The service exited (code ${code}, signal ${signal}) before listening. Output:\n${output}`));
    });
  }).catch(async (error: unknown) => {
    await stopChild(child, exited);
    throw error;
  });

  return { url, output: () => output, stop: () => stopChild(child, exited) };
}

export async function stopChild(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), SHUTDOWN_LIMIT_MS);
  await exited;
  clearTimeout(timer);
}
