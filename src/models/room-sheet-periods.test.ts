/*
 * Exercises how a room sheet picks the month it bills, closes months into bills, and works out due
 * dates, reminders and month labels. The shared state is the model clock: it stands at 1 March
 * 2025, 09:00 before each test and is reset afterwards. The sheet reads that clock anew at each
 * call, so moving it between two calls plays the passing of time on one sheet. Tests that need
 * another starting day set it before they build the sheet. Expected periods count from 0, the
 * month that begins on the start date.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetModelClock, setModelTime } from '../../test/support/clock';
import { formatDateText } from '../shared/date-text';
import { real } from '../shared/stored-value';
import { billEntry, chargeItem } from './history-entries';
import { RoomSheet, type RoomSheetInit } from './room-sheet';

/** Sets the model's clock to a local date and time: the same wall clock in every zone. */
function at(year: number, month: number, day: number, hour = 9): void {
  setModelTime(year, month, day, hour);
}

/**
 * Builds a sheet from the fields a case cares about. The constructor's defaults fill the rest and
 * shape the expected sums: advance and deposit apply and are unpaid, amounts are 0, and the period
 * index is -1, meaning not set.
 */
function sheet(fields: Partial<RoomSheetInit> = {}): RoomSheet {
  return new RoomSheet({ name: 'A', sortOrder: 0, ...fields });
}

beforeEach(() => at(2025, 3, 1));
afterEach(resetModelClock);

describe('current period', () => {
  it.each<[string, Partial<RoomSheetInit>, number]>([
    ['a set period index', { startDate: '2024-01-10', billingPeriod: 2 }, 2],
    ['period 0', { startDate: '2024-01-10', billingPeriod: 0 }, 0],
    ['no index: months since the start', { startDate: '2024-12-01' }, 3],
    ['no index, start date-time text', { startDate: '2024-12-01T18:30:00.000' }, 3],
    ['no index, start not reached this month', { startDate: '2024-12-02' }, 2],
    ['no index, no start', {}, 0],
    ['no index, start that does not parse', { startDate: '2025-02-30' }, 0],
    ['an index without start', { billingPeriod: 4 }, 4],
  ])('%s', (_case, fields, period) => {
    // An index of 0 counts as set, so it wins over the elapsed months. Otherwise the start day
    // decides: on 1 March a start on 1 December gives 3, while one on 2 December gives 2. 30
    // February is no calendar date and counts as no start.
    expect(sheet(fields).currentPeriod).toBe(period);
  });
});

describe('first period index', () => {
  it.each<[string, Partial<RoomSheetInit>, number, boolean]>([
    ['start three months back', { startDate: '2024-12-01' }, 3, false],
    ['start today', { startDate: '2025-03-01' }, 0, true],
    ['start in the future', { startDate: '2025-05-01' }, 0, true],
    ['no start', {}, -1, true],
    ['index already set', { startDate: '2024-12-01', billingPeriod: 1 }, 1, true],
  ])('%s', (_case, fields, period, applies) => {
    const s = sheet(fields);
    s.ensureBaselineFromStart();
    // Both switches share one expected value because they are turned off together, and only when
    // the index worked out here is above 0. An index that was already 1 makes the method return
    // early, so the switches stay on.
    expect([s.billingPeriod, s.advanceApplies, s.depositApplies]).toEqual([period, applies, applies]);
  });
});

