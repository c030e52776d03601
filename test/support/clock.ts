import { vi } from 'vitest';

/**
 * Sets the fake clock to a local time (month 1–12). Call `vi.useFakeTimers()` first; the zone is
 * the one the suite runs in (TZ), so local dates stay local.
 */
export function setLocalTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): Date {
  const at = new Date(year, month - 1, day, hour, minute, second, 0);
  vi.setSystemTime(at);
  return at;
}
