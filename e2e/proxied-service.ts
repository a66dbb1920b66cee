// The service as an installation runs it behind a reverse proxy: two instances on one fresh
// PostgreSQL database (made on TEST_POSTGRES_URL, dropped after), sharing one data folder, behind
// nginx with the committed site file (nginx.ts).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { Service } from './fixtures';
import { startNginx } from './nginx';
import { freePort, startServiceProcess, type ServiceProcess } from './service-process';

export interface ProxiedInstance extends ServiceProcess {
  /** Where the instance serves its Prometheus metrics. */
  metricsURL: string;
}

export interface ProxiedLayout {
  /** The two instances, reached directly (http on loopback). */
  instances: ProxiedInstance[];
  /** The certificate nginx presents (PEM): clients of the tests trust exactly this one. */
  certificate: string;
  /** nginx's plain-HTTP address, which sends everyone to https. */
  httpURL: string;
  /** What nginx wrote to its access log so far. */
  accessLog: () => string;
}

async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const serverUrl = process.env['TEST_POSTGRES_URL'];
  if (!serverUrl) throw new Error('The tests through nginx need a PostgreSQL server: set TEST_POSTGRES_URL');
  const name = `korvana_e2e_${randomBytes(4).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

export async function startProxied(settings: Record<string, string>): Promise<{ service: Service; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvana-e2e-'));
  const cleanups: (() => Promise<void>)[] = [async () => rmSync(dataDir, { recursive: true, force: true })];
  const stop = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {});
  };
  try {
    const database = await freshDatabase();
    cleanups.push(database.drop);
    const instances: ProxiedInstance[] = [];
    for (const name of ['A', 'B']) {
      const metricsPort = await freePort();
      // One after the other: the first makes the schema, the demo data and the signing key.
      const instance = await startServiceProcess({
        DATABASE_URL: database.url,
        DATA_DIR: dataDir,
        SEED_DEMO: 'true',
        TRUST_PROXY: '127.0.0.1',
        METRICS_PORT: String(metricsPort),
        ...settings,
      }).catch((error: unknown) => {
        throw new Error(`instance ${name}: ${(error as Error).message}`);
      });
      cleanups.push(instance.stop);
      instances.push({ ...instance, metricsURL: `http://127.0.0.1:${metricsPort}/metrics` });
    }

    const upstreams = instances.map((instance) => new URL(instance.url).host) as [string, string];
    const nginx = await startNginx({ upstreams, httpPort: await freePort(), httpsPort: await freePort() });
    cleanups.push(nginx.stop);

    return {
      service: {
        baseURL: nginx.url,
        apiURL: instances[0].url,
        dataDir,
        output: () => instances.map((instance) => instance.output()).join(''),
        proxy: {
          instances,
          certificate: nginx.certificate,
          httpURL: nginx.httpURL,
          accessLog: nginx.accessLog,
        },
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
