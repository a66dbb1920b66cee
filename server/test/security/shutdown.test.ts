// SIGTERM while requests are in flight: the service answers every one of them, then exits 0.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { send, startService } from '../helpers/service-process.js';

const PASSWORD = 'shutdown-test-password';

/** Resolves once `condition` holds; the time is an upper bound for a loaded machine. */
const until = (condition: () => boolean) => vi.waitUntil(condition, { timeout: 30_000, interval: 20 });

describe('stopping the service', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvana-shutdown-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('answers the requests in flight at SIGTERM, uploads half sent included, then exits 0', async () => {
    // At level info the service logs every request it has begun to handle.
    const service = await startService({ DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'info' });
    const logged = (message: string) =>
      service
        .stdout()
        .split('\n')
        .filter((line) => line.includes(`"msg":"${message}"`)).length;
    try {
      const signIn = await send(service.port, {
        method: 'POST',
        path: '/api/auth/login',
        body: { username: 'manager', password: PASSWORD },
      }).answer;
      expect(signIn.status).toBe(200);
      const token = JSON.parse(signIn.body).token as string;

      // Uploads whose bodies are half sent, and a crowd of reads and writes.
      const uploads = Array.from({ length: 3 }, (_, index) =>
        send(service.port, {
          method: 'POST',
          path: '/api/news/add',
          token,
          body: { judul: `Pengumuman ${index}`, keterangan: 'x'.repeat(20_000), attach: '' },
          pause: true,
        }),
      );
      const crowd = Array.from({ length: 30 }, (_, index) =>
        index % 3 === 0
          ? send(service.port, {
              method: 'POST',
              path: '/api/report/internal/add',
              token,
              body: { tgl: new Date().toISOString(), judul: `Laporan ${index}`, kategori: 'MAINTAIN', report: 'Isi' },
            })
          : send(service.port, { method: 'GET', path: index % 3 === 1 ? '/api/report/sales' : '/api/news/get', token }),
      );
      await Promise.all([...uploads, ...crowd].map((request) => request.sent));
      // In flight means begun by the service, not merely written by the client: wait for that.
      await until(() => logged('incoming request') >= 1 + uploads.length + crowd.length);

      service.child.kill('SIGTERM');
      // The uploads end only once the service has taken the signal and begun to close.
      await until(() => logged('shutting down') === 1);
      expect(service.child.exitCode).toBeNull();
      uploads.forEach((upload) => upload.release());

      const answers = await Promise.all([...uploads, ...crowd].map((request) => request.answer));
      expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
      for (const answer of answers) expect(() => JSON.parse(answer.body)).not.toThrow();
      expect(await service.exited).toBe(0);
    } finally {
      service.child.kill('SIGKILL');
    }
  }, 60_000);
});
