import { spawn, type ChildProcess } from 'node:child_process';
import { request, type IncomingHttpHeaders } from 'node:http';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../../src/main.ts', import.meta.url));

export interface ServiceProcess {
  child: ChildProcess;
  origin: string;
  port: number;
  /** Resolves with the exit code (or the signal's name) when the process ends. */
  exited: Promise<number | string | null>;
  stderr: () => string;
  /** Everything the process has written to standard output so far. */
  stdout: () => string;
}

/**
 * Starts the service from its sources as a process of its own and waits until it listens; `user`
 * runs it as another user (the test must then run as root).
 */
export function startService(env: Record<string, string>, user?: { uid: number; gid: number }): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--conditions=@korvana/source', '--import', 'tsx', MAIN], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...user,
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | string | null>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal)));
  return new Promise((resolve, reject) => {
    let buffered = '';
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const match = /Korvana listening on (http:\/\/[^\s:]+:(\d+))/.exec(buffered);
      if (match !== null) {
        resolve({ child, origin: match[1]!, port: Number(match[2]), exited, stderr: () => stderr, stdout: () => buffered });
      }
    });
    void exited.then((code) => reject(new Error(`service exited with ${code} before listening: ${stderr}`)));
  });
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * One request on a connection of its own. `pause` holds the body back after its first half until
 * the returned `release` is called, to keep a request in flight; `localAddress` sends it from
 * another loopback address (any of 127.0.0.0/8), as from another client.
 */
export function send(
  port: number,
  options: { method: string; path: string; token?: string; body?: unknown; pause?: boolean; localAddress?: string },
): { answer: Promise<RawAnswer>; sent: Promise<void>; release: () => void } {
  const body = options.body === undefined ? undefined : Buffer.from(JSON.stringify(options.body));
  let release = () => {};
  let markSent = () => {};
  const sent = new Promise<void>((resolve) => (markSent = resolve));
  const answer = new Promise<RawAnswer>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: options.method,
        path: options.path,
        agent: false,
        ...(options.localAddress === undefined ? {} : { localAddress: options.localAddress }),
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json', 'content-length': body.length }),
          ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (body === undefined) {
      req.end(() => markSent());
    } else if (options.pause === true) {
      const half = Math.floor(body.length / 2);
      req.write(body.subarray(0, half), () => markSent());
      release = () => req.end(body.subarray(half));
    } else {
      req.end(body, () => markSent());
    }
  });
  return { answer, sent, release };
}

export interface FinishedRun {
  code: number | string | null;
  stdout: string;
  stderr: string;
}

/** Runs the service as a process that is expected to end by itself (a refused start). */
export function runServiceToExit(env: Record<string, string>, user?: { uid: number; gid: number }): Promise<FinishedRun> {
  const child = spawn(process.execPath, ['--conditions=@korvana/source', '--import', 'tsx', MAIN], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...user,
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    // A start that should have been refused is stopped, so that the run still ends.
    if (stdout.includes('Korvana listening on ')) child.kill('SIGTERM');
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // 'close' comes after both outputs have been read to their end.
  return new Promise((resolve) => child.once('close', (code, signal) => resolve({ code: code ?? signal, stdout, stderr })));
}
