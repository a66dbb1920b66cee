// The thread the whole report lists are built on, apart from the one that answers requests: each
// list is read along its order a chunk at a time on a database connection of its own, written out
// by the list's response schema and compressed in each encoding. At 200,000 reports a build takes
// seconds of reading and serializing, during which the service's thread stays free for every other
// request; the finished bytes are handed over, not copied.
import { readlinkSync } from 'node:fs';
import { setPriority } from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import fastJson from 'fast-json-stringify';
import { sql } from 'kysely';
import { listSchema } from '@korvana/contract';
import { openDatabase } from '../../db/connect.js';
import type { Page, PageRequest, TimedPosition } from '../../db/keyset.js';
import { isDatabaseUnavailable } from '../../db/unavailable.js';
import { displayDates, type DisplayDates } from '../../records/display-dates.js';
import { internalEntry, salesEntry } from '../../records/reports.js';
import { createRepositories } from '../../repositories/index.js';
import type { ReportSelection } from '../../repositories/reports.js';
import { compressAll } from './kept-answer.js';
import type { BuildAnswer, BuildRequest, BuilderSettings } from './whole-list-builds.js';

/** Entries read per query: a page's worth at a time, so that the thread never holds every row. */
const CHUNK = 1000;
/** Niceness of this thread, from 0 (the service's) to 19 (the least). */
const BUILD_NICENESS = 10;

const settings = workerData as BuilderSettings;
yieldToRequests();
const { db, engine } = openDatabase(settings.databaseUrl, { statementTimeoutMs: settings.statementTimeoutMs });
// Read once from end to end, a list wants no cache of its own, nor the file mapped into the
// service's memory a second time (its pages would count twice there): SQLite reads it through the
// system's file cache.
const ready =
  engine === 'sqlite' ? sql`pragma mmap_size = 0`.execute(db).then(() => sql`pragma cache_size = -2048`.execute(db)) : undefined;
const reports = createRepositories(db).reports;
const dates = displayDates(settings.timeZone);

type Entries<L> = (selection: ReportSelection, page: PageRequest<TimedPosition>) => Promise<Page<L, TimedPosition>>;

/**
 * A kind's whole list as one JSON array in pieces, a chunk of entries each, written by the schema
 * the list's route answers by.
 */
function wholeList<L>(page: Entries<L>, entry: (row: L, dates: DisplayDates) => object, schema: object) {
  const write = fastJson(schema);
  return async function* pieces(): AsyncIterable<string> {
    let after: TimedPosition | undefined;
    let separator = '[';
    do {
      const read = await page({}, { limit: CHUNK, after });
      if (read.items.length > 0) {
        yield separator + write(read.items.map((row) => entry(row, dates))).slice(1, -1);
        separator = ',';
      }
      after = read.next ?? undefined;
    } while (after !== undefined);
    yield separator === '[' ? '[]' : ']';
  };
}

const lists = {
  sales: wholeList((selection, page) => reports.sales.page(selection, page), salesEntry, listSchema('sales').response[200]),
  internal: wholeList(
    (selection, page) => reports.internal.page(selection, page),
    internalEntry,
    listSchema('internal').response[200],
  ),
};

/**
 * The bytes of `buffer` in a memory block of their own, to be handed over whole: a small buffer
 * may share its block with others (Node's pool), which handing over would take from them.
 */
function ownBlock(buffer: Buffer): Uint8Array {
  return buffer.byteOffset === 0 && buffer.byteLength === buffer.buffer.byteLength ? buffer : new Uint8Array(buffer);
}

async function build({ id, kind }: BuildRequest): Promise<void> {
  let answer: BuildAnswer;
  let handed: ArrayBuffer[] = [];
  try {
    await ready;
    const { length, encoded } = await compressAll(lists[kind]());
    const [br, gzip] = [ownBlock(encoded.br), ownBlock(encoded.gzip)];
    answer = { id, list: { length, encoded: { br, gzip } } };
    handed = [br.buffer as ArrayBuffer, gzip.buffer as ArrayBuffer];
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    answer = { id, failure: { message, unavailable: isDatabaseUnavailable(error) } };
  }
  parentPort!.postMessage(answer, handed);
}

parentPort!.on('message', (request: BuildRequest) => void build(request));

/**
 * Lowers this thread's scheduling priority, so that on a busy machine the threads that answer
 * requests run first and a build takes what is left. Linux names a thread by its own id, found in
 * /proc/thread-self; elsewhere the build runs at the service's priority.
 */
function yieldToRequests(): void {
  try {
    const thread = /\/task\/(\d+)$/.exec(readlinkSync('/proc/thread-self'));
    if (thread !== null) setPriority(Number(thread[1]), BUILD_NICENESS);
  } catch {
    // No such file, or the priority may not be changed: the build runs as it is.
  }
}
