/*
 * Follows a save from the ticks and typed inputs to the stored sheet, the payment history and the
 * messages, and checks the "pay all" switch that sets the ticks. A payment is whatever is ticked
 * now but was not at the baseline; the keeper confirms it, it joins the history, and the sheet is
 * stored. What is left unpaid then decides the rest: a part payment keeps the month open, a fully
 * paid month moves to the next one, and a save without a payment closes the screen. Held and
 * failing stores show what a second press or a retry does.
 */
import { describe, expect, it } from 'vitest';
import { billEntry, chargeItem } from '../../models/history-entries';
import { numberOf } from '../../shared/stored-value';
import { items, monthOpen, openSheet, type, withSheetClock } from './room-sheet-fixture';
import type { RoomSheetScreenState } from './room-sheet-screen-state';

// Called outside the suites, so its hooks pin the date to 2025-03-10 for every test below.
withSheetClock();

describe('save', () => {
  it('stores and closes when nothing was newly paid', async () => {
    const { state, store, ui } = monthOpen();
    // The outer spaces are trimmed on saving, but the two between the names are kept.
    state._renter.text = '  Ana  Cruz ';
    // Added to the year already in the contract, this makes 18 months and also moves the end date
    // to 2026-09-05.
    state._setMonths(6);
    await state._save();
    expect(ui.confirms).toEqual([]);
    expect(ui.snacks).toEqual(['Room C saved.']);
    expect(ui.closed).toBe(1);
    const stored = store.lastStored!;
    expect(stored.renterName).toBe('Ana  Cruz');
    expect(stored.contract).toBe('1 year 6 months');
    expect(stored.billingPeriod).toBe(0);
    // Worked out from the readings: 110 - 100 = 10 m³ at the minimum charge, and below (1050 -
    // 1000) × 18 = 900.
    expect(stored.waterAmount).toBe(259.16);
    expect(stored.electricityAmount).toBe(900);
    expect(stored.electricityRate).toBe(18);
    expect(stored.paymentHistory).toEqual([]);
  });

  it('records a part payment, stays open, and a second save closes without asking', async () => {
    const { state, store, ui, sheet } = monthOpen();
    state._setTick('rentalPaid', true);
    ui.confirmAnswers = [true];
    await state._save();
    expect(ui.confirms).toEqual([
      {
        title: 'Log payment?',
        message: 'Record a payment of ₱3500 for Room C? It will be added to the payment history.',
        action: 'Log payment',
      },
    ]);
    expect(ui.snacks).toEqual(['Recorded ₱3500.']);
    expect(ui.closed).toBe(0);
    const entry = store.lastStored!.paymentHistory[0]!;
    expect([entry.get('date'), entry.get('label'), entry.get('period')]).toEqual([
      '2025-03-10',
      'Mar 2025',
      0,
    ]);
    expect(numberOf(entry.get('amount')!)).toBe(3500);
    expect(items(entry.get('items'))).toEqual([['Rental', 3500]]);
    expect(sheet.paymentForPeriod(0)).toBe(3500);

    // The rent is still ticked but now belongs to the baseline, so nothing is newly paid. No
    // answer is left in the queue either: asking again would get a no and the screen would stay
    // open.
    await state._save();
    expect(ui.confirms).toHaveLength(1);
    expect(ui.snacks.at(-1)).toBe('Room C saved.');
    expect(ui.closed).toBe(1);
    expect(store.lastStored!.paymentHistory).toHaveLength(1);
  });

  it('closes a fully paid month with the balance and shows the next one', async () => {
    const { state, store, ui, sheet } = monthOpen({
      previousBalance: 1200,
      billingHistory: [billEntry('Feb 2025', 1200, [chargeItem('Rental', 1200)])],
    });
    // Month charges: 3500 + 100 + 100 + 259.16 + 900 + 200 = 5059.16; with WiFi 340.84 they make 5200.
    state._wifi.text = '340.84';
    // Ticks the balance along with the charges, so the payment is 5200 + 1200 = 6400.
    state._setAllPaid(true);
    expect(state._prevBalancePaid).toBe(true);
    ui.confirmAnswers = [true];
    await state._save();
    expect(ui.confirms[0]!.message).toBe(
      'Record a payment of ₱6400 for Room C? It will be added to the payment history.',
    );
    const stored = store.lastStored!;
    const entry = stored.paymentHistory[0]!;
    expect(items(entry.get('items'))[0]).toEqual(['Previous balance', 1200]);
    // Compared with a tolerance because a sum of decimals such as 259.16 and 340.84 need not be
    // exact.
    expect(numberOf(entry.get('amount')!)).toBeCloseTo(6400, 9);
    // Paying the balance clears both the amount owed and the past bill it came from, and the
    // period goes from 0 to 1.
    expect(stored.previousBalance).toBe(0);
    expect(stored.billingHistory).toEqual([]);
    expect(stored.billingPeriod).toBe(1);
    expect(ui.snacks).toEqual(['Mar 2025 fully paid — ₱6400. Now showing the next month.']);
    expect(ui.closed).toBe(0);
    // The readings moved on, the ticks are clear and the next save records nothing again.
    expect([
      state._waterPrev.text,
      state._waterCurr.text,
      state._elecPrev.text,
      state._elecCurr.text,
    ]).toEqual(['110', '', '1050', '']);
    expect(sheet.rentalPaid).toBe(false);
    expect(state._prevBalancePaid).toBe(false);
    // The sheet already shows its second period while the clock still stands in the first.
    expect(sheet.isPaidAhead).toBe(true);
    expect(state._newlyPaidItems()).toEqual([]);
  });

  it('names the whole month in the message when it was paid in two saves', async () => {
    const { state, ui } = monthOpen();
    state._setTick('rentalPaid', true);
    // One answer for each of the two payments.
    ui.confirmAnswers = [true, true];
    await state._save();
    state._setAllPaid(true);
    await state._save();
    // Only the remainder is asked for: 5059.16 - 3500 = 1559.16, shown without centavos. The
    // closing message below gives the month's whole 5059.16 instead.
    expect(ui.confirms[1]!.message).toContain('₱1559');
    expect(ui.snacks.at(-1)).toBe('Mar 2025 fully paid — ₱5059. Now showing the next month.');
  });

  it('keeps the month open while the balance is left unticked', async () => {
    const { state, store, ui } = monthOpen({ previousBalance: 1200 });
    state._wifi.text = '340.84';
    state._setAllPaid(true);
    // Must come after ticking all, which would set the balance tick again.
    state._setPrevBalancePaid(false);
    ui.confirmAnswers = [true];
    await state._save();
    expect(ui.snacks).toEqual(['Recorded ₱5200.']);
    const stored = store.lastStored!;
    expect(stored.previousBalance).toBe(1200);
    expect(stored.billingPeriod).toBe(0);
    // The charges are paid and drop out of the total, leaving just the balance.
    expect(state._total).toBe(1200);
  });

  it('never advances a sheet without a start date', async () => {
    const { state, store, ui } = monthOpen({ startDate: null, endDate: null });
    state._setAllPaid(true);
    ui.confirmAnswers = [true];
    await state._save();
    expect(ui.snacks).toEqual(['Recorded ₱5059.']);
    // Without a start date there is no month to count from, so the period stays at -1 even with
    // everything paid; the payment is still labelled with the clock's month.
    expect(store.lastStored!.billingPeriod).toBe(-1);
    expect(store.lastStored!.paymentHistory[0]!.get('label')).toBe('Mar 2025');
  });

  it('stores nothing when the payment is not confirmed', async () => {
    const { state, store, ui } = monthOpen();
    state._setTick('rentalPaid', true);
    ui.confirmAnswers = [false];
    await state._save();
    expect(store.upserts).toEqual([]);
    expect(ui.snacks).toEqual([]);
    expect(ui.closed).toBe(0);
    // Still newly paid: the next confirmed save records it.
    expect(state._newlyPaidItems()).toEqual([['Rental', 3500]]);
  });

  it("lists a new tenant's rent, advance and deposit in that order", async () => {
    // Only the rent is given an amount; advance and deposit take theirs from it, hence three items
    // of 3000.
    const { state, store, ui } = openSheet({ startDate: '2025-03-05', rentalAmount: 3000 });
    state._setTick('rentalPaid', true);
    state._setTick('advancePaid', true);
    state._setTick('depositPaid', true);
    ui.confirmAnswers = [true];
    await state._save();
    const entry = store.lastStored!.paymentHistory[0]!;
    expect(items(entry.get('items'))).toEqual([
      ['Rental', 3000],
      ['Advance', 3000],
      ['Deposit', 3000],
    ]);
    // Paid at the new baseline, both rows are locked now.
    expect([state._advanceLocked, state._depositLocked]).toEqual([true, true]);
  });

  it('ignores a second press while the first is still storing', async () => {
    const { state, store, ui } = monthOpen();
    store.hold = true;
    const first = state._save();
    // Started without awaiting the first, so it arrives while that save is still running and has
    // to be dropped rather than queued.
    const second = state._save();
    await store.whenHeld();
    // Cleared so that the third save below is not held too; `release()` lets go only of stores
    // already waiting.
    store.hold = false;
    store.release();
    await Promise.all([first, second]);
    expect(store.upserts).toHaveLength(1);
    expect(ui.snacks).toEqual(['Room C saved.']);
    await state._save();
    // The block on a second press ends with the save it protected, so a later press stores again.
    expect(store.upserts).toHaveLength(2);
  });

  it('says nothing once the screen has been left during the store', async () => {
    const { state, store, ui } = monthOpen();
    state._setTick('rentalPaid', true);
    ui.confirmAnswers = [true];
    store.hold = true;
    const saving = state._save();
    await store.whenHeld();
    // Leaving does not cancel the store: the payment is still kept, and only the message is
    // dropped.
    state.detach();
    store.release();
    await saving;
    expect(store.upserts).toHaveLength(1);
    expect(ui.snacks).toEqual([]);
  });

  it('does not log a payment twice after a failed store', async () => {
    const { state, store, ui } = monthOpen();
    state._setTick('rentalPaid', true);
    ui.confirmAnswers = [true];
    // Fails one store only, as the fake clears the error when it throws it, so the retry succeeds.
    store.failNext = new Error('disk full');
    await expect(state._save()).rejects.toThrow('disk full');
    expect(ui.snacks).toEqual([]);
    expect(ui.closed).toBe(0);
    await state._save();
    // The retry asks nothing, because the payment was already entered in the sheet before the
    // store failed. It just stores that sheet, with its single entry.
    expect(ui.confirms).toHaveLength(1);
    expect(store.lastStored!.paymentHistory).toHaveLength(1);
    expect(numberOf(store.lastStored!.paymentHistory[0]!.get('amount')!)).toBe(3500);
  });
});