describe('automatic roll-over', () => {
  it('first only sets the period index of a sheet without one', () => {
    const s = sheet({ startDate: '2024-12-01', rentalAmount: 3000, updatedAt: 'before' });
    // The result is true although nothing was billed, because the index went from -1 to 3 and must
    // be saved. `updatedAt` keeps its old text, since only closing a month writes it here.
    expect(s.rollIfDue()).toBe(true);
    expect([s.billingPeriod, s.advanceApplies, s.depositApplies]).toEqual([3, false, false]);
    expect([s.billingHistory, s.previousBalance, s.updatedAt]).toEqual([[], 0, 'before']);

    // The month changes at the local midnight of the start day: an hour before 1 April the elapsed
    // count is still 3, and at midnight it is 4. Period 3 counted from December is March, hence
    // the label of the bill.
    at(2025, 3, 31, 23);
    expect(s.rollIfDue()).toBe(false);
    at(2025, 4, 1, 0);
    expect(s.rollIfDue()).toBe(true);
    expect(s.billingPeriod).toBe(4);
    expect(s.billingHistory).toEqual([billEntry('Mar 2025', 3000, [chargeItem('Rental', 3000)])]);
  });

  it('does nothing without a start date', () => {
    const s = sheet({ rentalAmount: 3000 });
    // Without a start date the method leaves before it sets the index, so -1 stays and there is
    // nothing to save.
    expect(s.rollIfDue()).toBe(false);
    expect(s.billingPeriod).toBe(-1);
  });

  // Rent 3000 and WiFi 500 a month; the first month alone also owes water and the deposit.
  const away = {
    rentalAmount: 3000,
    wifiAmount: 500,
    advanceApplies: false,
    waterPrevReading: 100,
    waterCurrReading: 112,
    waterAmount: 320,
    billingPeriod: 0,
  };
  const monthly = 3500;
  // The deposit is billed at the rental amount, so 3000 counts twice and the first month comes to
  // 6820.
  const first = 3000 + 3000 + 320 + 500;

  // A month closes once the start day comes round again: with a start on 10 January, 9 February
  // bills nothing and 10 February bills January. The month still running gets no bill, so a start
  // on 31 January has three bills on 1 May and none for April.
  it.each<[string, string, [number, number, number], string[]]>([
    ['0 months away', '2025-01-10', [2025, 2, 9], []],
    ['1 month away', '2025-01-10', [2025, 2, 10], ['Jan 2025']],
    ['4 months away', '2025-01-10', [2025, 5, 15], ['Jan 2025', 'Feb 2025', 'Mar 2025', 'Apr 2025']],
    [
      '13 months away, across a year end',
      '2024-11-20',
      [2025, 12, 20],
      [
        ...['Nov 2024', 'Dec 2024'],
        ...['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov'].map(
          (m) => `${m} 2025`,
        ),
      ],
    ],
    ['from the 31st', '2025-01-31', [2025, 5, 1], ['Jan 2025', 'Feb 2025', 'Mar 2025']],
  ])('bills every month that passed: %s', (_case, startDate, [y, m, d], labels) => {
    at(y, m, d);
    const s = sheet({ ...away, startDate, previousBalance: 200 });
    expect(s.rollIfDue()).toBe(labels.length > 0);
    const amounts = labels.map((_, i) => (i === 0 ? first : monthly));
    expect(s.billingHistory.map((b) => b.get('label'))).toEqual(labels);
    expect(s.billingHistory.map((b) => b.get('amount'))).toEqual(amounts.map((a) => real(a)));
    // Each bill also adds to the balance carried in. Four months away gives 200 + 6820 + 3 × 3500
    // = 17520.
    expect(s.previousBalance).toBe(200 + amounts.reduce((sum, a) => sum + a, 0));
    expect(s.billingPeriod).toBe(labels.length);
    // The index now equals the elapsed months, so a second call on the same day must not bill
    // anything twice.
    expect(s.rollIfDue()).toBe(false);
    expect(s.billingHistory).toHaveLength(labels.length);
  });

  it('gives the readings and one-time charges to the first month alone after a long absence', () => {
    at(2025, 5, 15);
    const s = sheet({
      ...away,
      startDate: '2025-01-10',
      electricityPrevReading: 900,
      electricityCurrReading: 950,
    });
    s.rollIfDue();
    // Electricity has readings but an amount of 0, and only amounts above 0 become items, so it is
    // missing even from the first bill.
    expect(s.billingHistory.map((b) => b.get('items'))).toEqual([
      [
        chargeItem('Rental', 3000),
        chargeItem('Deposit', 3000),
        chargeItem('Water', 320),
        chargeItem('WiFi', 500),
      ],
      ...[1, 2, 3].map(() => [chargeItem('Rental', 3000), chargeItem('WiFi', 500)]),
    ]);
    // The first close moves 112 and 950 to the previous readings and sets the current ones to 0.
    // The three later closes must skip that move, or they would copy those zeros over them.
    expect([
      s.waterPrevReading,
      s.waterCurrReading,
      s.electricityPrevReading,
      s.electricityCurrReading,
    ]).toEqual([112, 0, 950, 0]);
    expect([s.advanceApplies, s.depositApplies]).toEqual([false, false]);
  });

  it('closes each month from the billed one after a long absence', () => {
    // Start five months back, last closed two months in.
    const s = sheet({
      startDate: '2024-10-01',
      billingPeriod: 2,
      advanceApplies: false,
      depositApplies: false,
      rentalAmount: 3000,
      wifiAmount: 500,
      wifiPaid: true,
      previousBalance: 200,
    });
    // Period 2 from October is December and five months have elapsed, so periods 2, 3 and 4 close.
    // The WiFi tick covers December alone: the first close clears it, and January and February
    // bill the 500 again.
    expect(s.rollIfDue()).toBe(true);
    expect(s.billingHistory).toEqual([
      billEntry('Dec 2024', 3000, [chargeItem('Rental', 3000)]),
      billEntry('Jan 2025', 3500, [chargeItem('Rental', 3000), chargeItem('WiFi', 500)]),
      billEntry('Feb 2025', 3500, [chargeItem('Rental', 3000), chargeItem('WiFi', 500)]),
    ]);
    // 200 + 3000 + 3500 + 3500.
    expect(s.previousBalance).toBe(10200);
    expect(s.billingPeriod).toBe(5);
    expect(s.rollIfDue()).toBe(false);
    expect(s.billingHistory).toHaveLength(3);
  });

  it('does not roll a month closed early', () => {
    const s = sheet({ startDate: '2025-01-01', billingPeriod: 3, rentalAmount: 3000 });
    // Index 3 is April, while only two months have elapsed on 1 March. The index must not fall
    // back to the calendar.
    expect(s.rollIfDue()).toBe(false);
    expect(s.billingPeriod).toBe(3);
  });
});

