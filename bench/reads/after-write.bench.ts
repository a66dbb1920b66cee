// Report list reads right after a write, at 1k to 200k sales reports, on SQLite and PostgreSQL.
// Each sample writes a note on a report (raising the list's change counter) and then times one
// read to its last byte: the first page (limit 50), or the whole list (the older callers' form,
// compressed). The baseline of every read is a bare route sending the same bytes; the scale
// budget compares each size with 1k in the same run. At 50k and up, 50 concurrent whole-list
// reads after one write: the time until all are answered and the service's peak resident set.
//   npx tsx bench/run.ts reads [--sizes 1000,10000,50000,200000] [--burst-sizes 50000,200000]
//     [--postgres URL]   (PostgreSQL also with TEST_POSTGRES_URL; a fresh database, dropped after)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { login, startNode } from '../lib/child.ts';
import { prepareDataDir } from '../lib/data-dir.ts';
import { budget, figure, fmt, heading, unmeasured } from '../lib/print.ts';
import { alternate, median } from '../lib/stats.ts';
import { freshDatabase } from '../load/postgres.ts';
import { residentParts, startInstance } from '../load/service.ts';
import { postJson, timedGet, type Answer } from './http.ts';

const ROUNDS = 7;
const BURST_ROUNDS = 3;
const BURST_READERS = 50;
const PAGE = 50;
/**
 * Resolved against this module's own location, so the bare server is found whatever folder the
 * benchmark is started from.
 */
const BARE = fileURLToPath(new URL('./bare-bytes.mjs', import.meta.url));

interface Options {
  sizes: number[];
  burstSizes: number[];
  /**
   * Left undefined, only the SQLite half runs.
   */
  postgres: string | undefined;
}

/**
 * A flag's value is simply the argument after it. A flag that is absent or comes last yields
 * undefined, so the sizes fall back to their defaults and the PostgreSQL URL to TEST_POSTGRES_URL.
 */
function options(args: readonly string[]): Options {
  const value = (name: string) => {
    const at = args.indexOf(`--${name}`);
    return at === -1 ? undefined : args[at + 1];
  };
  const sizes = (name: string, fallback: number[]) => {
    const raw = value(name);
    if (raw === undefined) return fallback;
    const list = raw.split(',').map(Number);
    // Number turns an empty piece into 0 and a word into NaN, so "1000," and "1000,x" are both
    // refused here before anything has been started.
    if (list.some((n) => !Number.isInteger(n) || n < 1)) throw new Error(`--${name} takes whole numbers, got "${raw}"`);
    return list;
  };
  return {
    sizes: sizes('sizes', [1_000, 10_000, 50_000, 200_000]),
    burstSizes: sizes('burst-sizes', [50_000, 200_000]),
    postgres: value('postgres') ?? process.env.TEST_POSTGRES_URL,
  };
}

/**
 * The figures for one engine at one size: median milliseconds for the four reads, and body sizes
 * in bytes as they came over the wire, still compressed if the service compressed them.
 */
interface Measured {
  page: number;
  whole: number;
  barePage: number;
  bareWhole: number;
  pageBytes: number;
  wholeBytes: number;
  /**
   * Present only for sizes that also take the concurrent reads; memory is in MiB.
   */
  burst?: { ms: number; peakMiB: number; idleMiB: number; anonMiB: number; fileMiB: number };
}

const mib = (bytes: number) => bytes / 2 ** 20;

/**
 * timedGet resolves for any HTTP status and rejects only when the exchange itself fails, so
 * without this check a quick error answer would count as a fast read.
 */
function ok(answer: Answer, what: string): Answer {
  if (answer.status !== 200) throw new Error(`${what} answered ${answer.status}: ${answer.body.toString().slice(0, 200)}`);
  return answer;
}

/**
 * Sets up a data folder, and a database if a server is given, runs the service on them, and takes
 * the single reads, the bare baseline and then the optional burst. The nested finally blocks undo
 * this in reverse: the service stops before its database is dropped and its folder removed.
 */
