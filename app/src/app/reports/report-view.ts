import { MONTH_NAMES } from '../dates/month-names';
import { needsConnection } from '../forms/needs-connection';
import type { ActionTexts } from '../forms/save-feedback';
import { parseDateValue, today, writeDateValue } from '../dates/date-values';
import { ReportFilter, ReportKind, ReportScope } from './report-records';

/** The reports dated today in either state: what a home figure counts. */
export function todayFilter(now: Date = new Date()): ReportFilter {
  const day = today(now);
  return {
    closecase: 'all',
    filtertgl: true,
    bulantahun: writeDateValue(day, 'YYYY-MM'),
    tanggal: writeDateValue(day, 'YYYY-MM-DD'),
  };
}

/** What the chip of an active filter reads: the state it keeps and its day or month. */
export function filterChipText(filter: ReportFilter, now: Date = new Date()): string {
  const state = filter.closecase === 'all' ? [] : [filter.closecase ? 'Kasus ditutup' : 'Kasus terbuka'];
  return [...state, filterDateText(filter, now)].filter((part) => part !== '').join(' · ');
}

function filterDateText(filter: ReportFilter, now: Date): string {
  if (filter.filtertgl) {
    const day = parseDateValue(filter.tanggal, 'YYYY-MM-DD');
    if (!day) return '';
    if (filter.tanggal === writeDateValue(today(now), 'YYYY-MM-DD')) return 'Hari ini';
    return `${day.day} ${MONTH_NAMES[day.month - 1]} ${day.year}`;
  }
  const month = parseDateValue(filter.bulantahun, 'YYYY-MM');
  return month ? `${MONTH_NAMES[month.month - 1]} ${month.year}` : '';
}

/** Only a manager may list the visits filed far from their customer, and only sales reports are visits. */
export function offersFarVisits(role: unknown, kind: ReportKind | ''): boolean {
  return role === 'MANAGER' && kind === 'sales';
}

/**
 * What an empty list says once it has loaded: nothing matches a search or filter, no visit was
 * filed far from its customer, or there are no reports yet (of the user's own, or at all).
 */
export function emptyListText(scope: ReportScope, narrowed: boolean, far = false): string {
  if (narrowed) return 'Tidak ada laporan yang cocok.';
  if (far) return 'Tidak ada kunjungan yang jauh dari pelanggan.';
  return scope === 'mine' ? 'Anda belum punya laporan.' : 'Belum ada laporan.';
}

/** What deleting a report tells the user, from its detail or the list. */
export const REPORT_DELETE_TEXTS: ActionTexts = {
  done: 'Report dihapus.',
  failed: needsConnection('Report gagal dihapus.', 'Perlu koneksi untuk menghapus report.'),
};
