// Load that looks like a working day: 200 signed-in users, each a user of its own, for 60 s
// (users.ts says what each one does, event stream open all along) on 50,000 sales reports, the
// newest with photos, and users with thousands of message threads each (day-data.ts), against
// (1) the service on SQLite, (2) the service on PostgreSQL and (3) two instances sharing one
// PostgreSQL database behind nginx with the committed site file (deploy/nginx/korvana.conf, over
// https), the users coming in through nginx; with the cross-instance checks before and after:
// a token renewed on one instance is refused for renewal on the other, and a note written through
// one is read through the other. The services are child processes; this process is the load
// generator.
//   npx tsx bench/run.ts load [--seconds 60] [--users 200] [--reports 50000] [--threads 2000] [--postgres URL]
// PostgreSQL runs happen when --postgres or TEST_POSTGRES_URL names a server; each makes a fresh
// database there and drops it afterwards. The layout behind nginx needs nginx (apt-get install nginx).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startNginx } from '../../e2e/nginx.ts';
import { freePort, login } from '../lib/child.ts';
import { SERVER_DIST } from '../lib/paths.ts';
import { budget, figure, fmt, heading, unmeasured } from '../lib/print.ts';
import { optionValue, wholeNumberOption } from '../lib/options.ts';
import { dayPhoto, prepareDay, type DayPhoto } from './day-data.ts';
import { freshDatabase } from './postgres.ts';
import { startInstance, type Instance } from './service.ts';
import { quantile, runUsers, send, target, type Identity, type Target } from './users.ts';

const P99_LIMIT_MS = 200;
/** How many sign-ins are sent at once: the service checks three passwords at a time. */
const SIGN_INS_AT_ONCE = 6;

interface Options {
  seconds: number;
  users: number;
  reports: number;
  threads: number;
  postgres: string | undefined;
}

function options(args: readonly string[]): Options {
  return {
    seconds: wholeNumberOption(args, 'seconds', 60),
    users: wholeNumberOption(args, 'users', 200),
    reports: wholeNumberOption(args, 'reports', 50_000),
    threads: wholeNumberOption(args, 'threads', 2_000),
    postgres: optionValue(args, 'postgres') ?? process.env.TEST_POSTGRES_URL,
  };
}

const daySize = (opts: Options) => ({
  users: opts.users,
  salesReports: opts.reports,
  // As the search benchmark has them: a tenth as many customers as sales reports.
  customers: Math.ceil(opts.reports / 10),
  threadsPerUser: opts.threads,
  reportsWithPhotos: 300,
});

/** The service's settings for the load: the load generator is one address standing for 200 phones. */
const LOAD_SETTINGS = { MAX_CONNECTIONS_PER_ADDRESS: '0' };

/** Every user of the load signed in once, a few at a time, spread over the instances. */
async function signIn(instances: Instance[], wanted: string[]): Promise<Identity[]> {
  const identities: Identity[] = new Array(wanted.length);
  let nextIndex = 0;
  const worker = async () => {
    for (let i = nextIndex++; i < wanted.length; i = nextIndex++) {
      const { token, user } = await login(instances[i % instances.length].url, wanted[i]);
      identities[i] = { username: wanted[i], token, userId: user.id as number, role: user.role as string };
    }
  };
  await Promise.all(Array.from({ length: SIGN_INS_AT_ONCE }, worker));
  return identities;
}

const mib = (bytes: number) => `${fmt(bytes / 2 ** 20, 0)} MiB`;

interface Day {
  usernames: string[];
  photo: DayPhoto;
}

