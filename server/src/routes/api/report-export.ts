// /api/report/export: a range of reports, filtered as the lists are, as one CSV or Excel file for
// managers. A worker thread writes the file while it reads the reports, a batch at a time, and
// hands it on as the answer takes it, so neither the rows nor the file are ever held whole.
import type { FastifyInstance } from 'fastify';
import { exportSchema, MAX_EXPORT_YEARS, type ExportFormat, type ReportKind } from '@korvana/contract';
import type { Config } from '../../config.js';
import { PERMISSIONS } from '../../domain/permissions.js';
import { exportFile } from '../../exports/export-thread.js';
import { requireRole } from '../../plugins/app/authenticate.js';
import { HttpError } from '../../plugins/app/errors.js';
import { withSchemaTypes } from '../../plugins/app/schema-types.js';
import { exportRangeError, listFilterSelection } from '../../records/report-filters.js';
import type { ReportSelection } from '../../repositories/reports.js';
import { ownReports, visitLocation } from './reports.js';

const mayExport = requireRole(PERMISSIONS.exportReports, 'Only a manager may export reports');

const CONTENT_TYPES: Record<ExportFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export default async function reportExportRoutes(plain: FastifyInstance, { config }: { config: Config }) {
  const app = withSchemaTypes(plain);
  const { timeZone, databaseUrl, databaseTimeoutMs: statementTimeoutMs } = config;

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
    reply
      .type(CONTENT_TYPES[format])
      .header('content-disposition', `attachment; filename="${fileName(kind, dari, sampai, format)}"`)
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff');
    const file = exportFile({ job: { kind, format, selection, timeZone }, databaseUrl, statementTimeoutMs }, app.repos.reports);
    file.once('error', (error) => request.log.error({ err: error }, 'export failed while written'));
    return reply.send(file);
  });
}

/** "laporan-sales-2026-12-01-2026-12-31.csv": the days are checked calendar days, nothing else goes in. */
function fileName(kind: ReportKind, dari: string, sampai: string, format: ExportFormat): string {
  return `laporan-${kind}-${dari}-${sampai}.${format}`;
}
