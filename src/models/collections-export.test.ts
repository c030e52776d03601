/*
 * Checks the payments and dues spreadsheets against one fixed set of rooms, built anew for each
 * call. The rows are first compared as plain cells; then the whole file text goes through a CSV
 * parser and must come back as the same table, which covers quoting and the treatment of formulas.
 * The file names are checked for the day they carry.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv } from '../../test/support/csv-parse';
import {
  DUES_COLUMNS,
  duesCsv,
  duesFileName,
  duesRows,
  PAYMENT_COLUMNS,
  paymentRows,
  paymentsCsv,
  paymentsFileName,
} from './collections-export';
import { chargeItem, paymentEntry } from './history-entries';
import { RoomSheet } from './room-sheet';

/**
 * Advance and deposit take their amount from `rentalAmount`, so their switches are off to keep the
 * rent from appearing in the dues more than once.
 */
function rooms(): RoomSheet[] {
  return [
    new RoomSheet({
      name: 'A',
      sortOrder: 0,
      renterName: 'Cruz, Ana',
      startDate: '2025-01-05',
      billingPeriod: 3,
      rentalAmount: 3000,
      wifiAmount: 500,
      wifiPaid: true,
      waterAmount: 259.16,
      previousBalance: 1200,
      advanceApplies: false,
      depositApplies: false,
      paymentHistory: [
        paymentEntry({
          date: '2025-04-02',
          label: 'Mar 2025',
          period: 2,
          amount: 3500,
          items: [chargeItem('Rental', 3000), chargeItem('WiFi', 500)],
        }),
      ],
    }),
    new RoomSheet({
      name: 'B',
      sortOrder: 1,
      renterName: '=HYPERLINK("http://x")',
      startDate: '2025-03-01',
      billingPeriod: 1,
      advanceApplies: false,
      depositApplies: false,
      paymentHistory: [
        paymentEntry({
          date: '2025-03-01',
          label: 'Mar 2025',
          period: 0,
          amount: 4100,
          items: [chargeItem('Previous balance', 1000), chargeItem('Rental', 3100)],
        }),
        // Made by the test tools: no items, no period.
        paymentEntry({ date: '2025-04-02', label: 'Apr 2025', amount: 50, items: [] }),
      ],
    }),
    new RoomSheet({ name: 'C', sortOrder: 2, previousBalance: 700 }),
  ];
}

describe('the payments file', () => {
  // B's payment of 1 March comes first although A is the first room. Both rooms have one on 2
  // April, where the stable sort leaves A before B.
  it('has one row per item, the oldest payment first, rooms in grid order on one day', () => {
    expect(paymentRows(rooms())).toEqual([
      ['2025-03-01', 'B', '=HYPERLINK("http://x")', 'Mar 2025', 'Previous balance', 1000],
      ['2025-03-01', 'B', '=HYPERLINK("http://x")', 'Mar 2025', 'Rental', 3100],
      ['2025-04-02', 'A', 'Cruz, Ana', 'Mar 2025', 'Rental', 3000],
      ['2025-04-02', 'A', 'Cruz, Ana', 'Mar 2025', 'WiFi', 500],
      ['2025-04-02', 'B', '=HYPERLINK("http://x")', 'Apr 2025', '', 50],
    ]);
  });

  it('reads back as its header and rows, the formula kept as plain text', () => {
    // Parsed cells are texts, so 3000 is compared as '3000'. The apostrophe before the formula
    // exists only in the file; `paymentRows` gives the name unchanged.
    const back = parseCsv(paymentsCsv(rooms()));
    expect(back[0]).toEqual([...PAYMENT_COLUMNS]);
    expect(back.slice(1)).toEqual(
      paymentRows(rooms()).map((row) =>
        row.map((cell) => (cell === '=HYPERLINK("http://x")' ? `'${cell}` : String(cell))),
      ),
    );
    expect(paymentsFileName(new Date(2025, 4, 9, 23, 59))).toBe('volren-payments-2025-05-09.csv');
  });
});

describe('the dues file', () => {
  it('has one row per room: balance, each unpaid charge, total; a free room owes nothing', () => {
    const e = null;
    // A owes 1200 + 3000 + 259.16 = 4459.16; its WiFi of 500 is paid and stays blank. C has a
    // balance of 700 but no renter, so neither the balance nor the total shows it.
    expect(duesRows(rooms())).toEqual([
      ['A', 'Cruz, Ana', 1200, 3000, e, e, e, e, 259.16, e, e, 4459.16],
      ['B', '=HYPERLINK("http://x")', e, e, e, e, e, e, e, e, e, 0],
      ['C', '', e, e, e, e, e, e, e, e, e, 0],
    ]);
  });

  it('reads back as its header and rows', () => {
    const back = parseCsv(duesCsv(rooms()));
    // Null cells come back as empty texts, while a total of 0 is written out as '0'.
    expect(back).toEqual([
      [...DUES_COLUMNS],
      ['A', 'Cruz, Ana', '1200', '3000', '', '', '', '', '259.16', '', '', '4459.16'],
      ['B', `'=HYPERLINK("http://x")`, '', '', '', '', '', '', '', '', '', '0'],
      ['C', '', '', '', '', '', '', '', '', '', '', '0'],
    ]);
    expect(duesFileName(new Date(2025, 0, 1))).toBe('volren-dues-2025-01-01.csv');
  });
});