describe('closing a month', () => {
  it('turns the unpaid charges into a bill and moves everything on', () => {
    const s = sheet({
      startDate: '2025-01-05',
      billingPeriod: 1,
      rentalAmount: 3000,
      advancePaid: true,
      waterPrevReading: 120,
      waterCurrReading: 131,
      waterAmount: 330.76,
      electricityPrevReading: 1000,
      electricityCurrReading: 1100,
      electricityAmount: 1800,
      electricityPaid: true,
      kitchenAmount: 250,
      kitchenPaid: true,
      previousBalance: 100,
    });
    s.advanceToNextMonth();
    // Period 1 from 5 January is February. The paid advance, electricity and kitchen stay out,
    // which leaves 3000 + 3000 + 330.76 = 6330.76.
    expect(s.billingHistory).toEqual([
      billEntry('Feb 2025', 6330.76, [
        chargeItem('Rental', 3000),
        chargeItem('Deposit', 3000),
        chargeItem('Water', 330.76),
      ]),
    ]);
    expect(s.billingHistory[0]!.get('amount')).toEqual(real(6330.76));
    expect(s.previousBalance).toBe(6430.76);
    expect([s.rentalPaid, s.kitchenPaid, s.waterPaid, s.electricityPaid, s.wifiPaid, s.basuraPaid]).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    // Charges with a switch are turned off instead of unticked, so the advance stays marked as
    // paid while the unpaid deposit moves into the bill.
    expect([s.advanceApplies, s.depositApplies, s.advancePaid, s.depositPaid]).toEqual([
      false,
      false,
      true,
      false,
    ]);
    expect([s.waterPrevReading, s.waterCurrReading, s.waterAmount]).toEqual([131, 0, 0]);
    expect([s.electricityPrevReading, s.electricityCurrReading, s.electricityAmount]).toEqual([1100, 0, 0]);
    expect([s.rentalAmount, s.kitchenAmount, s.waterMeterSize]).toEqual([3000, 250, '1/2"']);
    expect(s.billingPeriod).toBe(2);
    expect(s.updatedAt).toBe('2025-03-01T09:00:00.000');
  });

  it('adds no bill and no balance for a fully paid month, and still clears the ticks', () => {
    const s = sheet({
      startDate: '2025-01-05',
      billingPeriod: 1,
      advanceApplies: false,
      depositApplies: false,
      rentalAmount: 3000,
      rentalPaid: true,
      waterCurrReading: 50,
      previousBalance: 700,
    });
    s.advanceToNextMonth();
    // Only the bill depends on a sum above 0. Clearing the ticks and moving the meters happen at
    // every manual close, so 50 becomes the previous reading.
    expect([s.billingHistory, s.previousBalance, s.rentalPaid, s.waterPrevReading]).toEqual([
      [],
      700,
      false,
      50,
    ]);
  });

  it('lowers the balance by a negative month without a bill', () => {
    const s = sheet({ startDate: '2025-01-05', billingPeriod: 1, wifiAmount: -300, previousBalance: 1000 });
    s.advanceToNextMonth();
    expect([s.billingHistory, s.previousBalance]).toEqual([[], 700]);
  });

  it('labels the bill with the current month when there is no start date', () => {
    const s = sheet({ rentalAmount: 3000 });
    s.advanceToNextMonth();
    expect(s.billingHistory.map((b) => b.get('label'))).toEqual(['Mar 2025']);
    expect(s.billingPeriod).toBe(1);
  });

  it('closes the month of the elapsed period when no index was set', () => {
    const s = sheet({ startDate: '2024-12-01', rentalAmount: 3000 });
    s.advanceToNextMonth();
    // The unset index is read as the 3 elapsed months, so March is closed and the index goes to 4,
    // not from -1 to 0.
    expect(s.billingHistory.map((b) => b.get('label'))).toEqual(['Mar 2025']);
    expect(s.billingPeriod).toBe(4);
  });

  it('settles the previous balance with a new empty history', () => {
    const history = [billEntry('Jan 2025', 500, [])];
    const s = sheet({ previousBalance: 500, billingHistory: history });
    s.settlePreviousBalance();
    expect([s.previousBalance, s.billingHistory]).toEqual([0, []]);
    // The sheet holds the very array it was given. Settling must therefore assign a new one,
    // because emptying it in place would clear the caller's list too.
    expect(history).toHaveLength(1);
  });
});

