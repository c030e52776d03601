/**
 * Calendar rules of billing: months are counted from the month in which the contract starts, and
 * a new billing month begins on the start date's day of the month. Only the year, month and day
 * of the dates given here matter; the time of day never does.
 */

import { calendarDaysBetween, startOfDay } from '../shared/date-text';

const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** Local midnight of a year, month (0-11) and day; years 0-99 are kept as they are. */
function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, monthIndex, day);
  date.setFullYear(year, monthIndex, day);
  return date;
}

/** Number of days of a month (0-11) in a year. */
export function daysInMonth(year: number, monthIndex: number): number {
  // Day 0 of the next month is the last day of this one.
  return localDate(year, monthIndex + 1, 0).getDate();
}

/**
 * Whole billing months from `start` to `now`: the month difference, less one while `now` has not
 * reached the start's day of the month yet; never negative.
 */
export function monthsElapsed(start: Date, now: Date): number {
  let months = (now.getFullYear() - start.getFullYear()) * 12 + (now.getMonth() - start.getMonth());
  if (now.getDate() < start.getDate()) months -= 1;
  return Math.max(0, months);
}

/** First day of the month that lies `period` months after the start's month. */
export function monthOfPeriod(start: Date, period: number): Date {
  const m = start.getMonth() + period;
  return localDate(start.getFullYear() + Math.floor(m / 12), ((m % 12) + 12) % 12, 1);
}

/** "Mar 2025": the month's English abbreviation and the year. */
export function monthLabel(date: Date): string {
  return `${MONTH_ABBREVIATIONS[date.getMonth()]} ${date.getFullYear()}`;
}

/**
 * Due date of a period: the start's day of the month in the period's month, or that month's last
 * day when it is shorter (a start on the 31st is due on 28 or 29 February, 30 April, ...).
 */
export function dueDateOfPeriod(start: Date, period: number): Date {
  const month = monthOfPeriod(start, period);
  const year = month.getFullYear();
  const monthIndex = month.getMonth();
  return localDate(year, monthIndex, Math.min(start.getDate(), daysInMonth(year, monthIndex)));
}

/**
 * Whole days from the day of `now` to the day of `due`, counted on the calendar: a day with a
 * daylight-saving change is 23 or 25 hours long and must still count as one.
 */
export function daysUntil(due: Date, now: Date): number {
  return calendarDaysBetween(startOfDay(now), due);
}
