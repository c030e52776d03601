import { vi } from 'vitest';
import { setModelClock } from '../../src/models/model-clock';

/** Year, month 1–12, day, then hour, minute, second and millisecond (0 when left out). */
type LocalTime = [
  year: number,
  month: number,
  day: number,
  hour?: number,
  minute?: number,
  second?: number,
  ms?: number,
];

/** A local time in the zone the suite runs in (TZ), so local dates stay local. */
function localTime([year, month, day, hour = 0, minute = 0, second = 0, ms = 0]: LocalTime): Date {
  return new Date(year, month - 1, day, hour, minute, second, ms);
}

/** Sets the fake clock to a local time; call `vi.useFakeTimers()` first. */
export function setLocalTime(...time: LocalTime): Date {
  const at = localTime(time);
  vi.setSystemTime(at);
  return at;
}

/**
 * Sets the model's clock (not the global one) to a local time; every read answers that moment
 * until the next call or `resetModelClock`.
 */
export function setModelTime(...time: LocalTime): Date {
  const at = localTime(time);
  setModelClock(() => new Date(at));
  return at;
}

/** Puts the model back on the wall clock. */
export function resetModelClock(): void {
  setModelClock(null);
}
