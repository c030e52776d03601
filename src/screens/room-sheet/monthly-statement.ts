/**
 * The monthly dialog's content (one row per month or payment, picked from a drop-down, over a
 * total line) and the tolerant readers of stored history entries it is built from. Stored entries
 * of any shape are shown without failing: what is missing or of the wrong kind falls back.
 */

import { numberOf, type StoredMap, type StoredValue } from '../../shared/stored-value';
import { readDate } from './calendar-math';

export interface StatementRow {
  label: string;
  amount: number;
  items: Array<readonly [string, number]>;
  subtitle?: string;
}

export interface MonthlyStatement {
  title: string;
  /** Shown alone, with "Close", when there are no rows. */
  emptyText: string;
  totalLabel: string;
  rows: StatementRow[];
  total: number;
}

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

/** The total of a list of item maps; a missing amount counts as 0. */
export function sumItems(items: readonly StoredMap[]): number {
  return items.reduce((sum, item) => sum + amountIn(item), 0);
}

/** "Mar 5, 2025" for a readable date text; any other text unchanged; "" for none. */
export function prettyDate(text: string | null): string {
  if (text === null) return '';
  const date = readDate(text);
  if (!date) return text;
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}
