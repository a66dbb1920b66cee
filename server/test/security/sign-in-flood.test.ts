// A flood of failing sign-ins against the real service with its real scrypt: the page's HTML still
// comes, and the sign-ins beyond the password checks it runs or queues are turned away with 503,
// not left to queue on the thread pool that also reads the files. (Timings: bench signin-flood.)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_SECRET } from '../helpers/build.js';
import { send, startService, type ServiceProcess } from '../helpers/service-process.js';

const FLOOD = 400;

describe('a flood of failing sign-ins', () => {
  let folder: string;
  let service: ServiceProcess;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'korvana-flood-'));
    const appDir = join(folder, 'app');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Korvana</title>');
    service = await startService({
      DATA_DIR: join(folder, 'data'),
      APP_DIR: appDir,
      JWT_SECRET: TEST_SECRET,
      SEED_DEMO: 'false',
      LOG_LEVEL: 'error',
    });
  });
  afterAll(async () => {
    service?.child.kill('SIGTERM');
    await service?.exited;
    rmSync(folder, { recursive: true, force: true });
  });

  it('still serves the HTML and answers the sign-ins beyond the bound 503', { timeout: 120_000 }, async () => {
    // Each from an address of its own, as from many clients, so that no address limit steps in.
    const flood = Array.from({ length: FLOOD }, (_, i) =>
      send(service.port, {
        method: 'POST',
        path: '/api/auth/login',
        body: { username: `flood-${i}`, password: 'guess' },
        localAddress: `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`,
      }),
    );
    await Promise.all(flood.map((request) => request.sent));
    const page = await fetch(`${service.origin}/`, { headers: { accept: 'text/html' } });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Korvana</title>');

    const answers = await Promise.all(flood.map((request) => request.answer));
    expect(new Set(answers.map((answer) => answer.status))).toEqual(new Set([401, 503]));
    for (const answer of answers.filter((a) => a.status === 503)) {
      expect(JSON.parse(answer.body)).toEqual({ error: expect.any(String) });
      expect(Number(answer.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    }
  });
});
