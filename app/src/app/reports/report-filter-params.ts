import { ReportFilter } from './report-records';

/**
 * The filter's query parameters, in the order the service documents them. Both dates go every
 * time; the service picks the one `filtertgl` names. Yes/no fields travel as "true"/"false".
 */
export function filterQuery(filter: ReportFilter): [name: string, value: string][] {
  return [
    ['closecase', String(filter.closecase)],
    ['filtertgl', String(filter.filtertgl)],
    ['bulantahun', filter.bulantahun],
    ['tanggal', filter.tanggal],
  ];
}