describe('a store that fails', () => {
  // The sheet in memory has changed by the time the store fails; the screen must show that.
  it.each<[string, (s: RoomSheetScreenState) => Promise<void>]>([
    ['a recorded payment', (s) => s._save()],
    ['a check-out', (s) => s._checkout()],
    ['sample bills', (s) => s._addDummyUnpaid()],
    ['sample payments', (s) => s._addDummyPayment()],
    ['a test advance', (s) => s._advanceMonthTest()],
  ])('still redraws after %s', async (_case, act) => {
    const { state, store, ui } = monthOpen({ previousBalance: 1200 });
    // Gives the save case a payment to record, the balance of 1200.
    state._setPrevBalancePaid(true);
    ui.confirmAnswers = [true];
    store.failNext = new Error('disk full');
    // Read after the setup, whose own changes also redraw, so that a higher number can only come
    // from the action.
    const before = state.version();
    await expect(act(state)).rejects.toThrow('disk full');
    expect(state.version()).toBeGreaterThan(before);
    expect([ui.snacks, ui.statements, ui.closed]).toEqual([[], [], 0]);
  });
});

describe('pay all', () => {
  it('names the empty fields and ticks nothing', () => {
    const { state, sheet, ui } = openSheet();
    // A blank counts as empty but a typed 0 counts as filled, so the water reading is named and
    // the electricity reading is not.
    type(state, { rental: '3000', waterCurr: ' ', elecCurr: '0' });
    // WiFi opens with a default amount and has to be cleared to count as empty; kitchen and basura
    // keep theirs and are not named.
    state._wifi.text = '';
    state._setAllPaid(true);
    expect(ui.snacks).toEqual(['Fill in first: WiFi, Water reading']);
    expect(sheet.rentalPaid).toBe(false);
  });

  it('ticks everything once the six fields are filled, zeros included', () => {
    const { state, sheet } = openSheet({ previousBalance: 300 });
    type(state, { rental: '0', kitchen: '0', basura: '0', wifi: '0', waterCurr: '0', elecCurr: '0' });
    state._setAllPaid(true);
    expect(state._allPaid).toBe(true);
    // Advance and deposit apply unless switched off, so they are ticked as well, together with the
    // balance of 300.
    expect([sheet.advancePaid, sheet.depositPaid, state._prevBalancePaid]).toEqual([true, true, true]);
  });

  it('unticks all but an advance paid at the baseline, without checks', () => {
    const { state, sheet } = openSheet({ advancePaid: true, rentalPaid: true, waterPaid: true });
    // Ticked after opening, so the deposit is not in the baseline and can still be unticked,
    // unlike the advance the sheet was opened with.
    state._setTick('depositPaid', true);
    // The readings are empty here, which would stop ticking all but does not stop unticking.
    state._setAllPaid(false);
    expect([sheet.rentalPaid, sheet.waterPaid, sheet.depositPaid]).toEqual([false, false, false]);
    expect(sheet.advancePaid).toBe(true);
  });
});
