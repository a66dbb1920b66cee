// A worker thread that writes one export: it reads the reports over a connection of its own and
// posts the file to the thread that started it a piece at a time, each piece once the one before
// it was taken. The garbage of 200,000 rows stays in this thread's small heap, and the service's
// event loop stays free while they are written.
import { Writable } from 'node:stream';
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/connect.js';
import { createReportRepository } from '../repositories/reports.js';
import { writeExport } from './export-job.js';
import type { FromWorker, WorkerStart } from './export-thread.js';

const port = parentPort!;
const { job, databaseUrl, statementTimeoutMs } = workerData as WorkerStart;
const post = (message: FromWorker) => port.postMessage(message);

/** Each piece goes once the thread that reads them asks for more. */
let taken: (() => void) | undefined;
port.on('message', () => {
  const go = taken;
  taken = undefined;
  go?.();
});
const out = new Writable({
  highWaterMark: 64 * 1024,
  write(piece: Buffer, _encoding, done) {
    taken = () => done();
    post({ piece });
  },
});

const { db } = openDatabase(databaseUrl, { statementTimeoutMs, onConnectionLost: () => undefined });
try {
  await writeExport(job, createReportRepository(db), out);
  post({ done: true });
} catch (error) {
  post({ failed: error instanceof Error ? error.message : String(error) });
} finally {
  await db.destroy();
}
