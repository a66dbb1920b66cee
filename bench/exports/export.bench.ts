// The managers' export of a year: 200,000 sales reports among 5,000 customers, as CSV and as an
// Excel workbook, on SQLite and, with --postgres URL or TEST_POSTGRES_URL, on PostgreSQL (a fresh
// database, dropped after). Each export is read to its last byte: rows a second, and the service's
// own memory (resident, apart from pages of mapped files such as SQLite's map of the database)
// over what it held idle, sampled every 50 ms. Once read as fast as it comes, once by a reader that
// stops for PAUSE_MS after its first bytes, which an export that does not wait for its reader
// would fill the service's memory through. Every file is counted back: CSV lines, workbook rows
// (ExcelJS's streaming reader).
//   npx tsx bench/run.ts export [--reports N] [--customers N] [--rounds N] [--postgres URL]
import { Readable } from 'node:stream';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { login } from '../lib/child.ts';
import { prepareDataDir } from '../lib/data-dir.ts';
import { optionValue, wholeNumberOption } from '../lib/options.ts';
import { budget, figure, fmt, heading } from '../lib/print.ts';
import { median } from '../lib/stats.ts';
import { writeYearOfVisits, type YearOfVisits } from '../lib/year-of-visits.ts';
import { freshDatabase } from '../load/postgres.ts';
import { residentParts, startInstance, type Instance } from '../load/service.ts';

const FORMATS = ['csv', 'xlsx'] as const;
type Format = (typeof FORMATS)[number];
const PAUSE_MS = 3_000;
const MEMORY_LIMIT_MB = 100;
const RATE_LIMIT = 50_000;

interface Read {
  ms: number;
  bytes: number;
  body: Buffer;
}

/** One export read to its end, after waiting `pauseMs` once its first bytes came. */
async function readExport(url: string, token: string, pauseMs = 0): Promise<Read> {
  const started = performance.now();
  const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  if (response.status !== 200)
    throw new Error(`the export answered ${response.status}: ${(await response.text()).slice(0, 200)}`);
  const chunks: Buffer[] = [];
  let bytes = 0;
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    if (bytes === 0 && pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
    chunks.push(Buffer.from(chunk));
    bytes += chunk.length;
  }
  return { ms: performance.now() - started, bytes, body: Buffer.concat(chunks) };
}

/** The reports a file holds, its header apart. */
async function rowsIn(format: Format, body: Buffer): Promise<number> {
  if (format === 'csv') {
    let lines = 0;
    for (let at = body.indexOf(10); at !== -1; at = body.indexOf(10, at + 1)) lines++;
    return lines - 1;
  }
  let rows = 0;
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(Readable.from([body]), {});
  for await (const sheet of reader) for await (const _row of sheet) rows++;
  return rows - 1;
}

/** The service's own memory at its highest while `action` runs, sampled every 50 ms, in MiB. */
async function peakOwnMemory<T>(service: Instance, action: () => Promise<T>): Promise<{ result: T; peakMiB: number }> {
  let peak = residentParts(service.pid).anonMiB;
  const sampler = setInterval(() => (peak = Math.max(peak, residentParts(service.pid).anonMiB)), 50);
  try {
    const result = await action();
    return { result, peakMiB: Math.max(peak, residentParts(service.pid).anonMiB) };
  } finally {
    clearInterval(sampler);
  }
}

async function onEngine(
  engine: string,
  serverUrl: string | undefined,
  size: { reports: number; customers: number },
  rounds: number,
) {
  const database = serverUrl === undefined ? undefined : await freshDatabase(serverUrl);
  try {
    const prepared = performance.now();
    const dataDir = await prepareDataDir({ salesReports: 0 }, database?.url);
    const year: YearOfVisits = await writeYearOfVisits(
      database?.url ?? `sqlite:${join(dataDir, 'korvana.db')}`,
      size.customers,
      size.reports,
    );
    heading(
      `Export, ${engine}: ${size.reports.toLocaleString('en')} sales reports, ${size.customers.toLocaleString('en')} customers, ${year.dari} to ${year.sampai}`,
    );
    figure('data written in', `${fmt((performance.now() - prepared) / 1000, 0)} s`);
    const service = await startInstance(engine, { DATA_DIR: dataDir, DATABASE_URL: database?.url, SEED_DEMO: 'false' });
    try {
      const { token } = await login(service.url, 'manager');
      const address = (format: Format, range = `dari=${year.dari}&sampai=${year.sampai}`) =>
        `${service.url}/api/report/export?format=${format}&${range}`;
      // Both writers' code has run once before the idle size is read.
      for (const format of FORMATS) await readExport(address(format, `dari=${year.sampai}&sampai=${year.sampai}`), token);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const idle = residentParts(service.pid);
      figure('service idle', `${fmt(idle.anonMiB, 0)} MiB own memory, ${fmt(idle.fileMiB, 0)} MiB mapped files`);

      for (const format of FORMATS) {
        const rates: number[] = [];
        let peakMiB = idle.anonMiB;
        let last: Read | undefined;
        for (let round = 0; round < rounds; round++) {
          const { result, peakMiB: peak } = await peakOwnMemory(service, () => readExport(address(format), token));
          rates.push(size.reports / (result.ms / 1000));
          peakMiB = Math.max(peakMiB, peak);
          last = result;
        }
        const paused = await peakOwnMemory(service, () => readExport(address(format), token, PAUSE_MS));
        const counted = await rowsIn(format, last!.body);
        const pausedCounted = await rowsIn(format, paused.result.body);
        figure(
          `${format}: file`,
          `${fmt(last!.bytes / 1e6, 1)} MB, ${counted.toLocaleString('en')} rows read back (${pausedCounted.toLocaleString('en')} paused)`,
        );
        figure(
          `${format}: read to the end, median of ${rounds}`,
          `${fmt(median(rates.map((rate) => size.reports / rate)) * 1000, 0)} ms`,
        );
        figure(
          `${format}: own memory at the peak`,
          `${fmt(peakMiB, 0)} MiB; with the reader paused ${fmt(paused.peakMiB, 0)} MiB`,
        );
        budget(`${engine} ${format}: rows read back`, Math.min(counted, pausedCounted), '>=', size.reports);
        budget(`${engine} ${format}: rows a second`, median(rates), '>=', RATE_LIMIT);
        // The target is in megabytes (10^6 bytes).
        const over = (mib: number) => ((mib - idle.anonMiB) * 2 ** 20) / 1e6;
        budget(`${engine} ${format}: own memory over idle`, over(peakMiB), '<', MEMORY_LIMIT_MB, ' MB');
        budget(`${engine} ${format}: the same, reader paused`, over(paused.peakMiB), '<', MEMORY_LIMIT_MB, ' MB');
      }
    } finally {
      await service.stop();
    }
  } finally {
    await database?.drop();
  }
}

export async function run(args: readonly string[] = []): Promise<void> {
  const size = { reports: wholeNumberOption(args, 'reports', 200_000), customers: wholeNumberOption(args, 'customers', 5_000) };
  const rounds = wholeNumberOption(args, 'rounds', 3);
  await onEngine('SQLite', undefined, size, rounds);
  const postgres = optionValue(args, 'postgres') ?? (process.env.TEST_POSTGRES_URL || undefined);
  if (postgres === undefined) {
    heading('Export, PostgreSQL: not run (no --postgres URL and no TEST_POSTGRES_URL)');
    return;
  }
  await onEngine('PostgreSQL', postgres, size, rounds);
}
