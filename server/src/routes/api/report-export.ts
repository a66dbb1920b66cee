// /api/report/export: a range of reports, filtered as the lists are, as one CSV or Excel file for
// managers. The file is written while the reports are read, a batch at a time, so neither the rows
// nor the file are ever held whole.
import { PassThrough, Readable } from 'node:stream';
import { setImmediate } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { exportSchema, MAX_EXPORT_YEARS, type ExportFormat, type ReportKind } from '@korvana/contract';
import type { Config } from '../../config.js';
import type { Page, PageRequest, TimedPosition } from '../../db/keyset.js';
import { PERMISSIONS } from '../../domain/permissions.js';
import { CSV_BOM, csvLine } from '../../exports/csv-writer.js';
import { exportHeader, internalRow, localClock, salesRow, type Cell } from '../../exports/export-rows.js';
import { writeXlsx } from '../../exports/xlsx-writer.js';
import { requireRole } from '../../plugins/app/authenticate.js';
import { HttpError } from '../../plugins/app/errors.js';
import { withSchemaTypes } from '../../plugins/app/schema-types.js';
import { exportRangeError, listFilterSelection } from '../../records/report-filters.js';
import type { ReportSelection } from '../../repositories/reports.js';
import { ownReports, visitLocation } from './reports.js';

const mayExport = requireRole(PERMISSIONS.exportReports, 'Only a manager may export reports');

/** Reports read per query: a page of the list's index each, other requests served between. */
export const EXPORT_BATCH = 1000;

const CONTENT_TYPES: Record<ExportFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export default async function reportExportRoutes(plain: FastifyInstance, { config }: { config: Config }) {
  const app = withSchemaTypes(plain);
  const { timeZone } = config;

  app.get('/export', { schema: exportSchema, preHandler: mayExport }, async (request, reply) => {
    const { format, report: kind = 'sales', dari, sampai, q = '', mine, idpelanggan, far } = request.query;
    const filter = listFilterSelection(request.query, timeZone);
    if ('error' in filter) throw new HttpError(400, filter.error);
    const tooLong = exportRangeError(dari, sampai, MAX_EXPORT_YEARS);
    if (tooLong !== null) throw new HttpError(400, tooLong);
    if (kind === 'internal' && (idpelanggan !== undefined || far === 'true')) {
      throw new HttpError(400, 'idpelanggan and far narrow sales reports only: internal reports have no customer');
    }
    const selection: ReportSelection = {
      ...filter,
      search: q,
      authorId: ownReports(request, mine),
      location: await visitLocation(request),
    };
    const { sales, internal } = app.repos.reports;
    const clock = localClock(timeZone);
    const rows =
      kind === 'sales'
        ? batches(
            (page) => sales.placedPage(selection, page),
            (visit) => salesRow(visit, clock),
          )
        : batches(
            (page) => internal.page(selection, page),
            (report) => internalRow(report, clock),
          );

    reply
      .type(CONTENT_TYPES[format])
      .header('content-disposition', `attachment; filename="${fileName(kind, dari, sampai, format)}"`)
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff');
    if (format === 'csv') return reply.send(Readable.from(csvText(exportHeader(kind), rows)));
    const out = new PassThrough();
    writeXlsx(out, 'Laporan', exportHeader(kind), rows).catch((error: unknown) => {
      request.log.error({ err: error }, 'export failed while written');
      out.destroy(error as Error);
    });
    return reply.send(out);
  });
}

/** "laporan-sales-2026-12-01-2026-12-31.csv": the days are checked calendar days, nothing else goes in. */
function fileName(kind: ReportKind, dari: string, sampai: string, format: ExportFormat): string {
  return `laporan-${kind}-${dari}-${sampai}.${format}`;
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

async function* csvText(header: string[], rows: AsyncIterable<Cell[][]>): AsyncIterable<string> {
  yield CSV_BOM + csvLine(header);
  for await (const batch of rows) {
    if (batch.length > 0) yield batch.map(csvLine).join('');
  }
}
