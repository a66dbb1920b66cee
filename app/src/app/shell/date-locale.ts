import dayjs from 'dayjs/esm';
import advancedFormat from 'dayjs/esm/plugin/advancedFormat';
import 'dayjs/esm/locale/id';

/** Switches the date library to Indonesian for the rest of the run; repeating it changes nothing. */
export function useIndonesianDates(): void {
  dayjs.extend(advancedFormat);
  dayjs.locale('id');
}

export const HOME_DATE_PATTERN = 'dddd , Do MMMM YYYY';

/**
 * The home screen's date line, with the locale's weekday, ordinal day and month names. It switches
 * the locale itself, so no start-up step has to have done it first.
 */
export function formatHomeDate(date: Date): string {
  useIndonesianDates();
  return dayjs(date).format(HOME_DATE_PATTERN);
}
