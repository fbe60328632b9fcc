// The date texts of the date screens.
import dayjs from 'dayjs';

/** "Jan 5, 2027": the form's day and a review's date. */
export function formatDay(date: Date | number): string {
  return dayjs(date).format('MMM D, YYYY');
}

/** "7:00 PM": the form's time. */
export function formatTime(date: Date): string {
  return dayjs(date).format('h:mm A');
}

/** "Tuesday Jan 05 @ 07:00PM": an invitation's date on its own screens. */
export function formatDateLong(date: unknown): string {
  return isDate(date) ? dayjs(date).format('dddd MMM DD [@] hh:mmA') : '';
}

/** "Tue, Jan 05, 07:00 PM": an invitation's date in the lists. */
export function formatDateShort(date: unknown): string {
  return isDate(date) ? dayjs(date).format('ddd, MMM DD, hh:mm A') : '';
}

function isDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}
