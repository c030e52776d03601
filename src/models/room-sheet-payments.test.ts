/*
 * Checks how payments are recorded in a sheet's history, how the amount paid for a period is
 * looked up, and how a sheet is put back from a snapshot. Logging either merges into a matching
 * entry or appends a new one, and later lookups depend on the period number that logging leaves in
 * the entry. The model clock is fixed before each test, because it supplies the payment dates and
 * the change stamp. Entries are shared objects, so several tests watch them being changed in
 * place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetModelClock, setModelTime } from '../../test/support/clock';
import { real, type StoredMap, type StoredValue, storedEquals } from '../shared/stored-value';
import { amountOf, chargeItem, paymentEntry } from './history-entries';
import { RoomSheet, type RoomSheetInit } from './room-sheet';

/**
 * Months count from 1 here, so 3 is March. The default hour gives change stamps ending in
 * T09:00:00.000.
 */
function at(year: number, month: number, day: number, hour = 9): void {
  setModelTime(year, month, day, hour);
}

const items = (...pairs: [string, number][]) => pairs.map(([n, a]) => chargeItem(n, a));
/**
 * Undoes what items does, with amounts as plain numbers, so that merged items can be compared as
 * name and amount.
 */
const pairs = (entry: StoredMap) =>
  (entry.get('items') as StoredMap[]).map((i) => [i.get('name'), amountOf(i)]);

/** A sheet started 2025-01-05 and billing period 2 (Mar 2025). */
function sheet(fields: Partial<RoomSheetInit> = {}): RoomSheet {
  // The given fields are spread last and so override these, which lets a test choose another
  // period or history.
  return new RoomSheet({ name: 'A', sortOrder: 0, startDate: '2025-01-05', billingPeriod: 2, ...fields });
}

beforeEach(() => at(2025, 3, 8));
afterEach(resetModelClock);

describe('logging a payment', () => {
  it('appends the first payment of a period', () => {
    // The placeholder stamp makes it visible that logging a payment also renews updatedAt.
    const s = sheet({ updatedAt: 'before' });
    const paid = items(['Rental', 3000], ['WiFi', 500]);
    s.logPayment(paid, 3500);
    expect(s.paymentHistory).toHaveLength(1);
    const entry = s.paymentHistory[0]!;
    // Comparing the entries as a list checks the key order too, and that the amount is stored as a
    // real while the period stays an integer.
    expect([...entry.entries()]).toEqual([
      ['date', '2025-03-08'],
      ['label', 'Mar 2025'],
      ['period', 2],
      ['amount', real(3500)],
      ['items', paid],
    ]);
    expect(s.updatedAt).toBe('2025-03-08T09:00:00.000');
  });

  it('merges a second payment of the same period by name', () => {
    const s = sheet();
    s.logPayment(items(['Rental', 3000], ['WiFi', 500]), 3500);
    // The clock moves on between the payments to show that the merged entry takes the date of the
    // later one.
    at(2025, 3, 20);
    s.logPayment(items(['Rental', 3000], ['Water', 250]), 3250);
    expect(s.paymentHistory).toHaveLength(1);
    const entry = s.paymentHistory[0]!;
    // The amounts are added: 3500 + 3250 = 6750.
    expect([entry.get('date'), entry.get('amount'), entry.get('period')]).toEqual([
      '2025-03-20',
      real(6750),
      2,
    ]);
    // Items with the same name are summed, 3000 + 3000 = 6000. WiFi is kept although the second
    // payment lacks it, and Water is added at the end.
    expect(pairs(entry)).toEqual([
      ['Rental', 6000],
      ['WiFi', 500],
      ['Water', 250],
    ]);
    expect([s.paymentForPeriod(2), s.paymentForPeriod(3)]).toEqual([6750, 0]);
  });

  it('keeps the amount given rather than the sum of the items', () => {
    const s = sheet();
    // The items come to 3000 but only 2000 was handed over, and the amount handed over is what
    // counts as paid.
    s.logPayment(items(['Rental', 3000]), 2000);
    expect(s.paymentForPeriod(2)).toBe(2000);
  });

  it('merges into an entry without period that carries the label, which gains the period', () => {
    const sample = paymentEntry({
      date: '2025-03-05',
      label: 'Mar 2025',
      amount: 2400,
      items: items(['Rental', 2400]),
    });
    const s = sheet({ paymentHistory: [sample] });
    // The lookup goes by period number alone, so an entry that has only a label counts for nothing
    // until a payment is merged into it.
    expect(s.paymentForPeriod(2)).toBe(0);
    s.logPayment(items(['Water', 300]), 300);
    // The entry is changed in place, so the test can read the result from its own reference: 2400
    // + 300 = 2700.
    expect(s.paymentHistory).toEqual([sample]);
    expect([sample.get('date'), sample.get('period'), sample.get('amount')]).toEqual([
      '2025-03-08',
      2,
      real(2700),
    ]);
    expect(pairs(sample)).toEqual([
      ['Rental', 2400],
      ['Water', 300],
    ]);
    expect(s.paymentForPeriod(2)).toBe(2700);
  });

  it('passes over an entry of another period even when its label matches', () => {
    const old = paymentEntry({ date: '2025-03-01', label: 'Mar 2025', period: 7, amount: 100, items: [] });
    const s = sheet({ paymentHistory: [old] });
    s.logPayment(items(['Rental', 3000]), 3000);
    expect(s.paymentHistory.map((e) => [e.get('label'), e.get('period'), amountOf(e)])).toEqual([
      ['Mar 2025', 7, 100],
      ['Mar 2025', 2, 3000],
    ]);
  });

  it('takes the first of several matching entries', () => {
    const first = paymentEntry({ date: '2025-03-01', label: 'Mar 2025', amount: 1, items: [] });
    const second = paymentEntry({ date: '2025-03-02', label: 'Mar 2025', period: 2, amount: 2, items: [] });
    // The first entry matches by label and the second by period. Position decides, not the better
    // match, so the 10 goes to the first: 1 + 10 = 11. That entry then gains period 2 and is also
    // the first one the lookup finds.
    const s = sheet({ paymentHistory: [first, second] });
    s.logPayment([], 10);
    expect([amountOf(first), amountOf(second)]).toEqual([11, 2]);
    expect(s.paymentForPeriod(2)).toBe(11);
  });

  it('labels a payment of a sheet without start date with the current month', () => {
    // This sheet has neither a start date nor a billing period, so the label comes from the clock
    // and the payment is recorded under period 0.
    const s = new RoomSheet({ name: 'A', sortOrder: 0 });
    s.logPayment(items(['Rental', 3000]), 3000);
    expect(s.paymentHistory.map((e) => [e.get('label'), e.get('period')])).toEqual([['Mar 2025', 0]]);
  });

  it.each<[string, [string, StoredValue][], RegExp]>([
    ['a text period', [['period', '2']], /'period'/],
    [
      'a text amount',
      [
        ['period', 2],
        ['amount', '3000'],
      ],
      /'amount'/,
    ],
    [
      'a text item amount',
      [
        ['period', 2],
        [
          'items',
          [
            new Map([
              ['name', 'Rental'],
              ['amount', 'x'],
            ]),
          ],
        ],
      ],
      /'amount'/,
    ],
  ])('fails on an entry with %s and leaves it as it was', (_case, fields, message) => {
    // The label would match if the period were absent, so each row reaches its bad value while the
    // entry is being matched or merged.
    const entry: StoredMap = new Map<string, StoredValue>([['label', 'Mar 2025'], ...fields]);
    const before = [...entry.entries()];
    const s = sheet({ paymentHistory: [entry], updatedAt: 'before' });
    // Logging is tried twice, once for the error class and once for the message. The second try
    // can only fail in the same way if the first one changed nothing.
    expect(() => s.logPayment(items(['Rental', 1]), 1)).toThrow(TypeError);
    expect(() => s.logPayment(items(['Rental', 1]), 1)).toThrow(message);
    // A failure halfway through must not leave a new date or amount behind, so the values have to
    // be read and checked before the entry is written.
    expect([...entry.entries()]).toEqual(before);
    expect(s.updatedAt).toBe('before');
  });
});

