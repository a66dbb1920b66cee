import dayjs from 'dayjs/esm';
import advancedFormat from 'dayjs/esm/plugin/advancedFormat';
import 'dayjs/esm/locale/id';

/** Switches the date library to Indonesian for the rest of the run; done once at start. */
export function useIndonesianDates(): void {
  dayjs.extend(advancedFormat);
  dayjs.locale('id');
}

export const HOME_DATE_PATTERN = 'dddd , Do MMMM YYYY';

/** The home screen's date line, with the locale's weekday, ordinal day and month names. */
export function formatHomeDate(date: Date): string {
  useIndonesianDates();
  return dayjs(date).format(HOME_DATE_PATTERN);
}
