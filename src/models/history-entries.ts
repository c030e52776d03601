/**
 * The small maps that live inside a room sheet: charge items (`name`, `amount`), bill entries
 * (`label`, `amount`, `items`) and payment entries (`date`, `label`, `period`, `amount`,
 * `items`). They stay stored maps, amounts as reals, so they go to storage untouched; these
 * helpers build them in their key order and read them back tolerantly (stored data may lack any
 * key).
 */

import { isReal, isStoredMap, real, type StoredMap, type StoredValue } from '../shared/stored-value';
import { numberOrNull, valueAt } from './map-reading';

/** A map with `name` (text) and `amount` (real). */
export type ChargeItem = StoredMap;
/** A map with `label`, `amount` and `items`, in that order. */
export type BillEntry = StoredMap;
/** A map with `date`, `label`, `period` (may be absent), `amount` and `items`, in that order. */
export type PaymentEntry = StoredMap;

export function chargeItem(name: string, amount: number): ChargeItem {
  return new Map<string, StoredValue>([
    ['name', name],
    ['amount', real(amount)],
  ]);
}

export function billEntry(label: string, amount: number, items: ChargeItem[]): BillEntry {
  return new Map<string, StoredValue>([
    ['label', label],
    ['amount', real(amount)],
    ['items', items],
  ]);
}

export interface PaymentEntryFields {
  /** Calendar date text of the day the payment was recorded. */
  date: string;
  label: string;
  /** Period index; left out for entries that belong to no period. */
  period?: number | null;
  amount: number;
  items: ChargeItem[];
}

export function paymentEntry(fields: PaymentEntryFields): PaymentEntry {
  const entry: PaymentEntry = new Map<string, StoredValue>([
    ['date', fields.date],
    ['label', fields.label],
  ]);
  if (fields.period !== undefined && fields.period !== null) entry.set('period', Math.trunc(fields.period));
  entry.set('amount', real(fields.amount));
  entry.set('items', fields.items);
  return entry;
}

/** The `amount` of an entry or item as a number; 0 when missing, a type error when not a number. */
export function amountOf(map: StoredMap): number {
  return numberOrNull(valueAt(map, 'amount'), 'amount') ?? 0;
}

/** The `period` of a payment entry cut to an integer; null when it has none. */
export function periodOf(entry: StoredMap): number | null {
  const n = numberOrNull(valueAt(entry, 'period'), 'period');
  return n === null ? null : Math.trunc(n);
}

/** A text value of an entry (`label`, `date`, `name`); null when missing or not a text. */
export function textAt(map: StoredMap, key: string): string | null {
  const value = valueAt(map, key);
  return typeof value === 'string' ? value : null;
}

/** The item maps of an entry's `items`; empty when `items` is missing or not a list. */
export function itemsOf(entry: StoredMap): ChargeItem[] {
  const items = valueAt(entry, 'items');
  return Array.isArray(items) ? items.filter(isStoredMap) : [];
}

/** The text form of a value used as an item name: "" for nothing. */
function nameText(value: StoredValue): string {
  if (value === null) return '';
  if (typeof value === 'string') return value;
  if (isReal(value)) return String(value.value);
  return String(value);
}

/**
 * Merges two item lists into one charge item per name, in the order in which each name is first
 * seen, with the amounts summed. Names are compared exactly; elements that are not maps are
 * skipped, and an `old` value that is not a list counts as empty.
 */
export function mergeItemLists(old: StoredValue | undefined, added: readonly StoredValue[]): ChargeItem[] {
  const totals = new Map<string, number>();
  const take = (list: readonly StoredValue[]) => {
    for (const element of list) {
      if (!isStoredMap(element)) continue;
      const name = nameText(valueAt(element, 'name'));
      totals.set(name, (totals.get(name) ?? 0) + amountOf(element));
    }
  };
  if (Array.isArray(old)) take(old);
  take(added);
  return [...totals].map(([name, amount]) => chargeItem(name, amount));
}
