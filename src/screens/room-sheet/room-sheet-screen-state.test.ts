/*
 * Checks the money, contract and payment rules of the room sheet screen without drawing a screen.
 * A test opens a sheet through the fixture, types into inputs or calls setters on the state, and
 * then reads the computed values back from the state or from the sheet it writes to. The state and
 * the sheet returned by openSheet are linked, so an edit on one side shows on the other without a
 * save. One group of cases does run a save, to compare the stored record with the sheet before it.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../config';
import { openSheet, type, withSheetClock } from './room-sheet-fixture';

withSheetClock();

describe('seeding and computed values', () => {
  it('opens a new room with the defaults and a total of 659.16', () => {
    const { state } = openSheet();
    expect([state._rental.text, state._waterPrev.text, state._waterCurr.text]).toEqual(['', '', '']);
    expect([state._elecPrev.text, state._elecCurr.text]).toEqual(['', '']);
    expect([state._kitchen.text, state._basura.text, state._wifi.text]).toEqual(['100', '100', '200']);
    expect(state._elecRate.text).toBe('18');
    expect(state._waterMeterSize).toBe('1/2"');
    // The three default charges add up to 400 and electricity without readings costs 0, so the
    // remaining 259.16 is the water charge, which is due even at zero consumption.
    expect(state._total).toBeCloseTo(659.16, 10);
    expect(state._allPaid).toBe(false);
    // The default electricity rate depends on the room's name: this one starts at 16 instead of
    // 18, in spite of the spaces around the letter.
    expect(openSheet({ name: ' b ' }).state._elecRate.text).toBe('16');
  });

  it('takes the default rate from the build configuration', () => {
    AppConfig._setEnv({ VITE_VECO_RATE_PER_KWH: '20.5' });
    // The rate input is filled when the sheet opens, so the setting has to be in place before
    // openSheet runs.
    expect(openSheet().state._elecRate.text).toBe('20.5');
  });

  // Charges and readings follow different rules. A stored charge of 0 or below gives way to its
  // default, so 0 and -5 both show 100, while a negative reading is shown as it is. An unlisted
  // meter size falls back to 1/2", and no amount is rounded, even 0.1 + 0.2.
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
    // The listed fields are spread last, so they replace the base values. No charge is ticked,
    // which means the save has no payment to confirm and goes straight to the store.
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
    // Saving copies the inputs into this same sheet object, so the expected record must be taken
    // before the save; taken afterwards, it would contain any rounding the inputs caused.
    const before = sheet.toMap();
    await state._save();
    expect(store.upserts).toEqual([before]);
  });

  // Months are capped at 11 and years at 5, so "18 months" is not carried over into 1 year 6
  // months. The unit must be in lower case, but it may be singular and may follow the number
  // without a space.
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
    // One state serves all the cases, so a setter given 0 must also clear the earlier length: 2
    // years 0 months follows 1 year 1 month and may not keep the month.
    for (const [y, m, label] of cases) {
      state._setYears(y);
      state._setMonths(m);
      expect(state._contractLabel()).toBe(label);
      expect([state._intIn(label, 'year'), state._intIn(label, 'month')]).toEqual([y, m]);
    }
  });

  // A text counts only when the whole of it is a finite number. "1,500" gives 0 and not 1, and
  // "1e400" gives 0 because it overflows to Infinity.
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
    // An empty current reading gives no consumption, where a plain subtraction would give -1200
    // and a negative charge.
    expect(state._elecConsumption).toBe(0);
    expect(state._computedElectricity).toBe(0);
    type(state, { elecCurr: '1300' });
    for (const rate of ['', '0', '-3', 'x']) {
      state._elecRate.text = rate;
      // 1300 - 1200 is 100 units, charged at the default 18. A rate of 0 or below is treated like
      // a missing one, so electricity can't become free by a typing slip.
      expect(state._computedElectricity).toBe(1800);
    }
    state._elecRate.text = '16.5';
    expect(state._computedElectricity).toBe(1650);
  });

  it('counts the advance and the deposit as one month of rent each', () => {
    const { state } = openSheet();
    type(state, { rental: '5000', kitchen: '0', basura: '0', wifi: '0' });
    // Water costs something even without readings, so it is ticked as paid to leave only the
    // rent-based charges: 3 x 5000 = 15000. Each charge ticked or switched off below then takes
    // 5000 away.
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
    // Advance and deposit are switched off above, so these six ticks cover every charge that
    // applies and only the balance of 800 stays open.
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
    // The tick only takes the balance out of the total. The sheet keeps the 800 until a save logs
    // the payment and settles it.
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
    // A typed text is drawn by the parts that show it, not by the whole sheet.
    expect(state.viewVersion()).toBe(2);
  });
});

describe('contract end', () => {
  // A day that the target month lacks runs over into the next month instead of stopping at the
  // month's last day. January 31 plus one month is February 31, which is March 3 in 2025 and March
  // 2 in the leap year 2024. A time of day in the start date is dropped.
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
    // With an unreadable start date nothing can be worked out, so changing the length leaves the
    // stored end date alone. Once the start date is readable, the same 1 year 2 months gives
    // 2026-03-15.
    expect(sheet.endDate).toBe('2025-06-01');
    state._setStartDate('2025-01-15');
    expect(sheet.endDate).toBe('2026-03-15');
    state._setMonths(0);
    expect(sheet.endDate).toBe('2026-01-15');
    state._setYears(0);
    expect(state._expectedEnd).toBeNull();
    // A length of zero removes the expected end but doesn't erase the end date written last.
    expect(sheet.endDate).toBe('2026-01-15');
  });

  it('warns only about an end date earlier than the contract', () => {
    const { state, sheet } = openSheet({ startDate: '2025-01-15', contract: '1 year' });
    sheet.endDate = '2026-01-14';
    // The end date is set on the sheet directly because the setters would overwrite it with the
    // expected one. One day short is enough for the message; a later or missing end date gives
    // none.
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
    // Months count from 0 in the Date constructor, so 2 is March. Without a date the picker falls
    // back to this day.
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
    // Kitchen was already paid when the sheet opened, so ticking it again adds nothing in spite of
    // the new amount. Advance and deposit take the typed rent of 3200, not the stored 3000.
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
    // The advance is still ticked here. The list is worked out afresh at each call, so switching
    // the charge off is enough to drop it.
    expect(state._newlyPaidItems().map(([n]) => n)).toEqual(['Rental', 'Deposit', 'Basura']);
  });
});
