import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { AppConfig } from '../../config';
import { billEntry, chargeItem, paymentEntry } from '../../models/history-entries';
import { numberOf, type StoredMap, storedMap } from '../../shared/stored-value';
import { openSheet } from './room-sheet-fixture';
import type { RoomSheetScreenState } from './room-sheet-screen-state';

/** Sets the clock to a local date and time; only `Date` is faked, so promises still run. */
function setToday(y: number, m: number, d: number, h = 10): void {
  vi.setSystemTime(new Date(y, m - 1, d, h, 0, 0));
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  setToday(2025, 3, 10);
});

afterEach(() => {
  vi.useRealTimers();
  AppConfig._setEnv(null);
});

type Inputs = Partial<
  Record<
    | 'renter'
    | 'rental'
    | 'kitchen'
    | 'basura'
    | 'wifi'
    | 'waterPrev'
    | 'waterCurr'
    | 'elecPrev'
    | 'elecCurr'
    | 'elecRate',
    string
  >
>;

function type(state: RoomSheetScreenState, inputs: Inputs): void {
  const map = {
    renter: state._renter,
    rental: state._rental,
    kitchen: state._kitchen,
    basura: state._basura,
    wifi: state._wifi,
    waterPrev: state._waterPrev,
    waterCurr: state._waterCurr,
    elecPrev: state._elecPrev,
    elecCurr: state._elecCurr,
    elecRate: state._elecRate,
  };
  for (const [key, text] of Object.entries(inputs)) map[key as keyof typeof map].text = text ?? '';
}

const items = (list: unknown) =>
  (list as StoredMap[]).map((i) => [i.get('name'), numberOf(i.get('amount') ?? null)]);

/** A sheet in its first month (started 2025-03-05, today 2025-03-10) with every input filled. */
function monthOpen(extra: Parameters<typeof openSheet>[0] = {}) {
  const h = openSheet({
    renterName: 'Ana Cruz',
    contract: '1 year',
    startDate: '2025-03-05',
    endDate: '2026-03-05',
    rentalAmount: 3500,
    advanceApplies: false,
    depositApplies: false,
    ...extra,
  });
  // Water 10 m³ costs the minimum 259.16; electricity 50 kWh × 18 is 900.
  type(h.state, { waterPrev: '100', waterCurr: '110', elecPrev: '1000', elecCurr: '1050' });
  return h;
}

