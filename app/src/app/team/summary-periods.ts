/**
 * The spans of days the team summary offers: today, this week (from Monday), this month, or a
 * range the manager picks. Days are "YYYY-MM-DD" texts; "today" is the service's, so that the
 * spans follow its calendar whatever the device's clock says.
 */
export type SummaryPeriod = 'today' | 'week' | 'month' | 'range';

export interface DaySpan {
  /** The first day, "YYYY-MM-DD". */
  dari: string;
  /** The last day, included. */
  sampai: string;
}

const asDate = (day: string) => new Date(`${day}T00:00:00Z`);
const asDay = (date: Date) => date.toISOString().slice(0, 10);

/** The span of a period ending today; a picked range is its own span. */
export function periodSpan(period: Exclude<SummaryPeriod, 'range'>, today: string): DaySpan {
  if (period === 'today') return { dari: today, sampai: today };
  if (period === 'month') return { dari: `${today.slice(0, 8)}01`, sampai: today };
  const date = asDate(today);
  // Monday is the week's first day: Sunday (0) is six days after it.
  date.setUTCDate(date.getUTCDate() - ((date.getUTCDay() + 6) % 7));
  return { dari: asDay(date), sampai: today };
}

/** What is wrong with a picked range, as the screen says it, or null when the service will take it. */
export function rangeProblem({ dari, sampai }: DaySpan): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(dari) || !/^\d{4}-\d{2}-\d{2}$/.test(sampai)) return 'Pilih tanggal awal dan akhir.';
  if (sampai < dari) return 'Tanggal akhir sebelum tanggal awal.';
  const yearOn = asDate(dari);
  yearOn.setUTCFullYear(yearOn.getUTCFullYear() + 1);
  if (asDay(yearOn) <= sampai) return 'Rentang paling lama satu tahun.';
  return null;
}
