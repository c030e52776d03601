/** Date steps of the contract: days, and months whose extra days run on into the next month. */

import { addCalendarDays, formatDateText, parseDateText } from '../../shared/date-text';

/**
 * The same day of the month `months` months later; a day past the end of the target month runs
 * on (31 January plus one month is 3 March, or 2 March in a leap year).
 */
export function addMonthsRunningOver(date: Date, months: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(date.getFullYear(), date.getMonth() + months, date.getDate());
  return d;
}

export function addDays(date: Date, days: number): Date {
  return addCalendarDays(date, days);
}

/** A date text of a four-digit year, or null for a date that cannot be written so. */
export function dateTextOrNull(date: Date): string | null {
  const y = date.getFullYear();
  if (Number.isNaN(date.getTime()) || y < 0 || y > 9999) return null;
  return formatDateText(date);
}

/** Reads a date text as the sheet's dates are read: the calendar date at its start, or null. */
export function readDate(text: string | null | undefined): Date | null {
  return parseDateText(text);
}
