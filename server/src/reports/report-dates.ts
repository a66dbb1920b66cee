/**
 * The date and time texts of reports and notes, in Indonesian and in the service's TIME_ZONE:
 * "Rabu, 23 Desember 2026", "14:05" and, for notes, "23 Desember 2026 14:05". Intl formatters are
 * costly to build, so each is made once per time zone and kept.
 */
export interface ReportDates {
  /** "Rabu, 23 Desember 2026": the list's group key and heading. */
  day(instant: Date): string;
  /** "14:05", on the 24-hour clock (Indonesian writes "14.05"; the app shows a colon). */
  time(instant: Date): string;
  /** "23 Desember 2026 14:05" */
  noteTime(instant: Date): string;
}

const byZone = new Map<string, ReportDates>();

export function reportDates(timeZone: string): ReportDates {
  let dates = byZone.get(timeZone);
  if (dates === undefined) {
    dates = createReportDates(timeZone);
    byZone.set(timeZone, dates);
  }
  return dates;
}

function createReportDates(timeZone: string): ReportDates {
  const withWeekday = new Intl.DateTimeFormat('id-ID', {
    timeZone,
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  const plainDay = new Intl.DateTimeFormat('id-ID', { timeZone, day: 'numeric', month: 'long', year: 'numeric' });
  const clock = new Intl.DateTimeFormat('id-ID', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  const time = (instant: Date) => {
    let hour = '00';
    let minute = '00';
    for (const part of clock.formatToParts(instant)) {
      if (part.type === 'hour') hour = part.value;
      else if (part.type === 'minute') minute = part.value;
    }
    return `${hour}:${minute}`;
  };
  return {
    day: (instant) => withWeekday.format(instant),
    time,
    noteTime: (instant) => `${plainDay.format(instant)} ${time(instant)}`,
  };
}
