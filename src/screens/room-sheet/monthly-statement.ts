/**
 * The monthly dialog's content: one row per month or payment, picked from a drop-down, over a
 * total line. Stored entries of any shape are shown without failing (shared/statement-reading).
 */

import type { RoomSheet } from '../../models/room-sheet';
import { amountIn, entryItems, prettyDate, textIn } from '../../shared/statement-reading';
import type { StoredMap } from '../../shared/stored-value';
import { pesos } from './money-text';

export { amountIn } from '../../shared/statement-reading';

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
  /** A button beside "Close" while there are rows; it is told the index of the picked row. */
  share?: { label: string; run: (rowIndex: number) => void };
}

/** The total of a list of item maps; a missing amount counts as 0. */
export function sumItems(items: readonly StoredMap[]): number {
  return items.reduce((sum, item) => sum + amountIn(item), 0);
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
