/** A time of day as the settings keep it. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function uses24Hours(): boolean {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}

function twelveHour(hour: number, minute: number): string {
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${h}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * A time of day in the app's one locale (en-US), on a 24-hour clock when the phone's own
 * setting uses one: "1:00 AM" or "01:00".
 */
export function formatTimeOfDay(t: TimeOfDay, twentyFour: boolean = uses24Hours()): string {
  if (twentyFour) return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
  return twelveHour(t.hour, t.minute);
}

/** "Mar 5, 2025 • 1:00 AM": the pattern "MMM d, yyyy • h:mm a" of en-US. */
export function formatBackupMoment(d: Date): string {
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()} • ${twelveHour(d.getHours(), d.getMinutes())}`;
}
