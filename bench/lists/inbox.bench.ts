// The inbox's first page on the service, as the threads screen asks for it (limit 30): the manager
// with 10,000 threads against the same with 20, on SQLite and, with --postgres URL (an empty
// database the benchmark may fill), on PostgreSQL. Each figure is the median of many requests,
// the two sizes interleaved; the whole inbox (no limit) is shown beside it for scale.
//   npx tsx bench/run.ts inbox [--postgres URL]
import { ensureBuilds } from '../lib/build.ts';
import { login, startService, type RunningServer, type Session } from '../lib/child.ts';
import { prepareDataDir } from '../lib/data-dir.ts';
import { budget, figure, fmt, heading } from '../lib/print.ts';
import { alternate, median } from '../lib/stats.ts';
import { freshDatabase, type FreshDatabase } from '../load/postgres.ts';
import { timedGet } from '../reads/http.ts';

const SIZES = [20, 10_000] as const;
const PAGE = 30;
const WARM_UP = 50;
const ROUNDS = 300;
const WHOLE_ROUNDS = 5;

interface Target {
  server: RunningServer;
  session: Session;
}

const inboxUrl = (target: Target, query: string) =>
  `${target.server.url}/api/message/get/${String(target.session.user.id)}${query}`;

async function timed(target: Target, query: string): Promise<number> {
  const answer = await timedGet(inboxUrl(target, query), target.session.token);
  if (answer.status !== 200) throw new Error(`the inbox answered ${answer.status}: ${answer.body.toString()}`);
  return answer.ms;
}

/** The figures on one engine; `postgres` names the server on which to make the databases. */
async function engine(name: string, postgres?: string): Promise<void> {
  const targets: Target[] = [];
  const databases: FreshDatabase[] = [];
  try {
    for (const size of SIZES) {
      const database = postgres === undefined ? undefined : await freshDatabase(postgres);
      if (database !== undefined) databases.push(database);
      const url = database?.url;
      const server = await startService(await prepareDataDir({ threads: size }, url), url);
      targets.push({ server, session: await login(server.url, 'manager') });
    }
    const [small, large] = targets as [Target, Target];
    for (let i = 0; i < WARM_UP; i++) await Promise.all([timed(small, `?limit=${PAGE}`), timed(large, `?limit=${PAGE}`)]);
    const pages = await alternate(ROUNDS, {
      small: () => timed(small, `?limit=${PAGE}`),
      large: () => timed(large, `?limit=${PAGE}`),
    });
    const wholes = await alternate(WHOLE_ROUNDS, { small: () => timed(small, ''), large: () => timed(large, '') });
    const [pageSmall, pageLarge] = [median(pages.small), median(pages.large)];
    heading(
      `Inbox on ${name}: first page of ${PAGE}, ${SIZES[1].toLocaleString('en')} vs ${SIZES[0]} threads, median of ${ROUNDS}`,
    );
    figure('first page', `${fmt(pageLarge)} ms vs ${fmt(pageSmall)} ms, ratio ${fmt(pageLarge / pageSmall)}`);
    figure('whole inbox (no limit), for scale', `${fmt(median(wholes.large))} ms vs ${fmt(median(wholes.small))} ms`);
    budget(`inbox first page on ${name}, ${SIZES[1]} / ${SIZES[0]} threads`, pageLarge / pageSmall, '<=', 1.5, '×');
  } finally {
    await Promise.all(targets.map((target) => target.server.stop()));
    await Promise.all(databases.map((database) => database.drop()));
  }
}

export async function run(args: readonly string[] = []): Promise<void> {
  ensureBuilds();
  await engine('SQLite');
  const at = args.indexOf('--postgres');
  if (at !== -1) await engine('PostgreSQL', args[at + 1]);
}