describe('seeding and computed values', () => {
  it('opens a new room with the defaults and a total of 659.16', () => {
    const { state } = openSheet();
    expect([state._rental.text, state._waterPrev.text, state._waterCurr.text]).toEqual(['', '', '']);
    expect([state._elecPrev.text, state._elecCurr.text]).toEqual(['', '']);
    expect([state._kitchen.text, state._basura.text, state._wifi.text]).toEqual(['100', '100', '200']);
    expect(state._elecRate.text).toBe('18');
    expect(state._waterMeterSize).toBe('1/2"');
    expect(state._total).toBeCloseTo(659.16, 10);
    expect(state._allPaid).toBe(false);
    expect(openSheet({ name: ' b ' }).state._elecRate.text).toBe('16');
  });

  it('takes the default rate from the build configuration', () => {
    AppConfig._setEnv({ VITE_VECO_RATE_PER_KWH: '20.5' });
    expect(openSheet().state._elecRate.text).toBe('20.5');
  });

  it('shows stored amounts as they are stored and fills the defaults', () => {
    const { state } = openSheet({
      rentalAmount: 1234.5,
      kitchenAmount: 0,
      basuraAmount: -5,
      wifiAmount: 349.5,
      electricityRate: 16.5,
      waterPrevReading: -2.5,
      waterCurrReading: 3500,
      electricityPrevReading: 0.1 + 0.2,
      waterMeterSize: '7/8"',
    });
    expect(state._rental.text).toBe('1234.5');
    expect(state._kitchen.text).toBe('100');
    expect(state._basura.text).toBe('100');
    expect(state._wifi.text).toBe('349.5');
    expect(state._elecRate.text).toBe('16.5');
    expect([state._waterPrev.text, state._waterCurr.text]).toEqual(['-2.5', '3500']);
    expect(state._elecPrev.text).toBe('0.30000000000000004');
    expect(state._waterMeterSize).toBe('1/2"');
  });

  it.each<[string, Parameters<typeof openSheet>[0]]>([
    ['rent with centavos', { rentalAmount: 3500.5 }],
    [
      'water readings with decimals',
      { waterPrevReading: 100, waterCurrReading: 112.4, waterMeterSize: '3/4"' },
    ],
    [
      'every amount, reading and the rate with decimals',
      {
        rentalAmount: 2999.99,
        kitchenAmount: 150.25,
        basuraAmount: 99.9,
        wifiAmount: 349.5,
        waterPrevReading: 87.35,
        waterCurrReading: 101.08,
        electricityPrevReading: 1000.2,
        electricityCurrReading: 1050.7,
        electricityRate: 16.55,
      },
    ],
    [
      'a reading beyond two decimals',
      { electricityPrevReading: 0.1 + 0.2, electricityCurrReading: 12.345678 },
    ],
  ])('saves an untouched sheet holding %s unchanged', async (_case, fields) => {
    const { state, sheet, store } = openSheet({
      renterName: 'Ana Cruz',
      contract: '1 year',
      startDate: '2025-03-05',
      billingPeriod: 0,
      advanceApplies: false,
      depositApplies: false,
      kitchenAmount: 100,
      basuraAmount: 100,
      wifiAmount: 200,
      electricityRate: 18,
      ...fields,
    });
    // The charges as the screen works them out, so that only a changed input could change them.
    sheet.waterAmount = state._computedWater;
    sheet.electricityAmount = state._computedElectricity;
    const before = sheet.toMap();
    await state._save();
    expect(store.upserts).toEqual([before]);
  });

  it.each([
    ['1 year 6 months', 1, 6],
    ['18 months', 0, 11],
    ['7 years', 5, 0],
    ['2 Years', 0, 0],
    ['', 0, 0],
    ['2years  3month', 2, 3],
  ])('reads the contract %j as %i years and %i months', (contract, years, months) => {
    const { state } = openSheet({ contract });
    expect([state._years, state._months]).toEqual([years, months]);
  });

  it('writes the contract length back in a form it reads again', () => {
    const { state } = openSheet();
    const cases: Array<[number, number, string]> = [
      [0, 0, ''],
      [1, 1, '1 year 1 month'],
      [2, 0, '2 years'],
      [0, 3, '3 months'],
      [2, 6, '2 years 6 months'],
    ];
    for (const [y, m, label] of cases) {
      state._setYears(y);
      state._setMonths(m);
      expect(state._contractLabel()).toBe(label);
      expect([state._intIn(label, 'year'), state._intIn(label, 'month')]).toEqual([y, m]);
    }
  });

  it('reads numbers from the inputs, counting anything else as 0', () => {
    const { state } = openSheet();
    const cases: Array<[string, number]> = [
      [' 12 ', 12],
      ['12.5', 12.5],
      ['.5', 0.5],
      ['1,500', 0],
      ['abc', 0],
      ['', 0],
      ['Infinity', 0],
      ['1e400', 0],
    ];
    for (const [text, value] of cases) {
      state._rental.text = text;
      expect(state._d(state._rental)).toBe(value);
    }
  });

  it('prices electricity at the default rate when the rate is empty, zero or unreadable', () => {
    const { state } = openSheet();
    type(state, { elecPrev: '1200', elecCurr: '' });
    expect(state._elecConsumption).toBe(0);
    expect(state._computedElectricity).toBe(0);
    type(state, { elecCurr: '1300' });
    for (const rate of ['', '0', '-3', 'x']) {
      state._elecRate.text = rate;
      expect(state._computedElectricity).toBe(1800);
    }
    state._elecRate.text = '16.5';
    expect(state._computedElectricity).toBe(1650);
  });

  it('counts the advance and the deposit as one month of rent each', () => {
    const { state } = openSheet();
    type(state, { rental: '5000', kitchen: '0', basura: '0', wifi: '0' });
    state._setTick('waterPaid', true);
    expect(state._total).toBe(15000);
    state._setTick('rentalPaid', true);
    expect(state._total).toBe(10000);
    state._setApplies('advanceApplies', false);
    expect(state._total).toBe(5000);
  });

  it('needs the previous-balance tick before everything counts as paid', () => {
    const { state, sheet } = openSheet({
      previousBalance: 800,
      advanceApplies: false,
      depositApplies: false,
    });
    for (const tick of [
      'rentalPaid',
      'kitchenPaid',
      'basuraPaid',
      'waterPaid',
      'electricityPaid',
      'wifiPaid',
    ] as const) {
      state._setTick(tick, true);
    }
    expect(state._allPaid).toBe(false);
    expect(state._total).toBe(800);
    state._setPrevBalancePaid(true);
    expect(state._allPaid).toBe(true);
    expect(state._total).toBe(0);
    expect(sheet.previousBalance).toBe(800);
  });

  it('tells the view about every change', () => {
    const { state } = openSheet();
    let calls = 0;
    state.subscribe(() => {
      calls += 1;
    });
    state._rental.text = '3000';
    state._setTick('wifiPaid', true);
    state._setMeterSize('1"');
    expect(calls).toBe(3);
    expect(state.version()).toBe(3);
  });
});

