/*
 * Checks which charges a sheet lists for the month and what they add up to. Each test builds its
 * own sheet, then compares the list from chargeItems with the monthCharges and totalPayable
 * figures. The two are checked side by side because they can differ: a negative amount lowers the
 * total without being listed.
 */
import { describe, expect, it } from 'vitest';
import { chargeItem } from './history-entries';
import { RoomSheet, type RoomSheetInit } from './room-sheet';

function sheet(fields: Partial<RoomSheetInit> = {}): RoomSheet {
  return new RoomSheet({ name: 'A', sortOrder: 0, ...fields });
}

describe('charges of the month', () => {
  it('bills rent, advance and deposit on a new sheet', () => {
    // Only the rent is given, yet advance and deposit are each billed at the same amount, so 3 x
    // 3000 = 9000.
    const s = sheet({ rentalAmount: 3000 });
    expect(s.chargeItems()).toEqual([
      chargeItem('Rental', 3000),
      chargeItem('Advance', 3000),
      chargeItem('Deposit', 3000),
    ]);
    expect(s.monthCharges).toBe(9000);
  });

  it('lists every charge in its fixed order', () => {
    // The fields are given in reverse to show that the order of the list does not follow them.
    // Each amount is different, and rent counts three times: 1 + 1 + 1 + 4 + 5 + 6 + 7 + 8 = 33.
    const s = sheet({
      wifiAmount: 8,
      electricityAmount: 7,
      waterAmount: 6,
      basuraAmount: 5,
      kitchenAmount: 4,
      rentalAmount: 1,
    });
    expect(s.chargeItems().map((i) => i.get('name'))).toEqual([
      'Rental',
      'Advance',
      'Deposit',
      'Kitchen',
      'Basura',
      'Water',
      'Electricity',
      'WiFi',
    ]);
    expect(s.monthCharges).toBe(33);
  });

  // With a rent of 1000, the untouched sheet would bill 3000. Zero and negative charges are not
  // listed, but the negative one still counts: 3000 - 250 = 2750.
  it.each<[string, Partial<RoomSheetInit>, string[], number]>([
    ['advance paid', { advancePaid: true }, ['Rental', 'Deposit'], 2000],
    [
      'advance no longer applies, tick set',
      { advanceApplies: false, advancePaid: true },
      ['Rental', 'Deposit'],
      2000,
    ],
    ['advance no longer applies, tick clear', { advanceApplies: false }, ['Rental', 'Deposit'], 2000],
    ['neither applies', { advanceApplies: false, depositApplies: false }, ['Rental'], 1000],
    ['rent paid', { rentalPaid: true }, ['Advance', 'Deposit'], 2000],
    ['large paid water', { waterAmount: 99_999, waterPaid: true }, ['Rental', 'Advance', 'Deposit'], 3000],
    ['zero kitchen', { kitchenAmount: 0 }, ['Rental', 'Advance', 'Deposit'], 3000],
    ['negative wifi', { wifiAmount: -250 }, ['Rental', 'Advance', 'Deposit'], 2750],
  ])('with %s', (_case, fields, listed, total) => {
    const s = sheet({ rentalAmount: 1000, ...fields });
    expect(s.chargeItems().map((i) => i.get('name'))).toEqual(listed);
    expect(s.monthCharges).toBe(total);
  });

  it('owes only the previous balance once every charge is paid', () => {
    const s = sheet({
      rentalAmount: 3000,
      rentalPaid: true,
      advancePaid: true,
      depositPaid: true,
      waterAmount: 259.16,
      waterPaid: true,
      previousBalance: 1250.5,
    });
    expect(s.chargeItems()).toEqual([]);
    expect(s.monthCharges).toBe(0);
    expect(s.totalPayable).toBe(1250.5);
    // Clearing one tick brings that charge back at once: 1250.5 + 259.16 = 1509.66.
    s.waterPaid = false;
    expect(s.totalPayable).toBe(1509.66);
    expect(s.chargeItems()).toEqual([chargeItem('Water', 259.16)]);
  });

  it.each<[string, boolean]>([
    ['', false],
    ['   ', false],
    ['\t\n', false],
    [' Ana ', true],
  ])('counts the renter %j as occupied: %s', (renterName, occupied) => {
    expect(sheet({ renterName }).occupied).toBe(occupied);
  });
});
