// One export written whole: a selection's reports read a batch at a time along the list's order,
// each batch turned into rows and written on, the next read only once the writing has caught up.
import { once } from 'node:events';
import { setImmediate } from 'node:timers/promises';
import type { Writable } from 'node:stream';
import type { ExportFormat, ReportKind } from '@korvana/contract';
import type { Page, PageRequest, TimedPosition } from '../db/keyset.js';
import type { ReportRepository, ReportSelection } from '../repositories/reports.js';
import { CSV_BOM, csvLine } from './csv-writer.js';
import { exportHeader, internalRow, localClock, salesRow, type Cell } from './export-rows.js';
import { writeXlsx } from './xlsx-writer.js';

/** Reports read per query: a page of the list's index each. */
export const EXPORT_BATCH = 1000;

/** What an export writes: plain values, so that it can be handed to a worker thread. */
export interface ExportJob {
  kind: ReportKind;
  format: ExportFormat;
  selection: ReportSelection;
  timeZone: string;
}

/** Writes the job's file into `out` and ends it; rejects, leaving `out` to the caller, when a read fails. */
export async function writeExport(job: ExportJob, reports: ReportRepository, out: Writable): Promise<void> {
  const { kind, format, selection } = job;
  const clock = localClock(job.timeZone);
  const rows =
    kind === 'sales'
      ? batches(
          (page) => reports.sales.placedPage(selection, page),
          (visit) => salesRow(visit, clock),
        )
      : batches(
          (page) => reports.internal.page(selection, page),
          (report) => internalRow(report, clock),
        );
  if (format === 'xlsx') return writeXlsx(out, 'Laporan', exportHeader(kind), rows);
  await write(out, CSV_BOM + csvLine(exportHeader(kind)));
  for await (const batch of rows) if (batch.length > 0) await write(out, batch.map(csvLine).join(''));
  out.end();
  await once(out, 'finish');
}

/** Writes a piece, and waits while `out` is full. */
async function write(out: Writable, text: string): Promise<void> {
  if (!out.write(text)) await once(out, 'drain');
}

/** The selection's rows a batch at a time along the list's order, newest first. */
async function* batches<T>(
  read: (page: PageRequest<TimedPosition>) => Promise<Page<T, TimedPosition>>,
  toRow: (item: T) => Cell[],
): AsyncIterable<Cell[][]> {
  let after: TimedPosition | undefined;
  do {
    const page = await read({ limit: EXPORT_BATCH, after });
    yield page.items.map(toRow);
    after = page.next ?? undefined;
    await setImmediate();
  } while (after !== undefined);
}
