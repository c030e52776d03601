/*
 * Runs the room sheet's actions against a fixture whose store and dialogs record what they are
 * given. A test opens a sheet, queues the dialog answers, awaits the action, then checks the
 * sheet, the stored copy, the messages and the closing. The answers must be queued before the
 * action that asks for them, and are used in order, one for each dialog. Extending changes the
 * open sheet alone, while check out, delete and the test tools go through to the store.
 */
import { describe, expect, it } from 'vitest';
import { billEntry, chargeItem, paymentEntry } from '../../models/history-entries';
import { numberOf, storedMap } from '../../shared/stored-value';
import { items, monthOpen, openSheet, setToday, withSheetClock } from './room-sheet-fixture';

// The dates expected below rest on a fixed today of 2025-03-10, unless a test moves it with
// setToday.
withSheetClock();

describe('extend, check out and delete', () => {
  // The extension counts from the end date, else from the start date, else from today, and a date
  // that can't be read counts as absent. A month added to 31 January runs over the end of
  // February: 31 February 2025 becomes 3 March. In the leap year 2024, two days after 28 February
  // is 1 March.
  it.each([
    ['2025-05-15', null, '3', 'Months', '2025-08-15'],
    ['2025-01-31', null, '1', 'Months', '2025-03-03'],
    ['2024-02-28', null, '2', 'Days', '2024-03-01'],
    [null, '2025-03-10', ' 2 ', 'Weeks', '2025-03-24'],
    [null, null, '1', 'Weeks', '2025-03-17'],
    ['never', 'soon', '5', 'Days', '2025-03-15'],
  ] as const)('end %s start %s + %s %s gives %s', async (endDate, startDate, number, unit, end) => {
    const { state, sheet, store, ui } = openSheet({ endDate, startDate });
    ui.extensionAnswers = [{ number, unit }];
    await state._extend();
    expect(sheet.endDate).toBe(end);
    expect(ui.snacks).toEqual([`Extended by ${number.trim()} ${unit} — new end ${end}.`]);
    // Extending leaves the new end date on the open sheet; nothing has been stored by the time it
    // resolves.
    expect(store.upserts).toEqual([]);
  });

  // Only a whole number above zero extends: 1.5 is refused rather than cut to 1. The last number
  // is whole, but that many months lie over eight million years ahead, beyond what a JavaScript
  // Date can hold.
  it.each(['0', '-2', 'abc', '', '1.5', '99999999'])('does nothing for the number %j', async (number) => {
    const { state, sheet, ui } = openSheet({ endDate: '2025-05-15' });
    ui.extensionAnswers = [{ number, unit: 'Months' }];
    await state._extend();
    expect(sheet.endDate).toBe('2025-05-15');
    expect(ui.snacks).toEqual([]);
  });

  it('sets an extension back when the contract length changes', async () => {
    const { state, sheet, ui } = openSheet({
      startDate: '2025-01-15',
      endDate: '2026-01-15',
      contract: '1 year',
    });
    // The null stands for a cancelled dialog, so the second extension leaves the end date alone.
    ui.extensionAnswers = [{ number: '2', unit: 'Months' }, null];
    await state._extend();
    expect(sheet.endDate).toBe('2026-03-15');
    // An end two months past the one-year contract is no error when it comes from an extension.
    expect(state._endDateError).toBeNull();
    await state._extend();
    expect(sheet.endDate).toBe('2026-03-15');
    // The end is counted afresh from the start date: two years from 2025-01-15, without the two
    // months added before.
    state._setYears(2);
    expect(sheet.endDate).toBe('2027-01-15');
  });

  it('checks out the renter as typed and frees the room', async () => {
    const { state, sheet, store, ui } = monthOpen({
      advancePaid: true,
      previousBalance: 700,
      billingPeriod: 3,
      billingHistory: [billEntry('Feb 2025', 700, [])],
      paymentHistory: [
        paymentEntry({ date: '2025-02-05', label: 'Feb 2025', period: 2, amount: 1, items: [] }),
      ],
    });
    state._renter.text = '  Ben Reyes ';
    ui.confirmAnswers = [false, true];
    await state._checkout();
    expect(store.upserts).toEqual([]);
    // After a refusal the typed name stays in the field alone; the sheet still holds the old
    // renter.
    expect(sheet.renterName).toBe('Ana Cruz');
    await state._checkout();
    expect(ui.confirms[0]).toEqual({
      title: 'Check out?',
      message:
        'Check out Ben Reyes and free the room? This clears the renter, contract, charges, any balance, and all unpaid/payment history.',
      action: 'Check out',
      destructive: true,
    });
    const stored = store.lastStored!;
    expect(stored.occupied).toBe(false);
    expect([stored.contract, stored.startDate, stored.endDate]).toEqual(['', null, null]);
    expect([stored.advanceApplies, stored.depositApplies, stored.advancePaid]).toEqual([true, true, false]);
    // The period goes to -1, not 0, because 0 is a period in use: the month-advance test below
    // starts from it.
    expect([stored.rentalAmount, stored.billingPeriod, stored.previousBalance]).toEqual([0, -1, 0]);
    expect([stored.billingHistory, stored.paymentHistory]).toEqual([[], []]);
    // What belongs to the room rather than to the renter outlives the check out.
    expect([stored.id, stored.name, stored.waterMeterSize]).toEqual([sheet.id, 'C', '1/2"']);
    expect(ui.snacks).toEqual(['Room C checked out.']);
    expect(ui.undo).not.toBeNull();
    // One close for two calls: the refused check out left the screen open.
    expect(ui.closed).toBe(1);
  });

  it('asks about "this room" when no renter is typed', async () => {
    const { state, ui } = openSheet();
    await state._checkout();
    expect(ui.confirms[0]!.message).toMatch(/^Check out this room and free the room\?/);
  });

  it('deletes only after "Delete"', async () => {
    const { state, sheet, store, ui } = openSheet();
    ui.confirmAnswers = [false, true];
    await state._delete();
    expect(store.deletes).toEqual([]);
    expect(ui.closed).toBe(0);
    await state._delete();
    expect(ui.confirms[1]).toEqual({
      title: 'Delete Room C?',
      message: 'This removes the room and its details.',
      action: 'Delete',
      destructive: true,
    });
    expect(store.deletes).toEqual([sheet.id]);
    expect(ui.closed).toBe(1);
  });
});

