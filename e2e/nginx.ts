// nginx with the site file of deploy/nginx/korvana.conf as it is committed, in front of two
// instances: only the addresses, the certificate (self-signed, made by openssl for this run) and
// the log paths are put in; everything else is the file an administrator installs. Used by the
// browser tests through the proxy and by the load benchmark (which imports it by path, so it
// imports nothing but Node's own modules).
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SITE_CONFIG = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'deploy', 'nginx', 'korvana.conf');

export interface NginxOptions {
  /** host:port of the two instances, in the order of the site file's upstream block. */
  upstreams: [string, string];
  httpsPort: number;
  httpPort: number;
  /** nginx's `worker_processes` and `worker_connections`: one worker takes turns between the instances strictly. */
  workers?: number;
  connections?: number;
}

export interface RunningNginx {
  /** https://127.0.0.1:<port>, with the certificate below. */
  url: string;
  /** The plain-HTTP address, which sends everyone to https. */
  httpURL: string;
  /** The certificate nginx presents (PEM): clients trust exactly this one. */
  certificate: string;
  /** What nginx wrote to its access log so far. */
  accessLog: () => string;
  stop: () => Promise<void>;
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
function siteConfig(options: NginxOptions, dir: string): string {
  const replacements: [string, string][] = [
    ['server 127.0.0.1:8101 ', `server ${options.upstreams[0]} `],
    ['server 127.0.0.1:8102 ', `server ${options.upstreams[1]} `],
    ['listen 80;', `listen 127.0.0.1:${options.httpPort};`],
    ['listen [::]:80;', ''],
    ['listen 443 ssl http2;', `listen 127.0.0.1:${options.httpsPort} ssl http2;`],
    ['listen [::]:443 ssl http2;', ''],
    ['/etc/ssl/korvana/fullchain.pem', join(dir, 'cert.pem')],
    ['/etc/ssl/korvana/privkey.pem', join(dir, 'key.pem')],
    ['/var/log/nginx/korvana.access.log', join(dir, 'access.log')],
    ['/var/log/nginx/korvana.error.log', join(dir, 'error.log')],
  ];
  let text = readFileSync(SITE_CONFIG, 'utf8');
  for (const [from, to] of replacements) {
    if (!text.includes(from)) throw new Error(`${SITE_CONFIG} no longer has "${from}": update e2e/nginx.ts`);
    text = text.split(from).join(to);
  }
  return text;
}

/** nginx's own file around the site, as a distribution's nginx.conf holds a site in its http block. */
function mainConfig(options: NginxOptions, dir: string): string {
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${join(dir, kind)};`);
  return [
    'daemon off;',
    `worker_processes ${options.workers ?? 1};`,
    `worker_rlimit_nofile ${2 * (options.connections ?? 1024) + 64};`,
    `pid ${join(dir, 'nginx.pid')};`,
    `error_log ${join(dir, 'error.log')} warn;`,
    `events { worker_connections ${options.connections ?? 1024}; }`,
    'http {',
    ...temp,
    '  access_log off;',
    `  include ${join(dir, 'korvana.conf')};`,
    '}',
    '',
  ].join('\n');
}

function answersHealth(url: string, certificate: string): Promise<boolean> {
  return new Promise((done) => {
    const req = request(`${url}/api/health`, { ca: certificate }, (res) => {
      res.resume();
      done(res.statusCode === 200);
    });
    req.on('error', () => done(false));
    req.end();
  });
}

export async function startNginx(options: NginxOptions): Promise<RunningNginx> {
  const nginx = findNginx();
  const dir = mkdtempSync(join(tmpdir(), 'korvana-nginx-'));
  // nginx's workers run as nobody when it is started as root: they must reach their temp folders.
  chmodSync(dir, 0o711);
  try {
    // prettier-ignore
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
      '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
    ], { stdio: 'ignore' });
    writeFileSync(join(dir, 'korvana.conf'), siteConfig(options, dir));
    writeFileSync(join(dir, 'nginx.conf'), mainConfig(options, dir));
    writeFileSync(join(dir, 'access.log'), '');
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const certificate = readFileSync(join(dir, 'cert.pem'), 'utf8');

  const child = spawn(nginx, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };

  const url = `https://127.0.0.1:${options.httpsPort}`;
  const deadline = Date.now() + 30_000;
  while (!(await answersHealth(url, certificate))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      const log = existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : '';
      await stop();
      throw new Error(`nginx did not answer on ${url}: ${output}${log}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    httpURL: `http://127.0.0.1:${options.httpPort}`,
    certificate,
    accessLog: () => readFileSync(join(dir, 'access.log'), 'utf8'),
    stop,
  };
}
