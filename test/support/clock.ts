import { vi } from 'vitest';
import { setModelClock } from '../../src/models/model-clock';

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

/**
 * Sets the model's clock (not the global one) to a local time, month 1–12; every read answers
 * that moment until the next call or `resetModelClock`.
 */
export function setModelTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): Date {
  const at = new Date(year, month - 1, day, hour, minute, second, ms);
  setModelClock(() => new Date(at));
  return at;
}

/** Puts the model back on the wall clock. */
export function resetModelClock(): void {
  setModelClock(null);
}