describe('unpaid bills and payment history', () => {
  /** Rent 3000 unpaid, everything else ticked. */
  function owingRent(extra: Parameters<typeof openSheet>[0]) {
    // `extra` is spread last, so a test can override these defaults, but not the rent and ticks
    // set afterwards.
    const h = openSheet({ startDate: '2025-03-05', advanceApplies: false, depositApplies: false, ...extra });
    // Typed into the field, not set on the sheet, because the statement reads this month's charges
    // from the inputs.
    h.state._rental.text = '3000';
    for (const tick of ['kitchenPaid', 'basuraPaid', 'waterPaid', 'electricityPaid', 'wifiPaid'] as const) {
      h.state._setTick(tick, true);
    }
    return h;
  }

  // These add up to 1250. A previous balance of 1250 is thus fully explained by bills, and
  // anything more than half a peso above it gets a row of its own.
  const threeBills = [
    billEntry('Dec 2024', 200, [chargeItem('WiFi', 200)]),
    billEntry('Jan 2025', 350, [chargeItem('Water', 350)]),
    billEntry('Feb 2025', 700, [chargeItem('Electricity', 600), chargeItem('Kitchen', 100)]),
  ];

  it('shows this month with the carried balance, then the earlier bills', () => {
    const { state } = owingRent({ previousBalance: 1250, billingHistory: threeBills });
    const s = state._unpaidBillsStatement();
    expect(s.title).toBe('Unpaid bills — C');
    expect(s.rows[0]).toEqual({
      label: 'This month (Mar 2025)',
      amount: 4250,
      items: [
        ['Previous balance (earlier months)', 1250],
        ['Rental', 3000],
      ],
      subtitle: 'Includes ₱1250 carried from previous months',
    });
    // These bills are already inside the carried 1250, so the rows overlap: adding all four would
    // give 5500, while the total owed stays 4250.
    expect(s.rows.slice(1).map((r) => [r.label, r.amount])).toEqual([
      ['Dec 2024', 200],
      ['Jan 2025', 350],
      ['Feb 2025', 700],
    ]);
    expect(s.rows[3]!.items).toEqual([
      ['Electricity', 600],
      ['Kitchen', 100],
    ]);
    expect([s.totalLabel, s.total]).toEqual(['Total owed', 4250]);
  });

  it('adds an "Earlier balance" row for balance no bill explains', () => {
    const { state } = owingRent({ previousBalance: 1500, billingHistory: threeBills, renterName: ' Ana ' });
    const s = state._unpaidBillsStatement();
    expect(s.title).toBe('Unpaid bills — C (Ana)');
    // 1500 carried less 1250 billed leaves 250 that no bill accounts for.
    expect(s.rows.at(-1)).toEqual({
      label: 'Earlier balance',
      amount: 250,
      items: [['Earlier balance', 250]],
    });
    // The difference here is exactly 0.5, and the row needs more than that, so the list ends with
    // the last bill.
    const exact = owingRent({
      previousBalance: 1250.5,
      billingHistory: threeBills,
    }).state._unpaidBillsStatement();
    expect(exact.rows.at(-1)!.label).toBe('Feb 2025');
  });

  it('leaves a balance of half a peso or less out of the rows but not out of the total', () => {
    const { state } = owingRent({ previousBalance: 0.4 });
    const s = state._unpaidBillsStatement();
    expect(s.rows).toHaveLength(1);
    expect(s.rows[0]!.items).toEqual([['Rental', 3000]]);
    expect(s.rows[0]!.subtitle).toBeUndefined();
    expect(s.total).toBeCloseTo(3000.4, 9);
    // With the rent ticked too, only the 0.4 is left. It makes no row, so the statement counts as
    // empty although its total isn't zero.
    state._setTick('rentalPaid', true);
    const none = state._unpaidBillsStatement();
    expect(none.rows).toEqual([]);
    expect(none.emptyText).toBe('No unpaid bills — this room is fully paid.');
  });

  it('drops the earlier months while the balance is ticked paid on screen', () => {
    const { state } = owingRent({ previousBalance: 1250, billingHistory: threeBills });
    // The tick takes the 1250 out of this month's items and the total, and the earlier bills go
    // with it, since they are what that balance is made of.
    state._setPrevBalancePaid(true);
    const s = state._unpaidBillsStatement();
    expect(s.rows.map((r) => r.label)).toEqual(['This month (Mar 2025)']);
    expect(s.rows[0]!.items).toEqual([['Rental', 3000]]);
    expect(s.total).toBe(3000);
  });

  it('labels the month "This month" without a start date and skips charges of 0', () => {
    const { state } = openSheet({ advanceApplies: false, depositApplies: false });
    state._kitchen.text = '0';
    const s = state._unpaidBillsStatement();
    expect(s.rows[0]!.label).toBe('This month');
    expect(s.rows[0]!.items.map(([n]) => n)).toEqual(['Basura', 'Water', 'WiFi']);
  });

  it('lists payments last first with a total of all of them', () => {
    // A damaged entry must still give a row: the missing label becomes "Payment", the unreadable
    // date is shown as it stands and the amount counts as 0. Among its items, the one that is no
    // charge and the one of 0 are dropped.
    const bad = storedMap([
      ['date', 'soon'],
      ['amount', 'x'],
      ['items', [chargeItem('Rental', 500), 'junk', chargeItem('WiFi', 0)]],
    ]);
    const { state } = openSheet({
      paymentHistory: [
        paymentEntry({
          date: '2024-12-05',
          label: 'Dec 2024',
          amount: 2400,
          items: [chargeItem('Rental', 2400)],
        }),
        bad,
        paymentEntry({ date: '2025-01-05T10:00:00', label: 'Jan 2025', period: 1, amount: 2200, items: [] }),
      ],
    });
    const s = state._paymentHistoryStatement();
    expect(s.title).toBe('Payment history — C');
    // The order is the stored one reversed, not a sort by date, so the entry with no readable date
    // keeps its place in the middle.
    expect(s.rows.map((r) => [r.label, r.subtitle, r.amount])).toEqual([
      ['Jan 2025', 'Paid Jan 5, 2025', 2200],
      ['Payment', 'Paid soon', 0],
      ['Dec 2024', 'Paid Dec 5, 2024', 2400],
    ]);
    expect(s.rows[1]!.items).toEqual([['Rental', 500]]);
    expect([s.totalLabel, s.total]).toEqual(['Total collected (all)', 4600]);
    expect(openSheet().state._paymentHistoryStatement()).toMatchObject({
      rows: [],
      emptyText: 'No payments recorded yet.',
    });
  });
});

