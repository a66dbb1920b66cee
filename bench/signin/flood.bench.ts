// Sign-in flood: the time of the page's HTML (GET /, the built app's index.html) while 400 failing
// sign-ins run in parallel against the service with its real scrypt, each from a loopback address
// of its own (as from many clients, so that no per-address limit steps in), against the same HTML
// without the flood. Rounds alternate quiet and flood; medians are printed.
//   npx tsx bench/run.ts signin-flood [--rounds 3] [--flood 400]
import { existsSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { startService } from '../lib/child.ts';
import { prepareDataDir } from '../lib/data-dir.ts';
import { APP_BROWSER_DIR, SERVER_DIST } from '../lib/paths.ts';
import { budget, figure, fmt, heading } from '../lib/print.ts';
import { alternate, median } from '../lib/stats.ts';
import { wholeNumberOption } from '../lib/options.ts';

const HTML_LIMIT_MS = 1000;

function options(args: readonly string[]): { rounds: number; flood: number } {
  return { rounds: wholeNumberOption(args, 'rounds', 3), flood: wholeNumberOption(args, 'flood', 400) };
}

/** One failing sign-in on a connection of its own from `localAddress`; answers its status and the moment it was sent. */
function failingSignIn(url: string, username: string, localAddress: string): { sent: Promise<void>; status: Promise<number> } {
  const body = JSON.stringify({ username, password: 'not the password' });
  let markSent = () => {};
  const sent = new Promise<void>((resolve) => (markSent = resolve));
  const status = new Promise<number>((resolve) => {
    const req = request(
      `${url}/api/auth/login`,
      {
        method: 'POST',
        agent: false,
        localAddress,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body, () => markSent());
  });
  return { sent, status };
}

/** Milliseconds from asking for the page's HTML to its last byte. */
async function htmlTime(url: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${url}/`, { headers: { accept: 'text/html' } });
  const text = await response.text();
  if (response.status !== 200 || !text.includes('<html')) throw new Error(`GET / answered ${response.status}`);
  return performance.now() - started;
}

export async function run(args: readonly string[]): Promise<void> {
  const { rounds, flood } = options(args);
  const appDir = process.env.APP_DIR || APP_BROWSER_DIR;
  if (!existsSync(join(appDir, 'index.html')) || !existsSync(join(SERVER_DIST, 'main.js'))) {
    throw new Error('the app or the service is not built: run `npm run build` first (npm run bench does)');
  }
  const service = await startService(await prepareDataDir({}));
  const statuses = new Map<number, number>();
  let round = 0;
  try {
    await htmlTime(service.url); // the first read of the file is not measured
    const samples = await alternate(rounds, {
      quiet: () => htmlTime(service.url),
      flood: async () => {
        round += 1;
        const signIns = Array.from({ length: flood }, (_, i) =>
          failingSignIn(service.url, `flood-${round}-${i}`, `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`),
        );
        await Promise.all(signIns.map((signIn) => signIn.sent));
        const time = await htmlTime(service.url);
        for (const status of await Promise.all(signIns.map((signIn) => signIn.status))) {
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
        return time;
      },
    });
    const quiet = median(samples.quiet);
    const during = median(samples.flood);
    heading(`sign-in flood: GET / while ${flood} failing sign-ins run, ${rounds} rounds`);
    figure('HTML without the flood (median)', `${fmt(quiet, 1)} ms`);
    figure('HTML during the flood (median / max)', `${fmt(during, 1)} / ${fmt(Math.max(...samples.flood), 1)} ms`);
    figure('ratio', fmt(during / quiet));
    const answers = [...statuses].sort(([a], [b]) => a - b).map(([status, count]) => `${count}× ${status || 'no answer'}`);
    figure('sign-in answers', answers.join(', '));
    budget('HTML during the flood', during, '<=', HTML_LIMIT_MS, ' ms');
    const faulty = [...statuses]
      .filter(([status]) => ![401, 429, 503].includes(status))
      .reduce((sum, [, count]) => sum + count, 0);
    budget('sign-ins answered other than 401/429/503', faulty, '<=', 0);
  } finally {
    await service.stop();
  }
}