describe('contract end', () => {
  it.each([
    ['2025-01-31', 0, 1, '2025-03-03'],
    ['2024-01-31', 0, 1, '2024-03-02'],
    ['2025-01-15', 1, 0, '2026-01-15'],
    ['2024-02-29', 1, 0, '2025-03-01'],
    ['2025-11-30', 0, 3, '2026-03-02'],
    ['2025-03-10T08:00:00', 0, 2, '2025-05-10'],
  ])('start %s plus %i years %i months ends %s', (startDate, years, months, end) => {
    const { state, sheet } = openSheet({ startDate });
    state._setYears(years);
    state._setMonths(months);
    expect(state._expectedEnd).toBe(end);
    expect(sheet.endDate).toBe(end);
  });

  it('has no expected end without a readable start date or without a length', () => {
    const { state, sheet } = openSheet({ startDate: 'soon', endDate: '2025-06-01', contract: '1 year' });
    expect(state._expectedEnd).toBeNull();
    state._setMonths(2);
    expect(sheet.endDate).toBe('2025-06-01');
    state._setStartDate('2025-01-15');
    expect(sheet.endDate).toBe('2026-03-15');
    state._setMonths(0);
    expect(sheet.endDate).toBe('2026-01-15');
    state._setYears(0);
    expect(state._expectedEnd).toBeNull();
    expect(sheet.endDate).toBe('2026-01-15');
  });

  it('warns only about an end date earlier than the contract', () => {
    const { state, sheet } = openSheet({ startDate: '2025-01-15', contract: '1 year' });
    sheet.endDate = '2026-01-14';
    expect(state._endDateError).toBe('End date is earlier than the contract — expected 2026-01-15.');
    sheet.endDate = '2026-01-16';
    expect(state._endDateError).toBeNull();
    sheet.endDate = null;
    expect(state._endDateError).toBeNull();
  });

  it('keeps the end date when the start date is cleared', () => {
    const { state, sheet } = openSheet({
      startDate: '2025-01-15',
      endDate: '2026-01-15',
      contract: '1 year',
    });
    state._clearStartDate();
    expect(sheet.startDate).toBeNull();
    expect(sheet.endDate).toBe('2026-01-15');
    expect(state._pickerStart(null)).toEqual(new Date(2025, 2, 10));
    expect(state._pickerStart('1999-12-31')).toEqual(new Date(1999, 11, 31));
  });
});

