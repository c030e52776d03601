/*
 * Checks the monthly sums, the debts and the month lists on a small house whose payments fall in
 * March and May 2025 but not in April. Part of that history is made by calling the room sheet's
 * own methods under a fake clock, so the clock has to be moved before each logged payment. Each
 * test builds its own house, because the sheets are changed while it is set up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocalTime } from '../../test/support/clock';
import {
  collectedInMonth,
  lastMonths,
  monthKeyLabel,
  owedNow,
  pickerMonths,
  roomsOfMonth,
  shiftMonth,
} from './collections';
import { chargeItem, paymentEntry } from './history-entries';
import { RoomSheet } from './room-sheet';

/**
 * Four rooms on 20 May 2025, their payments recorded the way the room sheet records them:
 * - A (Ana, from 5 Jan): rent on 6 Mar and water on 20 Mar for the March bill (one merged entry,
 *   dated the 20th); the April bill paid on 2 May.
 * - B (Ben, from 1 Mar): March paid on 1 Mar.
 * - C: checked out (the renter and every history wiped), a stale balance left on the sheet.
 * - D (Dina, from 10 Apr): nothing paid yet; rent 2500 owed.
 */
function house(): RoomSheet[] {
  const a = new RoomSheet({
    name: 'A',
    sortOrder: 0,
    renterName: 'Ana',
    startDate: '2025-01-05',
    billingPeriod: 2,
    rentalAmount: 3000,
    advanceApplies: false,
    depositApplies: false,
  });
  // `setLocalTime` takes the month as 1-12, so 3 is March here, unlike `new Date(2025, 4, 20)`
  // further down, where 4 is May.
  setLocalTime(2025, 3, 6, 9);
  a.logPayment([chargeItem('Rental', 3000)], 3000);
  setLocalTime(2025, 3, 20, 9);
  a.logPayment([chargeItem('Water', 250)], 250);
  a.rentalPaid = true;
  a.advanceToNextMonth();
  setLocalTime(2025, 5, 2, 9);
  // Logging a payment does not tick the charge as paid. `rentalPaid` is not set again after the
  // month has advanced, so A still owes 3000 in the tests below, although 3000 came in on 2 May.
  a.logPayment([chargeItem('Rental', 3000)], 3000);

  const b = new RoomSheet({
    name: 'B',
    sortOrder: 1,
    renterName: ' Ben ',
    startDate: '2025-03-01',
    paymentHistory: [
      paymentEntry({ date: '2025-03-01', label: 'Mar 2025', period: 0, amount: 2000, items: [] }),
    ],
  });
  // Without a renter the room is free, so its 500 must not show up in any debt.
  const c = new RoomSheet({ name: 'C', sortOrder: 2, previousBalance: 500 });
  const d = new RoomSheet({
    name: 'D',
    sortOrder: 3,
    renterName: 'Dina',
    startDate: '2025-04-10',
    billingPeriod: 1,
    rentalAmount: 2500,
    advanceApplies: false,
    depositApplies: false,
  });
  setLocalTime(2025, 5, 20, 9);
  return [a, b, c, d];
}

// `house` sets the time repeatedly; the real timers are put back after each test so that its dates
// do not leak into the next.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('collections of a month', () => {
  // March is 3000 + 250 from A and 2000 from B. April collects 0 because A's April bill was paid
  // on 2 May and counts there. A room stands out only from its start month on: in February just A
  // had a renter, D joins in April, and the free room C never does.
  it.each([
    // month, collected, paid by A B C D, rooms that stand out
    ['2025-03', 5250, [3250, 2000, 0, 0], []],
    ['2025-04', 0, [0, 0, 0, 0], ['A', 'B', 'D']],
    ['2025-05', 3000, [3000, 0, 0, 0], ['B', 'D']],
    ['2025-02', 0, [0, 0, 0, 0], ['A']],
  ])('%s: collected %d', (month, collected, paid, standOut) => {
    const sheets = house();
    expect(collectedInMonth(sheets, month)).toBe(collected);
    const rooms = roomsOfMonth(sheets, month);
    expect(rooms.map((r) => r.paid)).toEqual(paid);
    expect(rooms.filter((r) => r.paidNothing).map((r) => r.name)).toEqual(standOut);
  });

  it('lists each room with its trimmed renter and what it owes now; a free room owes nothing', () => {
    const rooms = roomsOfMonth(house(), '2025-05');
    expect(rooms.map((r) => [r.name, r.renter, r.owes])).toEqual([
      ['A', 'Ana', 3000],
      ['B', 'Ben', 0],
      ['C', '', 0],
      ['D', 'Dina', 2500],
    ]);
    // A's 3000 and D's 2500 make 5500 from two rooms.
    expect(owedNow(house())).toEqual({ total: 5500, rooms: 2 });
    expect(owedNow([])).toEqual({ total: 0, rooms: 0 });
  });

  it('offers the current month first, back to the oldest month with a payment', () => {
    const sheets = house();
    // April is offered although nothing was paid in it: the list runs without gaps from today's
    // month to the oldest payment, also across a new year.
    expect(pickerMonths(sheets, new Date(2025, 4, 20))).toEqual(['2025-05', '2025-04', '2025-03']);
    expect(pickerMonths(sheets, new Date(2026, 0, 3))).toEqual([
      '2026-01',
      '2025-12',
      '2025-11',
      '2025-10',
      '2025-09',
      '2025-08',
      '2025-07',
      '2025-06',
      '2025-05',
      '2025-04',
      '2025-03',
    ]);
    // With no payment at all, the current month is still there to choose.
    expect(pickerMonths([new RoomSheet({ name: 'E', sortOrder: 0 })], new Date(2025, 4, 20))).toEqual([
      '2025-05',
    ]);
  });

  it('gives the last twelve months, oldest first, across the turn of the year', () => {
    // Eleven months back from 2025-05 is 2025 * 12 + 4 - 11 = 24293 months, which is year 2024
    // with remainder 5, so June.
    const months = lastMonths(house(), new Date(2025, 4, 20));
    expect(months.map((m) => m.key)).toEqual([
      '2024-06',
      '2024-07',
      '2024-08',
      '2024-09',
      '2024-10',
      '2024-11',
      '2024-12',
      '2025-01',
      '2025-02',
      '2025-03',
      '2025-04',
      '2025-05',
    ]);
    expect(months.map((m) => m.collected)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 5250, 0, 3000]);
  });

  it('skips entries without a readable day and reads month keys as labels', () => {
    // The entry dated 'someday' has no month: its 100 is in no sum, and its label 'Mar 2025' is
    // not used instead.
    const odd = new RoomSheet({
      name: 'F',
      sortOrder: 0,
      renterName: 'Fe',
      paymentHistory: [
        paymentEntry({ date: 'someday', label: 'Mar 2025', amount: 100, items: [] }),
        paymentEntry({ date: '2025-03-31', label: 'Mar 2025', amount: 40.5, items: [] }),
      ],
    });
    expect(collectedInMonth([odd], '2025-03')).toBe(40.5);
    expect(pickerMonths([odd], new Date(2025, 3, 1))).toEqual(['2025-04', '2025-03']);
    expect([monthKeyLabel('2025-03'), shiftMonth('2025-01', -1), shiftMonth('2024-12', 1)]).toEqual([
      'Mar 2025',
      '2024-12',
      '2025-01',
    ]);
  });
});
