/*
 * Checks that date texts are read as local midnights, that malformed or impossible ones give null,
 * and that counting days and adding them back agree.
 */
import { describe, expect, it } from 'vitest';
import {
  addCalendarDays,
  calendarDaysBetween,
  formatDateText,
  localIsoText,
  parseDateText,
} from './date-text';

describe('date texts', () => {
  it.each([
    ['2025-03-01', [2025, 2, 1]],
    ['2024-02-29', [2024, 1, 29]],
    ['2025-03-01T14:05:09.123', [2025, 2, 1]],
  ] as const)('reads %s as a local date', (text, [y, m, d]) => {
    const date = parseDateText(text);
    expect(date).not.toBeNull();
    expect([date!.getFullYear(), date!.getMonth(), date!.getDate(), date!.getHours()]).toEqual([y, m, d, 0]);
    expect(formatDateText(date!)).toBe(text.slice(0, 10));
  });

  // 2025-02-29 passes the pattern and the range checks; it is refused because Date rolls it over
  // to March 1.
  it.each([
    '',
    'soon',
    '2025-02-29',
    '2025-13-01',
    '2025-00-10',
    '25-03-01',
    '2025-03-05abc',
    '2025-03-051',
    null,
  ])('rejects %s', (text) => {
    expect(parseDateText(text)).toBeNull();
  });

  it('counts calendar days across daylight-saving changes and years', () => {
    // In a US zone the first pair's midnights are 47 hours apart and the second's 49, so dividing
    // local times by 24 hours would not give exactly 2.
    const cases: [string, string, number][] = [
      ['2025-03-08', '2025-03-10', 2], // US spring forward on the 9th
      ['2025-11-01', '2025-11-03', 2], // US fall back on the 2nd
      ['2024-12-31', '2025-01-01', 1],
      ['2025-03-01', '2024-03-01', -365],
      ['2024-02-28', '2024-03-01', 2],
    ];
    for (const [a, b, n] of cases) {
      expect(calendarDaysBetween(parseDateText(a)!, parseDateText(b)!)).toBe(n);
      expect(formatDateText(addCalendarDays(parseDateText(a)!, n))).toBe(b);
    }
  });

  it('writes local time without a zone', () => {
    // Single-digit parts exercise the zero padding, three places wide for milliseconds; month 0 is
    // January.
    const d = new Date(2025, 0, 2, 3, 4, 5, 6);
    expect(localIsoText(d)).toBe('2025-01-02T03:04:05.006');
  });
});
