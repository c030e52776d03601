/**
 * Tolerant readers of stored bill and payment entries, for what is shown or sent to a renter:
 * stored entries of any shape are read without failing, and what is missing or of the wrong kind
 * falls back.
 */

import { parseDateText } from './date-text';
import { numberOf, type StoredMap, type StoredValue } from './stored-value';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function isMap(value: StoredValue | undefined): value is StoredMap {
  return value instanceof Map;
}

/** A number stored under `key`; 0 when missing or not a number. */
export function amountIn(map: StoredMap, key = 'amount'): number {
  return numberOf(map.get(key)) ?? 0;
}

/** A text stored under `key`; null when missing; other values in their text form. */
export function textIn(map: StoredMap, key: string): string | null {
  const value = map.get(key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  const n = numberOf(value);
  return n === null ? null : String(n);
}

/** The (name, amount) pairs of an entry's items that are above 0, in stored order. */
export function entryItems(entry: StoredMap): Array<readonly [string, number]> {
  const items = entry.get('items');
  if (!Array.isArray(items)) return [];
  return items
    .filter(isMap)
    .map((item) => [textIn(item, 'name') ?? '', amountIn(item)] as const)
    .filter(([, amount]) => amount > 0);
}

/** "Mar 5, 2025". */
export function prettyDay(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** "Mar 5, 2025" for a readable date text; any other text unchanged; "" for none. */
export function prettyDate(text: string | null): string {
  if (text === null) return '';
  const date = parseDateText(text);
  return date ? prettyDay(date) : text;
}