async function measure(title: string, instances: Instance[], targets: Target[], day: Day, opts: Options): Promise<void> {
  const identities = await signIn(instances, day.usernames);
  const before = instances.map((instance) => instance.resetPeak());
  const loopDelay = monitorEventLoopDelay({ resolution: 10 });
  loopDelay.enable();
  const started = Date.now();
  const loadBefore = loadavg();
  const outcome = await runUsers({
    seconds: opts.seconds,
    targets,
    identities,
    thinkMs: [50, 250],
    rampSeconds: Math.min(10, opts.seconds / 6),
    photo: day.photo.sent,
    chances: {
      nextPage: 0.3,
      search: 0.25,
      fullPhoto: 0.2,
      note: 0.15,
      reply: 0.15,
      newThread: 0.05,
      visit: 0.05,
      filter: 0.1,
      customers: 0.1,
      teamScreens: 0.1,
    },
  });
  const elapsed = (Date.now() - started) / 1000;
  const loadAfter = loadavg();
  loopDelay.disable();
  const sorted = outcome.latencies.sort();
  heading(
    `${title}: ${opts.users} users for ${opts.seconds} s, ${opts.reports.toLocaleString('en')} sales reports, ~${opts.threads.toLocaleString('en')} threads a user`,
  );
  figure('users arrive over / pause between screens', `${fmt(Math.min(10, opts.seconds / 6), 0)} s / 50–250 ms`);
  figure('requests', `${outcome.requests} (${fmt(outcome.requests / elapsed, 0)} req/s)`);
  const { notes, replies, threads, visits, photos } = outcome.written;
  figure('written: notes / replies / threads / visits (photos)', `${notes} / ${replies} / ${threads} / ${visits} (${photos})`);
  figure(
    'event streams: opened / events / dropped',
    `${outcome.streams.opened} / ${outcome.streams.events} / ${outcome.streams.dropped}`,
  );
  figure(
    'latency p50 / p99 / max',
    `${fmt(quantile(sorted, 0.5), 1)} / ${fmt(quantile(sorted, 0.99), 1)} / ${fmt(sorted[sorted.length - 1] ?? NaN, 1)} ms`,
  );
  const spread = (values: number[]) => {
    const s = Float64Array.from(values).sort();
    return `p50 ${fmt(quantile(s, 0.5), 1)}, p99 ${fmt(quantile(s, 0.99), 1)} ms`;
  };
  for (const [route, counts] of [...outcome.byRoute].sort()) {
    figure(
      `  ${route}`,
      `${String(counts.requests).padStart(6)} requests${counts.errors > 0 ? `, ${counts.errors} errors` : ''}, ${spread(counts.latencies)}`,
    );
  }
  figure(
    'latency by sixth of the run',
    outcome.bySixth.map((values) => fmt(quantile(Float64Array.from(values).sort(), 0.99), 0)).join(' / ') + ' ms (p99)',
  );
  for (const [n, instance] of instances.entries()) {
    figure(`peak RSS under load, service ${instance.name}`, `${mib(instance.peakRss())} (before the load: ${mib(before[n])})`);
  }
  figure('load generator event-loop delay p99', `${fmt(loopDelay.percentile(99) / 1e6, 1)} ms`);
  // A machine busy with other work slows every answer: its load beside the figures says how busy.
  const averages = (values: number[]) => values.map((v) => fmt(v, 1)).join(' / ');
  figure(
    `machine load average (1/5/15 min) before / after, ${cpus().length} cores`,
    `${averages(loadBefore)}; ${averages(loadAfter)}`,
  );
  for (const example of outcome.examples) console.log(`  e.g. ${example}`);
  budget(`${title}: errors (non-2xx or network)`, outcome.errors, '<=', 0);
  budget(`${title}: streams dropped`, outcome.streams.dropped, '<=', 0);
  budget(`${title}: p99 latency`, quantile(sorted, 0.99), '<', P99_LIMIT_MS, ' ms');
}

