// Message times as the app shows them ("23 Des 2026 14:05"), in the service's TIME_ZONE, with the
// short month names the app itself uses. Stored times are ISO 8601 UTC texts.

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Ags', 'Sep', 'Okt', 'Nov', 'Des'];

interface ZonedParts {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const partFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar date and wall-clock time of an instant in a time zone. */
export function zonedParts(instant: Date, timeZone: string): ZonedParts {
  let format = partFormats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
    partFormats.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(instant).map((part) => [part.type, part.value]));
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
  };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "23 Des 2026 14:05". */
export function shortDateTime(iso: string, timeZone: string): string {
  const { year, month, day, hour, minute } = zonedParts(new Date(iso), timeZone);
  return `${day} ${SHORT_MONTHS[month - 1]} ${year} ${twoDigits(hour)}:${twoDigits(minute)}`;
}