describe('newly paid items', () => {
  it('lists only charges ticked since the baseline, with amounts from the inputs', () => {
    const { state, sheet } = openSheet({ rentalAmount: 3000, kitchenPaid: true });
    type(state, { rental: '3200', kitchen: '150' });
    state._setTick('rentalPaid', true);
    state._setTick('advancePaid', true);
    state._setTick('depositPaid', true);
    state._setTick('kitchenPaid', true);
    expect(state._newlyPaidItems()).toEqual([
      ['Rental', 3200],
      ['Advance', 3200],
      ['Deposit', 3200],
    ]);
    // Toggled off and on again, it still counts once; a charge of 0 gives no item.
    state._setTick('wifiPaid', true);
    state._setTick('wifiPaid', false);
    state._setTick('wifiPaid', true);
    state._wifi.text = '';
    state._setTick('basuraPaid', true);
    expect(state._newlyPaidItems().map(([n]) => n)).toEqual(['Rental', 'Advance', 'Deposit', 'Basura']);
    // An advance that no longer applies is not paid for.
    sheet.advanceApplies = false;
    expect(state._newlyPaidItems().map(([n]) => n)).toEqual(['Rental', 'Deposit', 'Basura']);
  });
});

describe('save', () => {
  it('stores and closes when nothing was newly paid', async () => {
    const { state, store, ui } = monthOpen();
    state._renter.text = '  Ana  Cruz ';
    state._setMonths(6);
    await state._save();
    expect(ui.confirms).toEqual([]);
    expect(ui.snacks).toEqual(['Room C saved.']);
    expect(ui.closed).toBe(1);
    const stored = store.lastStored!;
    expect(stored.renterName).toBe('Ana  Cruz');
    expect(stored.contract).toBe('1 year 6 months');
    expect(stored.billingPeriod).toBe(0);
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
    expect(numberOf(entry.get('amount')!)).toBeCloseTo(6400, 9);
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
    expect(sheet.isPaidAhead).toBe(true);
    expect(state._newlyPaidItems()).toEqual([]);
  });

  it('names the whole month in the message when it was paid in two saves', async () => {
    const { state, ui } = monthOpen();
    state._setTick('rentalPaid', true);
    ui.confirmAnswers = [true, true];
    await state._save();
    state._setAllPaid(true);
    await state._save();
    expect(ui.confirms[1]!.message).toContain('₱1559');
    expect(ui.snacks.at(-1)).toBe('Mar 2025 fully paid — ₱5059. Now showing the next month.');
  });

  it('keeps the month open while the balance is left unticked', async () => {
    const { state, store, ui } = monthOpen({ previousBalance: 1200 });
    state._wifi.text = '340.84';
    state._setAllPaid(true);
    state._setPrevBalancePaid(false);
    ui.confirmAnswers = [true];
    await state._save();
    expect(ui.snacks).toEqual(['Recorded ₱5200.']);
    const stored = store.lastStored!;
    expect(stored.previousBalance).toBe(1200);
    expect(stored.billingPeriod).toBe(0);
    expect(state._total).toBe(1200);
  });

  it('never advances a sheet without a start date', async () => {
    const { state, store, ui } = monthOpen({ startDate: null, endDate: null });
    state._setAllPaid(true);
    ui.confirmAnswers = [true];
    await state._save();
    expect(ui.snacks).toEqual(['Recorded ₱5059.']);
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
    const second = state._save();
    await store.whenHeld();
    store.hold = false;
    store.release();
    await Promise.all([first, second]);
    expect(store.upserts).toHaveLength(1);
    expect(ui.snacks).toEqual(['Room C saved.']);
    await state._save();
    expect(store.upserts).toHaveLength(2);
  });

  it('says nothing once the screen has been left during the store', async () => {
    const { state, store, ui } = monthOpen();
    state._setTick('rentalPaid', true);
    ui.confirmAnswers = [true];
    store.hold = true;
    const saving = state._save();
    await store.whenHeld();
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
    store.failNext = new Error('disk full');
    await expect(state._save()).rejects.toThrow('disk full');
    expect(ui.snacks).toEqual([]);
    expect(ui.closed).toBe(0);
    await state._save();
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
    state._setPrevBalancePaid(true);
    ui.confirmAnswers = [true];
    store.failNext = new Error('disk full');
    const before = state.version();
    await expect(act(state)).rejects.toThrow('disk full');
    expect(state.version()).toBeGreaterThan(before);
    expect([ui.snacks, ui.statements, ui.closed]).toEqual([[], [], 0]);
  });
});

