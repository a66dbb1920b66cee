import { once } from 'node:events';
import type { Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import { guardedText, type Cell } from './export-rows.js';

/**
 * Writes a workbook of one sheet, the header and then the rows batch by batch, into `out` as the
 * rows come: each row is committed (written into the zip stream) once added, and a batch waits
 * while `out` is full, so the workbook is never held whole. Strings are written inline, without a
 * table of shared strings, which would have to be kept until the end.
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
  for await (const rows of batches) {
    for (const row of rows) sheet.addRow(row.map((cell) => (typeof cell === 'string' ? guardedText(cell) : cell))).commit();
    if (out.writableNeedDrain) await once(out, 'drain');
  }
  sheet.commit();
  await workbook.commit();
}