describe('test tools', () => {
  it('adds three unpaid months counted back across the new year', async () => {
    setToday(2025, 2, 14);
    const { state, store, ui } = openSheet({ previousBalance: 100 }, true);
    expect(state._testMode).toBe(true);
    await state._addDummyUnpaid();
    const stored = store.lastStored!;
    expect(stored.billingHistory.map((b) => [b.get('label'), numberOf(b.get('amount')!)])).toEqual([
      ['Nov 2024', 200],
      ['Dec 2024', 350],
      ['Jan 2025', 700],
    ]);
    // The three bills, 1250 together, are added to the 100 already carried.
    expect(stored.previousBalance).toBe(1350);
    expect(ui.statements).toHaveLength(1);
    // The slice skips this month's row and stops before the "Earlier balance" row, which the
    // original 100 brings about.
    expect(ui.statements[0]!.rows.map((r) => r.label).slice(1, 4)).toEqual([
      'Nov 2024',
      'Dec 2024',
      'Jan 2025',
    ]);
    expect(ui.snacks).toEqual([]);
  });

  it('adds payment months further back on each use', async () => {
    setToday(2025, 5, 20);
    const { state, store, ui } = openSheet({}, true);
    await state._addDummyPayment();
    await state._addDummyPayment();
    const rows = store.lastStored!.paymentHistory.map((p) => [
      p.get('date'),
      p.get('label'),
      numberOf(p.get('amount')!),
      p.has('period'),
    ]);
    // Each use adds three months, newest first, and the second goes on where the first stopped.
    // Amounts alternate between 2400 and 2200, and no entry carries a period.
    expect(rows).toEqual([
      ['2025-05-05', 'May 2025', 2400, false],
      ['2025-04-05', 'Apr 2025', 2200, false],
      ['2025-03-05', 'Mar 2025', 2400, false],
      ['2025-02-05', 'Feb 2025', 2200, false],
      ['2025-01-05', 'Jan 2025', 2400, false],
      ['2024-12-05', 'Dec 2024', 2200, false],
    ]);
    expect(items(store.lastStored!.paymentHistory[1]!.get('items'))).toEqual([
      ['Rental', 2000],
      ['Kitchen', 100],
      ['Basura', 100],
    ]);
    // The dialog lists the entry stored last at the top, which here is the oldest month.
    expect(ui.statements.at(-1)!.rows[0]!.label).toBe('Dec 2024');
  });

  it('starts one month back when a real payment exists', async () => {
    setToday(2025, 1, 3);
    const { state, store } = openSheet({
      paymentHistory: [
        paymentEntry({ date: '2025-01-02', label: 'Jan 2025', period: 0, amount: 1, items: [] }),
      ],
    });
    await state._addDummyPayment();
    // The real payment stays at index 0 and the added ones follow it. Being one stored entry, it
    // moves their start back by one month.
    const first = store.lastStored!.paymentHistory[1]!;
    expect([first.get('label'), first.get('date'), numberOf(first.get('amount')!)]).toEqual([
      'Dec 2024',
      '2024-12-05',
      2200,
    ]);
  });

  it('advances one month with the unpaid charges carried, then leaves', async () => {
    const { state, store, ui } = openSheet({
      startDate: '2025-03-05',
      billingPeriod: 0,
      rentalAmount: 3000,
      advanceApplies: false,
      depositApplies: false,
    });
    await state._advanceMonthTest();
    const stored = store.lastStored!;
    // Only the rent was owed, with advance and deposit switched off, so the whole 3000 moves into
    // the balance and is also kept as a bill for the month just closed.
    expect(stored.previousBalance).toBe(3000);
    expect(stored.billingHistory[0]!.get('label')).toBe('Mar 2025');
    expect(stored.billingPeriod).toBe(1);
    expect(ui.snacks).toEqual(['TEST: advanced one month — reopen the room to see it.']);
    expect(ui.closed).toBe(1);
  });
});