describe('due dates and the reminder', () => {
  // Owes nothing by itself; the rows add a charge or a balance. Period 2 from 5 January makes 5
  // March the due date when something is owed, and 5 April when not.
  const owing = { startDate: '2025-01-05', billingPeriod: 2, advanceApplies: false, depositApplies: false };

  // After the fields come today's date, the due date, the days until it and whether the reminder
  // shows. The reminder needs a total above 0 and at most 4 days left, so 4 and 5 days test the
  // limit. A credit of 600 against charges of 500 leaves -100, which counts as owing nothing.
  it.each<[string, Partial<RoomSheetInit>, [number, number, number], string | null, number | null, boolean]>([
    [
      'owing, billed month started 3 days ago',
      { ...owing, rentalAmount: 500 },
      [2025, 3, 8],
      '2025-03-05',
      -3,
      true,
    ],
    ['owing only the balance', { ...owing, previousBalance: 500 }, [2025, 3, 8], '2025-03-05', -3, true],
    ['owing, due in 4 days', { ...owing, rentalAmount: 500 }, [2025, 3, 1], '2025-03-05', 4, true],
    ['owing, due in 5 days', { ...owing, rentalAmount: 500 }, [2025, 2, 28], '2025-03-05', 5, false],
    ['owing nothing, next month', { ...owing }, [2025, 3, 8], '2025-04-05', 28, false],
    ['owing nothing, due tomorrow', { ...owing }, [2025, 4, 4], '2025-04-05', 1, false],
    ['owing nothing, long overdue', { ...owing }, [2025, 9, 1], '2025-04-05', -149, false],
    [
      'credit larger than the charges',
      { ...owing, rentalAmount: 500, previousBalance: -600 },
      [2025, 3, 8],
      '2025-04-05',
      28,
      false,
    ],
    [
      'start on the 31st, owing in February',
      { startDate: '2025-01-31', billingPeriod: 1, rentalAmount: 1 },
      [2025, 2, 27],
      '2025-02-28',
      1,
      true,
    ],
    [
      'owing, no index, started on a leap day',
      { startDate: '2024-02-29', rentalAmount: 500 },
      [2025, 3, 1],
      '2025-02-28',
      -1,
      true,
    ],
    ['owing without start date', { rentalAmount: 500 }, [2025, 3, 8], null, null, false],
  ])('%s', (_case, fields, [y, m, d], due, days, reminder) => {
    at(y, m, d);
    const s = sheet(fields);
    const next = s.nextDueDate;
    expect(next && formatDateText(next)).toBe(due);
    expect(s.daysUntilDue).toBe(days);
    expect(s.showDueReminder).toBe(reminder);
    // `dueReminderDays` works out the due date by itself instead of reading `nextDueDate`, so this
    // keeps the two in step.
    expect(s.dueReminderDays).toBe(reminder ? days : null);
  });

  it('counts calendar days across a daylight-saving change', () => {
    at(2025, 3, 8, 12);
    const s = sheet({ startDate: '2025-01-10', billingPeriod: 2, rentalAmount: 3000 });
    // Where clocks go forward on 9 March 2025, the midnights of 8 and 10 March lie only 47 hours
    // apart. Counting whole 24-hour spans would give 1 there.
    expect(s.daysUntilDue).toBe(2);
  });
});

