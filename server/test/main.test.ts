/*
 * Runs the service's entry point as a real child process, twice over one temporary data folder,
 * and checks it from outside through its output, HTTP and exit code. `start` yields the origin
 * that the requests go to, and `stop` must end each run before the next begins. The second start
 * depends on the users that the first one left in the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/** Starts the service as a process and collects its standard output until it listens. */
function start(env: Record<string, string>): Promise<{ child: ChildProcess; lines: string[]; origin: string }> {
  // Port 0 lets the system pick a free port, so the real one is known only from the listening
  // line.
  const child = spawn(process.execPath, ['--conditions=@korvana/source', '--import', 'tsx', MAIN], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  return new Promise((resolve, reject) => {
    let buffered = '';
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const complete = buffered.split('\n');
      // A chunk may end mid-line: after "a\nKorv", "a" is complete and "Korv" waits for the next
      // chunk.
      buffered = complete.pop()!;
      lines.push(...complete);
      const listening = lines.find((line) => line.startsWith('Korvana listening on '));
      if (listening !== undefined) resolve({ child, lines, origin: listening.slice('Korvana listening on '.length) });
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Rejects only an exit before listening; once the promise has resolved, a later exit changes
    // nothing here.
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${stderr}`)));
  });
}

function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    // The code is null when the signal itself killed the process, so a 0 shows that the service
    // handled SIGTERM and exited by itself.
    child.once('exit', (code) => resolve(code));
    child.kill('SIGTERM');
  });
}

describe('the service process', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvana-main-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('seeds an empty database, prints the demo sign-in, answers a sign-in and stops cleanly on SIGTERM', async () => {
    const { child, lines, origin } = await start({ DATA_DIR: dataDir });
    // `start` resolves on the listening line, so the sign-in lines must have been printed by then.
    const passwordLine = lines.find((line) => line.startsWith('demo password: '));
    expect(passwordLine).toBeDefined();
    for (const username of ['manager', 'sales', 'sales2', 'staff']) {
      expect(lines.some((line) => line.includes(username))).toBe(true);
    }
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(statSync(join(dataDir, 'jwt-secret')).mode & 0o777).toBe(0o600);

    const password = passwordLine!.slice('demo password: '.length);
    const response = await fetch(`${origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'manager', password }),
    });
    expect(response.status).toBe(200);
    expect(((await response.json()) as { user: { name: string } }).user.name).toBe('Budi Santoso');
    expect(await stop(child)).toBe(0);

    // A second start finds the users and prints no password.
    const again = await start({ DATA_DIR: dataDir });
    expect(again.lines.some((line) => line.startsWith('demo password: '))).toBe(false);
    expect(await stop(again.child)).toBe(0);
  });
});