async function measureSize(size: number, serverUrl: string | undefined, burst: boolean): Promise<Measured> {
  const database = serverUrl === undefined ? undefined : await freshDatabase(serverUrl);
  // Stays undefined until preparation succeeds, so the cleanup below can tell whether there is a
  // folder to remove.
  let dataDir: string | undefined;
  const bareDir = mkdtempSync(join(tmpdir(), 'korvana-bare-'));
  try {
    dataDir = await prepareDataDir({ salesReports: size }, database?.url);
    const service = await startInstance('A', { DATA_DIR: dataDir, DATABASE_URL: database?.url, SEED_DEMO: 'false' });
    try {
      const { token } = await login(service.url, 'manager');
      const pageUrl = `${service.url}/api/report/sales?limit=${PAGE}`;
      const wholeUrl = `${service.url}/api/report/sales`;
      // Every write adds its note to this one report. timedGet accepts br or gzip but never
      // decodes, so parsing here relies on the one-entry answer arriving uncompressed.
      const [first] = JSON.parse(
        ok(await timedGet(`${service.url}/api/report/sales?limit=1`, token), 'a page').body.toString(),
      ) as {
        id: number;
      }[];
      let written = 0;
      const write = () =>
        postJson(`${service.url}/api/report/addnotes`, token, { rid: first.id, report: 'sales', post: `Catatan ${++written}` });
      // The write is awaited before the read starts, and the returned ms comes from timedGet
      // alone, so the cost of writing is not in the sample.
      const afterWrite = async (url: string) => {
        await write();
        return ok(await timedGet(url, token), url);
      };
      // One read of each kind is thrown away, so first-time work in the service does not land in
      // the samples.
      await afterWrite(pageUrl);
      await afterWrite(wholeUrl);
      const served = await alternate(ROUNDS, { page: () => afterWrite(pageUrl), whole: () => afterWrite(wholeUrl) });

      // The bare route gets the last bytes the service sent.
      for (const name of ['page', 'whole'] as const) {
        const last = served[name].at(-1)!;
        writeFileSync(join(bareDir, `${name}.body`), last.body);
        // Written even when the encoding is empty, because the bare server reads both files of
        // each name at startup. All four must exist before it is started.
        writeFileSync(join(bareDir, `${name}.encoding`), last.encoding);
      }
      const bare = await startNode(BARE, [bareDir], {}, '/ready');
      let bareSamples: Record<'page' | 'whole', Answer[]>;
      try {
        // An untimed first read, as the service had; no write is needed, since the bare bytes
        // never change.
        await timedGet(`${bare.url}/whole`);
        bareSamples = await alternate(ROUNDS, {
          page: () => timedGet(`${bare.url}/page`),
          whole: () => timedGet(`${bare.url}/whole`),
        });
      } finally {
        // Stopped before the burst, so the baseline process does not compete with the service for
        // the machine.
        await bare.stop();
      }

      let burstFigures: Measured['burst'];
      let parts = { anonMiB: 0, fileMiB: 0 };
      if (burst) {
        const times: number[] = [];
        let peak = 0;
        const idle = service.resetPeak();
        for (let round = 0; round < BURST_ROUNDS; round++) {
          // Resetting each round limits the peak to that round's write and reads; the highest of
          // the rounds is kept.
          service.resetPeak();
          await write();
          const started = performance.now();
          // All requests start together, so the time runs until the slowest reader has its last
          // byte. Statuses are checked only after the clock is read.
          const answers = await Promise.all(Array.from({ length: BURST_READERS }, () => timedGet(wholeUrl, token)));
          times.push(performance.now() - started);
          for (const answer of answers) ok(answer, 'a concurrent read');
          peak = Math.max(peak, service.peakRss());
        }
        // Read once after the last round, so these parts describe what stays resident, not the
        // peak.
        parts = residentParts(service.pid);
        burstFigures = { ms: median(times), peakMiB: mib(peak), idleMiB: mib(idle), ...parts };
      }
      const med = (answers: Answer[]) => median(answers.map((a) => a.ms));
      return {
        page: med(served.page),
        whole: med(served.whole),
        barePage: med(bareSamples.page),
        bareWhole: med(bareSamples.whole),
        pageBytes: served.page.at(-1)!.body.length,
        wholeBytes: served.whole.at(-1)!.body.length,
        burst: burstFigures,
      };
    } finally {
      await service.stop();
    }
  } finally {
    await database?.drop();
    if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
    rmSync(bareDir, { recursive: true, force: true });
  }
}

const kib = (bytes: number) => `${fmt(bytes / 1024, 1)} KiB`;

