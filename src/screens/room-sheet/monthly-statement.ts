/**
 * The monthly dialog's content (one row per month or payment, picked from a drop-down, over a
 * total line) and the tolerant readers of stored history entries it is built from. Stored entries
 * of any shape are shown without failing: what is missing or of the wrong kind falls back.
 */

import type { RoomSheet } from '../../models/room-sheet';
import { numberOf, type StoredMap, type StoredValue } from '../../shared/stored-value';
import { readDate } from './calendar-math';
import { pesos } from './money-text';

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

type NamedAmount = readonly [string, number];

/** What the unpaid bills statement takes from the screen besides the sheet. */
export interface UnpaidNow {
  /** The "previous balance" tick. */
  balancePaid: boolean;
  /** What is still payable on the screen. */
  total: number;
  /** This month's unpaid charges above 0, from the inputs and the live ticks. */
  unpaidNow: readonly NamedAmount[];
}

/** The rows of the unpaid bills dialog: this month first, then the earlier bills. */
export function unpaidBillsStatement(r: RoomSheet, now: UnpaidNow): MonthlyStatement {
  const bills = r.billingHistory;
  const billed = bills.reduce((sum, bill) => sum + amountIn(bill), 0);
  const balance = r.previousBalance;
  const showBalance = !now.balancePaid && balance > 0.5;

  const thisMonth: NamedAmount[] = [];
  if (showBalance) thisMonth.push(['Previous balance (earlier months)', balance]);
  thisMonth.push(...now.unpaidNow);

  const rows: StatementRow[] = [];
  if (thisMonth.length > 0) {
    const monthLabel = r.currentMonthLabel;
    rows.push({
      label: monthLabel ? `This month (${monthLabel})` : 'This month',
      amount: now.total,
      items: thisMonth,
      subtitle: showBalance ? `Includes ${pesos(balance)} carried from previous months` : undefined,
    });
  }
  if (showBalance) {
    for (const bill of bills) {
      const amount = amountIn(bill);
      if (amount <= 0) continue;
      rows.push({ label: textIn(bill, 'label') ?? 'Previous month', amount, items: entryItems(bill) });
    }
    if (balance - billed > 0.5) {
      const rest = balance - billed;
      rows.push({ label: 'Earlier balance', amount: rest, items: [['Earlier balance', rest]] });
    }
  }
  const renter = r.renterName.trim();
  return {
    title: `Unpaid bills — ${r.name}${renter ? ` (${renter})` : ''}`,
    emptyText: 'No unpaid bills — this room is fully paid.',
    totalLabel: 'Total owed',
    rows,
    total: now.total,
  };
}

export function paymentHistoryStatement(r: RoomSheet): MonthlyStatement {
  const payments = r.paymentHistory;
  const rows: StatementRow[] = [...payments].reverse().map((entry) => ({
    label: textIn(entry, 'label') ?? 'Payment',
    subtitle: `Paid ${prettyDate(textIn(entry, 'date'))}`,
    amount: amountIn(entry),
    items: entryItems(entry),
  }));
  return {
    title: `Payment history — ${r.name}`,
    emptyText: 'No payments recorded yet.',
    totalLabel: 'Total collected (all)',
    rows,
    total: payments.reduce((sum, entry) => sum + amountIn(entry), 0),
  };
}
