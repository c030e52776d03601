/**
 * The two spreadsheets of the collections screen: every payment item of every room, and what
 * each room owes now, charge by charge.
 */

import { type CsvCell, csvText } from '../shared/csv';
import { formatDateText } from '../shared/date-text';
import { CHARGES } from './charges';
import { owedBy } from './collections';
import { amountOf, itemsOf, textAt } from './history-entries';
import type { RoomSheet } from './room-sheet';

export function paymentsFileName(today: Date): string {
  return `volren-payments-${formatDateText(today)}.csv`;
}

export function duesFileName(today: Date): string {
  return `volren-dues-${formatDateText(today)}.csv`;
}

export const PAYMENT_COLUMNS = ['Date paid', 'Room', 'Renter', 'Month', 'Item', 'Amount'] as const;

const CHARGE_NAMES = CHARGES.map((c) => c.name);

export const DUES_COLUMNS = ['Room', 'Renter', 'Previous balance', ...CHARGE_NAMES, 'Total'] as const;

/**
 * One row per payment item, oldest payment first (rooms in the order given where the day is the
 * same; entries without a readable day last). An entry without items still gives one row, with
 * its amount and no item name, so no money drops out of the file.
 */
export function paymentRows(sheets: readonly RoomSheet[]): CsvCell[][] {
  const rows: { day: string; cells: CsvCell[] }[] = [];
  for (const sheet of sheets) {
    const renter = sheet.renterName.trim();
    for (const entry of sheet.paymentHistory) {
      const date = textAt(entry, 'date') ?? '';
      const label = textAt(entry, 'label') ?? '';
      const items = itemsOf(entry);
      const lines: [string, number][] =
        items.length > 0
          ? items.map((item) => [textAt(item, 'name') ?? '', amountOf(item)])
          : [['', amountOf(entry)]];
      for (const [item, amount] of lines) {
        rows.push({
          day: /^\d{4}-\d{2}-\d{2}/.test(date) ? date : '',
          cells: [date, sheet.name, renter, label, item, amount],
        });
      }
    }
  }
  // Array sort is stable: rows of one day keep the rooms' order.
  rows.sort((a, b) => order(a.day, b.day));
  return rows.map((r) => r.cells);
}

function order(a: string, b: string): number {
  if (a === b) return 0;
  if (a === '') return 1;
  if (b === '') return -1;
  return a < b ? -1 : 1;
}

/**
 * One row per room, in the order given: its previous balance and each unpaid charge of the
 * month (empty where nothing is owed), and the total it owes. A free room owes nothing, as on
 * the grid.
 */
export function duesRows(sheets: readonly RoomSheet[]): CsvCell[][] {
  return sheets.map((sheet) => {
    if (!sheet.occupied) return [sheet.name, '', null, ...CHARGE_NAMES.map(() => null), 0];
    const unpaid = new Map<string, number>();
    for (const item of sheet.chargeItems()) unpaid.set(textAt(item, 'name') ?? '', amountOf(item));
    return [
      sheet.name,
      sheet.renterName.trim(),
      sheet.previousBalance > 0 ? sheet.previousBalance : null,
      ...CHARGE_NAMES.map((name) => unpaid.get(name) ?? null),
      owedBy(sheet),
    ];
  });
}

export function paymentsCsv(sheets: readonly RoomSheet[]): string {
  return csvText([[...PAYMENT_COLUMNS], ...paymentRows(sheets)]);
}

export function duesCsv(sheets: readonly RoomSheet[]): string {
  return csvText([[...DUES_COLUMNS], ...duesRows(sheets)]);
}
