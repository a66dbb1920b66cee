import { once } from 'node:events';
import type { EventEmitter } from 'node:events';
import type { Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import { guardedText, type Cell } from './export-rows.js';

/**
 * Writes a workbook of one sheet, the header and then the rows batch by batch, into `out` as the
 * rows come: each row is committed (written into the zip stream) once added, and a batch waits
 * while the zip's queue for the sheet or `out` is full, so the workbook is never held whole.
 * Strings are written inline, without a table of shared strings, which would have to be kept
 * until the end.
 */
export async function writeXlsx(out: Writable, sheetName: string, header: string[], batches: AsyncIterable<Cell[][]>) {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: false,
    useSharedStrings: false,
    // A workbook is mostly repeated names and words: the fastest compression already shrinks it well.
    zip: { zlib: { level: 1 } },
  });
  const sheet = workbook.addWorksheet(sheetName);
  sheet.addRow(header).commit();
  const queue = zipQueueOf(sheet);
  for await (const rows of batches) {
    for (const row of rows) sheet.addRow(row.map((cell) => (typeof cell === 'string' ? guardedText(cell) : cell))).commit();
    if (queue !== undefined && queue._writableState.length > QUEUED_XML) await once(queue, 'drain');
    if (out.writableNeedDrain) await once(out, 'drain');
  }
  sheet.commit();
  await workbook.commit();
}

/** A stream as the zip library's own stream module keeps its writing side. */
interface ZipQueue extends EventEmitter {
  _writableState: { needDrain: boolean; length: number };
}

/**
 * The sheet's XML let wait for compression before a batch waits for it all to be taken: enough
 * that compression, which runs beside the rows' writing, always has the next piece at hand.
 */
const QUEUED_XML = 1024 * 1024;

/**
 * The stream the sheet's XML goes into on its way to compression. ExcelJS writes it on without
 * heeding that it is full (its buffer's `write` never answers false), so the XML of rows not yet
 * compressed would pile up there, faster than compression takes it, while `out` still looks fine.
 * It is the one stream the sheet's buffer pipes into, a stream of the zip library's own stream
 * module, which says when it is full as Node's streams do. None when that is not so: the rows are
 * then written unpaced, as ExcelJS writes them.
 */
function zipQueueOf(sheet: object): ZipQueue | undefined {
  const pipes = (sheet as { stream?: { pipes?: unknown } }).stream?.pipes;
  const queue = Array.isArray(pipes) && pipes.length === 1 ? (pipes[0] as Partial<ZipQueue>) : undefined;
  return typeof queue?._writableState?.length === 'number' && typeof queue.once === 'function' ? (queue as ZipQueue) : undefined;
}
