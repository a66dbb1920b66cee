// The service as an installation runs it behind a reverse proxy: two instances on one fresh
// PostgreSQL database (made on TEST_POSTGRES_URL, dropped after), sharing one data folder, behind
// nginx with the site configuration of deploy/nginx/korvana.conf as it is committed. Only the
// addresses, the certificate (self-signed, made by openssl for this run) and the log paths are put
// in; everything else is the file an administrator installs.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';
import { repoRoot } from './built';
import type { Service } from './fixtures';
import { freePort, startServiceProcess, STARTUP_LIMIT_MS, stopChild, type ServiceProcess } from './service-process';

export const SITE_CONFIG = join(repoRoot, 'deploy', 'nginx', 'korvana.conf');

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
  accessLog(): string;
}

function findNginx(): string {
  const fromEnv = process.env['NGINX'];
  if (fromEnv) return fromEnv;
  const dirs = [...(process.env['PATH'] ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'].filter(Boolean);
  const found = dirs.map((dir) => join(dir, 'nginx')).find((candidate) => existsSync(candidate));
  if (found === undefined) throw new Error('nginx is not installed (apt-get install nginx), nor named in NGINX');
  return found;
}

/** The committed site file with this run's addresses and files; each text replaced must be there. */
export function siteConfig(put: { upstreams: [string, string]; httpPort: number; httpsPort: number; dir: string }): string {
  const replacements: [string, string][] = [
    ['server 127.0.0.1:8101 ', `server ${put.upstreams[0]} `],
    ['server 127.0.0.1:8102 ', `server ${put.upstreams[1]} `],
    ['listen 80;', `listen 127.0.0.1:${put.httpPort};`],
    ['listen [::]:80;', ''],
    ['listen 443 ssl http2;', `listen 127.0.0.1:${put.httpsPort} ssl http2;`],
    ['listen [::]:443 ssl http2;', ''],
    ['/etc/ssl/korvana/fullchain.pem', join(put.dir, 'cert.pem')],
    ['/etc/ssl/korvana/privkey.pem', join(put.dir, 'key.pem')],
    ['/var/log/nginx/korvana.access.log', join(put.dir, 'access.log')],
    ['/var/log/nginx/korvana.error.log', join(put.dir, 'error.log')],
  ];
  let text = readFileSync(SITE_CONFIG, 'utf8');
  for (const [from, to] of replacements) {
    if (!text.includes(from)) throw new Error(`${SITE_CONFIG} no longer has "${from}": update the tests through nginx`);
    text = text.split(from).join(to);
  }
  return text;
}

/** nginx's own file around the site, as a distribution's nginx.conf holds a site in its http block. */
function mainConfig(dir: string): string {
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${join(dir, kind)};`);
  return [
    'daemon off;',
    'worker_processes 1;',
    `pid ${join(dir, 'nginx.pid')};`,
    `error_log ${join(dir, 'error.log')} warn;`,
    'events { worker_connections 1024; }',
    'http {',
    ...temp,
    '  access_log off;',
    `  include ${join(dir, 'korvana.conf')};`,
    '}',
    '',
  ].join('\n');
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

/** Resolves once nginx answers over TLS with the certificate it was given. */
async function untilAnswering(url: string, certificate: string, exited: () => string | null): Promise<void> {
  const deadline = Date.now() + STARTUP_LIMIT_MS;
  for (;;) {
    const failure = exited();
    if (failure !== null) throw new Error(failure);
    const answered = await new Promise<boolean>((done) => {
      const req = request(`${url}/api/health`, { ca: certificate }, (res) => {
        res.resume();
        done(res.statusCode === 200);
      });
      req.on('error', () => done(false));
      req.end();
    });
    if (answered) return;
    if (Date.now() > deadline) throw new Error(`nginx did not answer on ${url}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function startProxied(settings: Record<string, string>): Promise<{ service: Service; stop(): Promise<void> }> {
  const nginx = findNginx();
  const dir = mkdtempSync(join(tmpdir(), 'korvana-nginx-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'korvana-e2e-'));
  // nginx's workers run as nobody when it is started as root: they must reach their temp folders.
  chmodSync(dir, 0o711);
  const cleanups: (() => Promise<void>)[] = [async () => rmSync(dataDir, { recursive: true, force: true })];
  const stop = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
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

    // prettier-ignore
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
      '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
    ], { stdio: 'ignore' });
    const certificate = readFileSync(join(dir, 'cert.pem'), 'utf8');
    const [httpPort, httpsPort] = [await freePort(), await freePort()];
    const upstreams = instances.map((instance) => new URL(instance.url).host) as [string, string];
    writeFileSync(join(dir, 'korvana.conf'), siteConfig({ upstreams, httpPort, httpsPort, dir }));
    writeFileSync(join(dir, 'nginx.conf'), mainConfig(dir));
    writeFileSync(join(dir, 'access.log'), '');

    const child = spawn(nginx, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let nginxOutput = '';
    child.stdout.on('data', (chunk: Buffer) => (nginxOutput += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (nginxOutput += chunk.toString()));
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    cleanups.push(() => stopChild(child, exited));
    const baseURL = `https://127.0.0.1:${httpsPort}`;
    await untilAnswering(baseURL, certificate, () =>
      child.exitCode === null
        ? null
        : `nginx exited (${child.exitCode}): ${nginxOutput}${readFileSync(join(dir, 'error.log'), 'utf8')}`,
    );

    return {
      service: {
        baseURL,
        apiURL: instances[0].url,
        dataDir,
        output: () => instances.map((instance) => instance.output()).join(''),
        proxy: {
          instances,
          certificate,
          httpURL: `http://127.0.0.1:${httpPort}`,
          accessLog: () => readFileSync(join(dir, 'access.log'), 'utf8'),
        },
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
