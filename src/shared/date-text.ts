/**
 * Date texts. A calendar-date text ("2025-03-01") is a local date: never hand it to
 * `new Date(text)` or `Date.parse`, which read it as midnight UTC. Whole days are counted on the
 * calendar, so a daylight-saving day does not lose or gain one.
 */

// A date alone, or the date of a local date-time ("2025-03-01T14:05:09.123").
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * Reads the calendar date at the start of a text ("2025-03-01", or a local ISO date-time) as a
 * local midnight. Returns null for anything that is not a real calendar date.
 */
export function parseDateText(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const m = DATE_RE.exec(text.trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return null;
  const date = new Date(y, mo - 1, d);
  // new Date(y, …) maps years 0–99 onto 1900–1999.
  date.setFullYear(y);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/** Local calendar date as "YYYY-MM-DD". */
export function formatDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local date-time without zone: "YYYY-MM-DDTHH:mm:ss.SSS". */
export function localIsoText(date: Date = new Date()): string {
  return (
    `${formatDateText(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:` +
    `${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Local midnight of the day holding `date`. */
export function startOfDay(date: Date): Date {
  const d = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  d.setFullYear(date.getFullYear());
  return d;
}

/** Whole calendar days from `from` to `to` (negative when `to` is earlier); times are ignored. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** Local date `days` calendar days after `date` (time of day dropped). */
export function addCalendarDays(date: Date, days: number): Date {
  const d = new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
  return d;
}