/**
 * Sizes run one after another, each on its own data. A size listed twice is measured twice and the
 * later result replaces the earlier.
 */
async function onEngine(engine: string, serverUrl: string | undefined, opts: Options): Promise<Map<number, Measured>> {
  const results = new Map<number, Measured>();
  for (const size of opts.sizes) {
    const started = Date.now();
    // A burst size that is not also among the sizes is never measured.
    const m = await measureSize(size, serverUrl, opts.burstSizes.includes(size));
    results.set(size, m);
    heading(`Reads right after a write, ${engine}, ${size.toLocaleString('en')} sales reports, median of ${ROUNDS}`);
    figure(
      `first page (limit ${PAGE}), ${kib(m.pageBytes)}`,
      `${fmt(m.page, 1)} ms vs bare route ${fmt(m.barePage, 1)} ms, ratio ${fmt(m.page / m.barePage)}`,
    );
    figure(
      `whole list, ${kib(m.wholeBytes)} as sent`,
      `${fmt(m.whole, 1)} ms vs bare route ${fmt(m.bareWhole, 1)} ms, ratio ${fmt(m.whole / m.bareWhole)}`,
    );
    // The budget converts MiB to MB: a peak of 380 MiB is about 398 MB and passes, while 390 MiB
    // is about 409 MB and fails.
    if (m.burst !== undefined) {
      figure(
        `${BURST_READERS} whole-list reads after one write`,
        `${fmt(m.burst.ms, 0)} ms, service peak RSS ${fmt(m.burst.peakMiB, 0)} MiB (peak before, sign-in included: ${fmt(m.burst.idleMiB, 0)} MiB)`,
      );
      figure(
        '  resident after the reads',
        `${fmt(m.burst.anonMiB, 0)} MiB own memory, ${fmt(m.burst.fileMiB, 0)} MiB mapped files`,
      );
      // The target is in megabytes (10^6 bytes), a little less than 400 MiB.
      budget(`${engine} ${size}: peak RSS, ${BURST_READERS} reads`, (m.burst.peakMiB * 2 ** 20) / 1e6, '<', 400, ' MB');
    }
    figure('run took', `${fmt((Date.now() - started) / 1000, 0)} s`);
  }
  // The baseline is the smallest size measured, so with --sizes 10000,50000 it is 10,000.
  const smallest = Math.min(...results.keys());
  const small = results.get(smallest)!;
  heading(`Reads right after a write, ${engine}: each size against ${smallest.toLocaleString('en')}`);
  for (const [size, m] of results) {
    if (size === smallest) continue;
    // The whole list grows with the data, so the bare route's ratio shows how much of the slowdown
    // comes from sending more bytes. Only the first page, whose length is capped, has a budget: 3
    // ms growing to 4.2 ms gives 1.4× and passes.
    figure(
      `whole list, ${size} / ${smallest}`,
      `${fmt(m.whole / small.whole)}× (bare route ${fmt(m.bareWhole / small.bareWhole)}×)`,
    );
    budget(`${engine}: first page, ${size} / ${smallest}`, m.page / small.page, '<=', 1.5, '×');
  }
  return results;
}

export async function run(args: readonly string[] = []): Promise<void> {
  const opts = options(args);
  const sqlite = await onEngine('SQLite', undefined, opts);
  if (opts.postgres === undefined) {
    heading('Reads on PostgreSQL: skipped, no --postgres URL or TEST_POSTGRES_URL');
    unmeasured('reads on PostgreSQL', 'no PostgreSQL server named');
    return;
  }
  const postgres = await onEngine('PostgreSQL', opts.postgres, opts);
  heading(`${BURST_READERS} whole-list reads after one write: PostgreSQL against SQLite`);
  for (const size of opts.burstSizes) {
    const [s, p] = [sqlite.get(size)?.burst, postgres.get(size)?.burst];
    // A burst size missing from --sizes has no figures on either engine and is passed over.
    if (s === undefined || p === undefined) continue;
    figure(`${size} reports`, `PostgreSQL ${fmt(p.ms, 0)} ms vs SQLite ${fmt(s.ms, 0)} ms`);
    budget(`${size}: ${BURST_READERS} reads, PostgreSQL / SQLite`, p.ms / s.ms, '<=', 1.5, '×');
  }
}
