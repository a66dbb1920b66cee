import type { VisitLocation } from '@korvana/contract';

import { MONTH_NAMES } from '../dates/month-names';
import { needsConnection } from '../forms/needs-connection';
import type { ActionTexts } from '../forms/save-feedback';
import type { CalendarDate } from '../dates/date-pattern';
import { daysInMonth, parseDateValue, today, writeDateValue } from '../dates/date-values';
import { ReportFilter, ReportKind, ReportScope } from './report-records';

/** The reports dated today in either state: what a home figure counts. */
export function todayFilter(now: Date = new Date()): ReportFilter {
  const day = writeDateValue(today(now), 'YYYY-MM-DD');
  return { status: 'all', dari: day, sampai: day };
}

const STATUS_CHIP = { all: null, OPEN: 'Kasus terbuka', CLOSE: 'Kasus ditutup' } as const;

/** What the chip of an active filter reads: its status, its days, and whom, which customer and which kind it keeps. */
export function filterChipText(filter: ReportFilter, now: Date = new Date()): string {
  return [
    STATUS_CHIP[filter.status],
    rangeText(filter.dari, filter.sampai, now),
    filter.sales?.nama,
    filter.pelanggan?.nama,
    filter.jenis,
  ]
    .filter((part): part is string => !!part)
    .join(' · ');
}

const dayText = (day: CalendarDate, withYear = true) =>
  `${day.day} ${MONTH_NAMES[day.month - 1]}${withYear ? ` ${day.year}` : ''}`;

/**
 * A range of days as short as it reads plainly: "Hari ini", "23 Desember 2026", "Desember 2026"
 * for a whole month, "1–15 Desember 2026", "5 Desember 2026 – 9 Januari 2027", or one open end.
 */
export function rangeText(dari: string, sampai: string, now: Date = new Date()): string {
  const from = parseDateValue(dari, 'YYYY-MM-DD');
  const to = parseDateValue(sampai, 'YYYY-MM-DD');
  if (from && to) {
    if (dari === sampai) return dari === writeDateValue(today(now), 'YYYY-MM-DD') ? 'Hari ini' : dayText(from);
    const sameMonth = from.year === to.year && from.month === to.month;
    if (sameMonth && from.day === 1 && to.day === daysInMonth(to.year, to.month))
      return `${MONTH_NAMES[from.month - 1]} ${from.year}`;
    if (sameMonth) return `${from.day}–${dayText(to)}`;
    return `${dayText(from, from.year !== to.year)} – ${dayText(to)}`;
  }
  if (from) return `Sejak ${dayText(from)}`;
  if (to) return `Sampai ${dayText(to)}`;
  return '';
}

/** Only a manager may list the visits by where they were filed, and only sales reports are visits. */
export function offersFarVisits(role: unknown, kind: ReportKind | ''): boolean {
  return role === 'MANAGER' && kind === 'sales';
}

/** The chips that narrow a manager's sales list to the visits of one place, as they read. */
export const LOCATION_CHIPS: readonly { location: VisitLocation; text: string; none: string }[] = [
  { location: 'far', text: 'Jauh dari pelanggan', none: 'Tidak ada kunjungan yang jauh dari pelanggan.' },
  { location: 'none', text: 'Tanpa lokasi', none: 'Tidak ada kunjungan tanpa lokasi.' },
  {
    location: 'unset',
    text: 'Lokasi pelanggan belum ditetapkan',
    none: 'Tidak ada kunjungan ke pelanggan yang lokasinya belum ditetapkan.',
  },
];

/**
 * What an empty list says once it has loaded: nothing matches a search or filter, no visit of the
 * place its chip chose, or there are no reports yet (of the user's own, or at all).
 */
export function emptyListText(scope: ReportScope, narrowed: boolean, location: VisitLocation | null = null): string {
  if (narrowed) return 'Tidak ada laporan yang cocok.';
  const chip = LOCATION_CHIPS.find((entry) => entry.location === location);
  if (chip) return chip.none;
  return scope === 'mine' ? 'Anda belum punya laporan.' : 'Belum ada laporan.';
}

/** What deleting a report tells the user, from its detail or the list. */
export const REPORT_DELETE_TEXTS: ActionTexts = {
  done: 'Report dihapus.',
  failed: needsConnection('Report gagal dihapus.', 'Perlu koneksi untuk menghapus report.'),
};