describe('amount paid for a period', () => {
  // An entry without an amount counts as 0, and a period stored as a real 2 matches the integer 2.
  // With two entries for one period the first is used and they are not summed.
  it.each<[string, StoredMap[], number]>([
    ['no entries', [], 0],
    [
      'an entry of that period',
      [paymentEntry({ date: 'd', label: 'x', period: 2, amount: 99.5, items: [] })],
      99.5,
    ],
    [
      'only an entry without period',
      [paymentEntry({ date: 'd', label: 'Mar 2025', amount: 5, items: [] })],
      0,
    ],
    ['an entry without amount', [new Map<string, StoredValue>([['period', 2]])], 0],
    [
      'a period stored as a real',
      [
        new Map<string, StoredValue>([
          ['period', real(2)],
          ['amount', 7],
        ]),
      ],
      7,
    ],
    [
      'the first of two entries of that period',
      [
        paymentEntry({ date: 'd', label: 'x', period: 2, amount: 1, items: [] }),
        paymentEntry({ date: 'd', label: 'x', period: 2, amount: 2, items: [] }),
      ],
      1,
    ],
  ])('%s', (_case, paymentHistory, amount) => {
    expect(sheet({ paymentHistory }).paymentForPeriod(2)).toBe(amount);
  });

  it('fails on an entry whose period is not a number', () => {
    // A period of the wrong kind is an error and is not passed over as a mismatch, which would
    // make the payment look unpaid.
    const s = sheet({ paymentHistory: [new Map<string, StoredValue>([['period', 'two']])] });
    expect(() => s.paymentForPeriod(2)).toThrow(TypeError);
  });
});

describe('snapshot and restore', () => {
  it('puts a sheet back as it was before a payment merged into its history and closed the month', () => {
    const s = sheet({ rentalAmount: 3000, previousBalance: 800 });
    s.logPayment(items(['Rental', 3000]), 3000);
    // Taken after the first payment, so that the next one changes an entry the snapshot already
    // covers. A snapshot sharing that entry with the sheet would change along with it.
    const before = s.snapshot();
    s.logPayment(items(['Rental', 3000], ['WiFi', 500]), 3500); // merged into the same entry
    s.settlePreviousBalance();
    s.advanceToNextMonth();
    s.name = 'A2';
    // Shows that the steps above did change the sheet; without this the equality after restoring
    // would prove nothing.
    expect(storedEquals(s.toMap(), before)).toBe(false);
    s.restore(before);
    expect(storedEquals(s.toMap(), before)).toBe(true);
    // The snapshot stays apart from the sheet it restored.
    s.logPayment(items(['WiFi', 500]), 500);
    expect(storedEquals(s.toMap(), before)).toBe(false);
    s.restore(before);
    expect(storedEquals(s.toMap(), before)).toBe(true);
  });

  it('refuses the snapshot of another room', () => {
    // Each call makes a sheet with its own id, so these count as two rooms although their other
    // fields are alike.
    expect(() => sheet().restore(sheet().snapshot())).toThrow(/cannot restore/);
  });
});
