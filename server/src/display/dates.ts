/**
 * Dates and times as the app shows them, in Indonesian and in the service's time zone
 * ("Desember 2026", "23 Desember 2026", "14:05"). Building an Intl formatter is costly, so each
 * one is made once per time zone and kept.
 */
export interface DisplayDates {
  /** "Desember 2026" */
  monthYear(date: Date): string;
  /** "23 Desember 2026" */
  dayMonthYear(date: Date): string;
  /** "14:05", on the 24-hour clock; Indonesian writes "14.05", the app shows a colon. */
  hourMinute(date: Date): string;
}

const byZone = new Map<string, DisplayDates>();

export function displayDates(timeZone: string): DisplayDates {
  let dates = byZone.get(timeZone);
  if (dates === undefined) {
    dates = createDisplayDates(timeZone);
    byZone.set(timeZone, dates);
  }
  return dates;
}

function createDisplayDates(timeZone: string): DisplayDates {
  const monthYear = new Intl.DateTimeFormat('id-ID', { timeZone, month: 'long', year: 'numeric' });
  const dayMonthYear = new Intl.DateTimeFormat('id-ID', { timeZone, day: 'numeric', month: 'long', year: 'numeric' });
  const hourMinute = new Intl.DateTimeFormat('id-ID', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return {
    monthYear: (date) => monthYear.format(date),
    dayMonthYear: (date) => dayMonthYear.format(date),
    hourMinute(date) {
      const parts = hourMinute.formatToParts(date);
      const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '00';
      return `${part('hour')}:${part('minute')}`;
    },
  };
}
