// An export written by a worker thread, read here as a stream: a piece is asked for only while the
// stream has room, so a slow reader holds the worker back instead of piling the file up in memory.
import { PassThrough, Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import type { ReportRepository } from '../repositories/reports.js';
import { writeExport, type ExportJob } from './export-job.js';

/** What the worker is started with. */
export interface WorkerStart {
  job: ExportJob;
  databaseUrl: string;
  statementTimeoutMs: number;
}

/** What the worker posts: a piece of the file, its end, or why it stopped. */
export type FromWorker = { piece: Uint8Array } | { done: true } | { failed: string };

/**
 * The worker's heap is kept small: it holds a batch of rows at a time, and a small heap is
 * collected before it grows, so that an export costs the service a bounded amount of memory.
 */
const LIMITS = { maxOldGenerationSizeMb: 48, maxYoungGenerationSizeMb: 16 };

// Built, the worker is the compiled file beside this one. Run from the sources (the tests, the
// development server), a worker thread could not load the TypeScript file: the export is then
// written on this thread, into a stream that the answer drains as it would the worker's.
const FROM_SOURCES = import.meta.url.endsWith('.ts');
const ENTRY = new URL('./export-worker.js', import.meta.url);

/**
 * The export's file as a stream, written by a worker thread over a database connection of its
 * own; destroying the stream stops the worker. From the sources, written with `reports` here.
 */
export function exportFile(start: WorkerStart, reports: ReportRepository): Readable {
  if (!FROM_SOURCES) return exportThread(start);
  const file = new PassThrough();
  writeExport(start.job, reports, file).catch((error: unknown) => file.destroy(error as Error));
  return file;
}

function exportThread(start: WorkerStart): Readable {
  // The worker takes none of this process's flags: it needs none, and a test runner's resolve the
  // sources the built worker cannot load.
  const worker = new Worker(ENTRY, { workerData: start, resourceLimits: LIMITS, execArgv: [] });
  let wanted = false;
  let ended = false;
  const file = new Readable({
    read() {
      if (!wanted) return;
      wanted = false;
      worker.postMessage('more');
    },
    destroy(error, callback) {
      ended = true;
      void worker.terminate();
      callback(error);
    },
  });
  worker.on('message', (message: FromWorker) => {
    if ('piece' in message) {
      if (file.push(Buffer.from(message.piece.buffer, message.piece.byteOffset, message.piece.byteLength)))
        worker.postMessage('more');
      else wanted = true;
    } else if ('done' in message) {
      ended = true;
      file.push(null);
    } else {
      file.destroy(new Error(`the export failed: ${message.failed}`));
    }
  });
  worker.on('error', (error) => file.destroy(error));
  worker.on('exit', (code) => {
    if (!ended) file.destroy(new Error(`the export's worker stopped (${code}) before the file was written`));
  });
  return file;
}