describe('month labels and paying ahead', () => {
  // Period 0 has no month before it, and without a start date an index alone gives no label. The
  // start on 10 November has no index: by 1 March three months have elapsed, which is February.
  it.each<[Partial<RoomSheetInit>, string | null, string | null]>([
    [{ startDate: '2025-01-05', billingPeriod: 0 }, 'Jan 2025', null],
    [{ startDate: '2025-01-05', billingPeriod: 1 }, 'Feb 2025', 'Jan 2025'],
    [{ startDate: '2024-11-10', billingPeriod: 2 }, 'Jan 2025', 'Dec 2024'],
    [{ startDate: '2024-11-10' }, 'Feb 2025', 'Jan 2025'],
    [{ billingPeriod: 3 }, null, null],
  ])('%o is billing %s after %s', (fields, current, previous) => {
    const s = sheet(fields);
    expect(s.currentMonthLabel).toBe(current);
    expect(s.previousMonthLabel).toBe(previous);
  });

  it('is paid ahead after an early close until the calendar catches up', () => {
    at(2025, 2, 11);
    const s = sheet({ startDate: '2025-02-10', rentalAmount: 3000, rentalPaid: true });
    expect(s.isPaidAhead).toBe(false);
    s.advanceToNextMonth();
    expect(s.billingPeriod).toBe(1);
    // The close moves the index to 1 while no month has elapsed since 10 February. The two meet
    // again at midnight on 10 March.
    expect(s.isPaidAhead).toBe(true);
    at(2025, 3, 9, 23);
    expect(s.isPaidAhead).toBe(true);
    expect(s.rollIfDue()).toBe(false);
    at(2025, 3, 10, 0);
    expect(s.isPaidAhead).toBe(false);
  });

  it('is never paid ahead without a start date', () => {
    expect(sheet({ billingPeriod: 5 }).isPaidAhead).toBe(false);
  });
});
