/*
 * Checks the written times on both clocks; the flag is passed outright, so the device's own
 * setting has no say.
 */
import { describe, expect, it } from 'vitest';
import { formatBackupMoment, formatTimeOfDay } from './time-text';

describe('time texts', () => {
  it.each([
    [1, 0, false, '1:00 AM'],
    [0, 5, false, '12:05 AM'],
    [12, 0, false, '12:00 PM'],
    [19, 30, false, '7:30 PM'],
    [1, 0, true, '01:00'],
    [19, 30, true, '19:30'],
  ])('%i:%i on a 24-hour clock %s reads %j', (hour, minute, h24, text) => {
    expect(formatTimeOfDay({ hour, minute }, h24)).toBe(text);
  });

  it('writes the moment of a backup as "MMM d, yyyy • h:mm a"', () => {
    // Months count from 0, so 2 is March; the date is built and read in local time, whatever the
    // zone.
    expect(formatBackupMoment(new Date(2025, 2, 5, 1, 0))).toBe('Mar 5, 2025 • 1:00 AM');
    expect(formatBackupMoment(new Date(2025, 11, 25, 23, 59))).toBe('Dec 25, 2025 • 11:59 PM');
  });
});