describe('pay all', () => {
  it('names the empty fields and ticks nothing', () => {
    const { state, sheet, ui } = openSheet();
    type(state, { rental: '3000', waterCurr: ' ', elecCurr: '0' });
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
    expect([sheet.advancePaid, sheet.depositPaid, state._prevBalancePaid]).toEqual([true, true, true]);
  });

  it('unticks all but an advance paid at the baseline, without checks', () => {
    const { state, sheet } = openSheet({ advancePaid: true, rentalPaid: true, waterPaid: true });
    state._setTick('depositPaid', true);
    state._setAllPaid(false);
    expect([sheet.rentalPaid, sheet.waterPaid, sheet.depositPaid]).toEqual([false, false, false]);
    expect(sheet.advancePaid).toBe(true);
  });
});

describe('extend, check out and delete', () => {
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
    expect(store.upserts).toEqual([]);
  });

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
    ui.extensionAnswers = [{ number: '2', unit: 'Months' }, null];
    await state._extend();
    expect(sheet.endDate).toBe('2026-03-15');
    expect(state._endDateError).toBeNull();
    await state._extend();
    expect(sheet.endDate).toBe('2026-03-15');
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
    expect([stored.rentalAmount, stored.billingPeriod, stored.previousBalance]).toEqual([0, -1, 0]);
    expect([stored.billingHistory, stored.paymentHistory]).toEqual([[], []]);
    expect([stored.id, stored.name, stored.waterMeterSize]).toEqual([sheet.id, 'C', '1/2"']);
    expect(ui.snacks).toEqual([]);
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
    const h = openSheet({ startDate: '2025-03-05', advanceApplies: false, depositApplies: false, ...extra });
    h.state._rental.text = '3000';
    for (const tick of ['kitchenPaid', 'basuraPaid', 'waterPaid', 'electricityPaid', 'wifiPaid'] as const) {
      h.state._setTick(tick, true);
    }
    return h;
  }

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
    expect(s.rows.at(-1)).toEqual({
      label: 'Earlier balance',
      amount: 250,
      items: [['Earlier balance', 250]],
    });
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
    state._setTick('rentalPaid', true);
    const none = state._unpaidBillsStatement();
    expect(none.rows).toEqual([]);
    expect(none.emptyText).toBe('No unpaid bills — this room is fully paid.');
  });

  it('drops the earlier months while the balance is ticked paid on screen', () => {
    const { state } = owingRent({ previousBalance: 1250, billingHistory: threeBills });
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
    expect(stored.previousBalance).toBe(1350);
    expect(ui.statements).toHaveLength(1);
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
    expect(stored.previousBalance).toBe(3000);
    expect(stored.billingHistory[0]!.get('label')).toBe('Mar 2025');
    expect(stored.billingPeriod).toBe(1);
    expect(ui.snacks).toEqual(['TEST: advanced one month — reopen the room to see it.']);
    expect(ui.closed).toBe(1);
  });
});
