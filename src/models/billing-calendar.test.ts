/*
 * Pins down the calendar arithmetic behind billing periods: whole months elapsed, the month and
 * due date of a numbered period, and days left until a due date. Expected dates are compared as
 * texts, and the cases cluster around month ends, leap years, year changes and clock changes.
 * Months passed as numbers count from 0, while those in date texts count from 1.
 */
import { describe, expect, it } from 'vitest';
import { formatDateText, parseDateText } from '../shared/date-text';
import {
  daysInMonth,
  daysUntil,
  dueDateOfPeriod,
  monthLabel,
  monthOfPeriod,
  monthsElapsed,
} from './billing-calendar';

/**
 * The ! only satisfies the type checker, so the texts given here must be real dates.
 */
const day = (text: string) => parseDateText(text)!;

describe('months elapsed', () => {
  // A month counts once the start's day number is reached, with no allowance for short months:
  // from 31 January, 28 February gives 0, 1 March gives 1 and 31 March gives 2. A start still in
  // the future gives 0, not a negative count.
  it.each<[string, Date, number]>([
    ['2025-01-15', new Date(2025, 1, 14, 23, 59), 0],
    ['2025-01-15', new Date(2025, 1, 15, 0, 0), 1],
    ['2025-01-15', new Date(2026, 0, 15, 12, 0), 12],
    ['2025-01-15', new Date(2025, 0, 1), 0],
    ['2025-06-01', new Date(2025, 0, 20), 0],
    ['2025-01-31', new Date(2025, 1, 28), 0],
    ['2025-01-31', new Date(2025, 2, 1), 1],
    ['2025-01-31', new Date(2025, 2, 30), 1],
    ['2025-01-31', new Date(2025, 2, 31), 2],
    ['2024-01-31', new Date(2024, 1, 29), 0],
    ['2024-12-31', new Date(2025, 0, 30), 0],
    ['2024-12-31', new Date(2025, 0, 31), 1],
  ])('from %s to %o is %d', (start, now, months) => {
    expect(monthsElapsed(day(start), now)).toBe(months);
  });

  it('ignores the time of day of the start', () => {
    // Only 30 days and 2 hours lie between these, yet the 15th has come round again, so it is 1.
    expect(monthsElapsed(new Date(2025, 0, 15, 23, 0), new Date(2025, 1, 15, 1, 0))).toBe(1);
  });
});

describe('month of a period and its label', () => {
  it.each<[string, number, string, string]>([
    ['2025-11-10', 3, '2026-02-01', 'Feb 2026'],
    ['2025-01-31', 0, '2025-01-01', 'Jan 2025'],
    ['2025-12-05', 1, '2026-01-01', 'Jan 2026'],
    ['2025-03-01', 11, '2026-02-01', 'Feb 2026'],
    ['2025-01-05', 24, '2027-01-01', 'Jan 2027'],
    ['2025-05-20', 7, '2025-12-01', 'Dec 2025'],
  ])('start %s, period %d: %s, %s', (start, period, first, label) => {
    const month = monthOfPeriod(day(start), period);
    expect(formatDateText(month)).toBe(first);
    // The date text alone would not show a stray time of day.
    expect(month.getHours()).toBe(0);
    expect(monthLabel(month)).toBe(label);
  });
});

describe('due date of a period', () => {
  // A day the month lacks becomes its last day, counted from the original start each time: 31
  // January gives 28 February, then 31 March again, not 28 March.
  it.each<[string, number, string]>([
    ['2025-01-15', 0, '2025-01-15'],
    ['2025-01-31', 1, '2025-02-28'],
    ['2025-01-31', 2, '2025-03-31'],
    ['2025-01-31', 3, '2025-04-30'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2025-01-29', 1, '2025-02-28'],
    ['2025-11-30', 3, '2026-02-28'],
    ['2025-08-31', 4, '2025-12-31'],
  ])('start %s, period %d: %s', (start, period, due) => {
    expect(formatDateText(dueDateOfPeriod(day(start), period))).toBe(due);
  });

  it.each<[number, number, number]>([
    [2024, 1, 29],
    [2025, 1, 28],
    [2100, 1, 28],
    [2000, 1, 29],
    [2025, 3, 30],
    [2025, 11, 31],
  ])('%d-%d has %d days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});

describe('days until a due date', () => {
  // Calendar days are counted, not spans of 24 hours: 23:30 on 1 November to 3 November is 2. A
  // due date already past gives a negative number.
  it.each<[string, Date, number]>([
    ['2025-03-10', new Date(2025, 2, 8, 9, 0), 2], // a spring-forward day lies between
    ['2025-11-03', new Date(2025, 10, 1, 23, 30), 2], // a fall-back day lies between
    ['2025-03-05', new Date(2025, 2, 8, 0, 5), -3],
    ['2025-03-08', new Date(2025, 2, 8, 23, 59), 0],
    ['2026-01-01', new Date(2025, 11, 31, 12, 0), 1],
  ])('%s from %o is %d', (due, now, days) => {
    expect(daysUntil(day(due), now)).toBe(days);
  });
});
