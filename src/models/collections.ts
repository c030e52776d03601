/**
 * What came in and what is owed, across all rooms. A payment counts in the calendar month of the
 * day it was recorded (its `date`), whatever month its label names: a March bill paid on 2 April
 * is money of April. Entries merged for one billing month carry the day of their last payment,
 * so the whole entry counts in that day's month.
 */

import { parseDateText } from '../shared/date-text';
import { monthLabel } from './billing-calendar';
import { amountOf, textAt } from './history-entries';
import type { RoomSheet } from './room-sheet';

/** A calendar month as "YYYY-MM"; keys sort in time order as texts. */
export type MonthKey = string;

function keyOf(year: number, monthIndex: number): MonthKey {
  return `${String(year).padStart(4, '0')}-${String(monthIndex + 1).padStart(2, '0')}`;
}

function partsOf(key: MonthKey): { year: number; monthIndex: number } {
  return { year: Number(key.slice(0, -3)), monthIndex: Number(key.slice(-2)) - 1 };
}

export function monthKeyOf(date: Date): MonthKey {
  return keyOf(date.getFullYear(), date.getMonth());
}

/** The month of a calendar-date text; null when the text is no date. */
export function monthKeyOfText(text: string | null): MonthKey | null {
  const date = parseDateText(text);
  return date ? monthKeyOf(date) : null;
}

/** The month `by` months after `key` (before it when negative). */
export function shiftMonth(key: MonthKey, by: number): MonthKey {
  const { year, monthIndex } = partsOf(key);
  const months = year * 12 + monthIndex + by;
  return keyOf(Math.floor(months / 12), ((months % 12) + 12) % 12);
}

/** "Mar 2025". */
export function monthKeyLabel(key: MonthKey): string {
  const { year, monthIndex } = partsOf(key);
  const date = new Date(2000, monthIndex, 1);
  date.setFullYear(year);
  return monthLabel(date);
}

/** "Mar": the label without its year, for a chart's axis. */
export function monthKeyShortLabel(key: MonthKey): string {
  return monthKeyLabel(key).slice(0, 3);
}

/** What a room owes now as the grid shows it: a free room owes nothing, whatever its sheet holds. */
export function owedBy(sheet: RoomSheet): number {
  return sheet.occupied && sheet.totalPayable > 0 ? sheet.totalPayable : 0;
}

export interface OwedNow {
  readonly total: number;
  /** How many rooms owe anything. */
  readonly rooms: number;
}

export function owedNow(sheets: readonly RoomSheet[]): OwedNow {
  const owing = sheets.map(owedBy).filter((x) => x > 0);
  return { total: owing.reduce((a, b) => a + b, 0), rooms: owing.length };
}

/** The sum of a room's payments recorded in the month. */
export function paidInMonth(sheet: RoomSheet, key: MonthKey): number {
  let sum = 0;
  for (const entry of sheet.paymentHistory) {
    if (monthKeyOfText(textAt(entry, 'date')) === key) sum += amountOf(entry);
  }
  return sum;
}

export function collectedInMonth(sheets: readonly RoomSheet[], key: MonthKey): number {
  return sheets.reduce((sum, sheet) => sum + paidInMonth(sheet, key), 0);
}

/**
 * Whether the room had its present renter in the month. Checking out wipes a tenancy, so only
 * the present one is known: a room counts as occupied from its contract's start month on (in
 * every month when no start date is set).
 */
export function occupiedInMonth(sheet: RoomSheet, key: MonthKey): boolean {
  if (!sheet.occupied) return false;
  const start = monthKeyOfText(sheet.startDate);
  return start === null || start <= key;
}

export interface RoomOfMonth {
  readonly id: string;
  readonly name: string;
  /** The renter's name, trimmed; empty for a free room. */
  readonly renter: string;
  readonly paid: number;
  readonly owes: number;
  /** Occupied in the month and nothing recorded in it. */
  readonly paidNothing: boolean;
}

/** Every room, in the order given, with what it paid in the month and what it owes now. */
export function roomsOfMonth(sheets: readonly RoomSheet[], key: MonthKey): RoomOfMonth[] {
  return sheets.map((sheet) => {
    const paid = paidInMonth(sheet, key);
    return {
      id: sheet.id,
      name: sheet.name,
      renter: sheet.renterName.trim(),
      paid,
      owes: owedBy(sheet),
      paidNothing: occupiedInMonth(sheet, key) && paid === 0,
    };
  });
}

/** The oldest month in which any payment was recorded; null when there is none. */
function oldestPaymentMonth(sheets: readonly RoomSheet[]): MonthKey | null {
  let oldest: MonthKey | null = null;
  for (const sheet of sheets) {
    for (const entry of sheet.paymentHistory) {
      const key = monthKeyOfText(textAt(entry, 'date'));
      if (key !== null && (oldest === null || key < oldest)) oldest = key;
    }
  }
  return oldest;
}

/** The months to choose from: the current one first, back to the oldest with a payment. */
export function pickerMonths(sheets: readonly RoomSheet[], today: Date): MonthKey[] {
  const current = monthKeyOf(today);
  const oldest = oldestPaymentMonth(sheets);
  const months = [current];
  if (oldest === null) return months;
  for (let key = shiftMonth(current, -1); key >= oldest; key = shiftMonth(key, -1)) months.push(key);
  return months;
}

export interface MonthTotal {
  readonly key: MonthKey;
  readonly collected: number;
}

/** The collected sum of each of the last `count` months, the oldest first, the current one last. */
export function lastMonths(sheets: readonly RoomSheet[], today: Date, count = 12): MonthTotal[] {
  const current = monthKeyOf(today);
  const totals: MonthTotal[] = [];
  for (let back = count - 1; back >= 0; back--) {
    const key = shiftMonth(current, -back);
    totals.push({ key, collected: collectedInMonth(sheets, key) });
  }
  return totals;
}