/** The SQLite run: one instance on a fresh data folder it seeds itself. */
async function onSqlite(photo: DayPhoto, opts: Options): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvana-load-'));
  const service = await startInstance('A', { DATA_DIR: dataDir, SEED_DEMO: 'true', ...LOAD_SETTINGS });
  try {
    const usernames = await prepareDay(`sqlite:${join(dataDir, 'korvana.db')}`, daySize(opts), photo);
    await measure('SQLite, one instance', [service], [direct(service)], { usernames, photo }, opts);
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function onPostgres(serverUrl: string, count: 1 | 2, photo: DayPhoto, opts: Options): Promise<void> {
  const database = await freshDatabase(serverUrl);
  // Instances share the data folder as two on one host do (/var/lib/korvana): the avatars.
  const dataDir = mkdtempSync(join(tmpdir(), 'korvana-load-'));
  const instances: Instance[] = [];
  const settings = { DATA_DIR: dataDir, DATABASE_URL: database.url, SEED_DEMO: 'true' as const };
  try {
    if (count === 1) {
      instances.push(await startInstance('A', { ...settings, ...LOAD_SETTINGS }));
      const usernames = await prepareDay(database.url, daySize(opts), photo);
      await measure('PostgreSQL, one instance', instances, [direct(instances[0])], { usernames, photo }, opts);
      return;
    }
    // As deploy/ runs them: nginx on this host in front, named in TRUST_PROXY.
    const behindNginx = { ...settings, TRUST_PROXY: '127.0.0.1' };
    instances.push(await startInstance('A', behindNginx));
    const usernames = await prepareDay(database.url, daySize(opts), photo);
    instances.push(await startInstance('B', behindNginx));
    const upstreams = instances.map((instance) => new URL(instance.url).host) as [string, string];
    const nginx = await startNginx({
      upstreams,
      httpPort: await freePort(),
      httpsPort: await freePort(),
      workers: 2,
      connections: 4096,
    });
    try {
      await crossChecks(instances[0], instances[1], 'before the load');
      await measure(
        'PostgreSQL, two instances behind nginx',
        instances,
        [target(nginx.url, nginx.certificate)],
        { usernames, photo },
        opts,
      );
      await crossChecks(instances[0], instances[1], 'after the load');
    } finally {
      await nginx.stop();
    }
  } finally {
    for (const instance of instances) await instance.stop();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Each instance reached directly, on keep-alive connections of its own. */
const directTargets = new WeakMap<Instance, Target>();
function direct(instance: Instance): Target {
  const known = directTargets.get(instance) ?? target(instance.url);
  directTargets.set(instance, known);
  return known;
}

async function renew(instance: Instance, token: string): Promise<string | null> {
  const answer = await send(direct(instance), 'GET', `/api/refresh?Token=${encodeURIComponent(token)}`, '');
  if (answer.status !== 200)
    throw new Error(`renewal on ${instance.name} answered ${answer.status}: ${answer.body.slice(0, 200)}`);
  const body = JSON.parse(answer.body) as { status: string; token?: string };
  return body.status === 'success' ? body.token! : null;
}

/** What one instance does is seen through the other: renewals and notes. */
async function crossChecks(a: Instance, b: Instance, when: string): Promise<void> {
  heading(`PostgreSQL, two instances: consistency ${when}`);
  const problems: string[] = [];
  const { token, user } = await login(a.url, 'manager');

  // A token renewed on A is spent on B too, and the other way round.
  const second = await renew(a, token);
  if (second === null) problems.push('a fresh token was refused renewal on A');
  if ((await renew(b, token)) !== null) problems.push('a token renewed on A was renewed again on B');
  if (second !== null) {
    const third = await renew(b, second);
    if (third === null) problems.push('a token renewed once (on A) was refused its own renewal on B');
    if ((await renew(a, second)) !== null) problems.push('a token renewed on B was renewed again on A');
    // The same token renewed on both at the same moment: exactly one new token.
    if (third !== null) {
      const rounds = 20;
      let doubled = 0;
      let none = 0;
      let current = third;
      for (let round = 0; round < rounds; round++) {
        const both = await Promise.all([renew(a, current), renew(b, current)]);
        const granted = both.filter((t) => t !== null);
        if (granted.length > 1) doubled++;
        if (granted.length === 0) {
          none++;
          break;
        }
        current = granted[0]!;
      }
      figure('same token renewed on A and B at once', `${rounds} rounds: ${doubled} gave two tokens, ${none} gave none`);
      if (doubled > 0) problems.push(`${doubled} of ${rounds} simultaneous renewals on A and B both succeeded`);
      if (none > 0) problems.push('a simultaneous renewal on A and B gave no token at all');
    }
  }
  figure('renewed on one, renewal refused on the other', problems.length === 0 ? 'yes, both ways' : 'no');

  // A note written through A is in the detail and the list counts read through B.
  const auth = token; // the first token is still valid as a bearer token until it expires
  const [toA, toB] = [direct(a), direct(b)];
  const list = await send(toB, 'GET', '/api/report/sales', auth);
  if (list.status !== 200) throw new Error(`the sales list on B answered ${list.status}`);
  const [first] = JSON.parse(list.body) as { id: number; notes: number }[];
  if (first === undefined) throw new Error('no sales report to write a note on');
  const post = `Catatan lintas instans ${Date.now()}`;
  const written = await send(toA, 'POST', '/api/report/addnotes', auth, {
    json: { rid: first.id, report: 'sales', uid: user.id, post },
  });
  if (written.status !== 200) problems.push(`writing the note on A answered ${written.status}`);
  const detail = await send(toB, 'GET', `/api/report/sales/${first.id}`, auth);
  const seen =
    detail.status === 200 && (JSON.parse(detail.body) as { notes: { post: string }[] }).notes.some((n) => n.post === post);
  if (!seen) problems.push(`the note written through A is not in the detail read through B (${detail.status})`);
  const after = (JSON.parse((await send(toB, 'GET', '/api/report/sales', auth)).body) as { id: number; notes: number }[]).find(
    (r) => r.id === first.id,
  );
  const counted = after !== undefined && after.notes === first.notes + 1;
  if (!counted) problems.push(`B's sales list counts ${after?.notes} notes on report ${first.id}, not ${first.notes + 1}`);
  figure('note written on A, read in the detail on B', seen ? 'yes' : 'no');
  figure("note written on A, counted in B's list", counted ? 'yes' : 'no');
  for (const problem of problems) console.log(`  ! ${problem}`);
  budget(`two instances: inconsistencies ${when}`, problems.length, '<=', 0);
}

export async function run(args: readonly string[] = []): Promise<void> {
  if (!existsSync(`${SERVER_DIST}main.js`))
    throw new Error('the service is not built: run `npm run build` first (npm run bench does)');
  const opts = options(args);
  const photo = await dayPhoto();
  const variants: [string, () => Promise<void>][] = [['SQLite', () => onSqlite(photo, opts)]];
  if (opts.postgres !== undefined) {
    variants.push(['PostgreSQL, one instance', () => onPostgres(opts.postgres!, 1, photo, opts)]);
    variants.push(['PostgreSQL, two instances behind nginx', () => onPostgres(opts.postgres!, 2, photo, opts)]);
  } else {
    heading('Load on PostgreSQL: skipped, no --postgres URL or TEST_POSTGRES_URL');
  }
  for (const [name, variant] of variants) {
    try {
      await variant();
    } catch (error) {
      heading(`load, ${name}: broke`);
      unmeasured(`load, ${name}`, error instanceof Error ? error.message.split('\n')[0] : String(error));
    }
  }
}
