/*
 * Checks the defaults of a new sheet and its passage to a stored map and back. Sheets are written
 * with toMap or toRemote, read with fromMap, and compared both by field and by stored value,
 * because equal numbers may still differ in kind (integer or real). The groups that depend on
 * default time stamps fix the model clock before each test and release it afterwards. The reading
 * tests also pin down what happens to missing, null, wrongly typed and unknown entries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetModelClock, setModelTime } from '../../test/support/clock';
import { isReal, Real, real, type StoredMap, type StoredValue, storedEquals } from '../shared/stored-value';
import { billEntry, chargeItem, paymentEntry } from './history-entries';
import { RoomSheet } from './room-sheet';

/**
 * The expected key order as well as the key set: tests compare this list with the map's keys
 * position by position, so a new stored field must be added here at the place where it is written.
 */
const STORED_KEYS = [
  'id',
  'name',
  'renter_name',
  'contract',
  'start_date',
  'end_date',
  'advance_applies',
  'advance_paid',
  'deposit_applies',
  'deposit_paid',
  'kitchen_amount',
  'kitchen_paid',
  'rental_amount',
  'rental_paid',
  'basura_amount',
  'basura_paid',
  'water_prev_reading',
  'water_curr_reading',
  'water_meter_size',
  'water_amount',
  'water_paid',
  'electricity_prev_reading',
  'electricity_curr_reading',
  'electricity_rate',
  'electricity_amount',
  'electricity_paid',
  'wifi_amount',
  'wifi_paid',
  'billing_period',
  'previous_balance',
  'billing_history',
  'payment_history',
  'sort_order',
  'created_at',
  'updated_at',
  'is_deleted',
  'synced',
];

const ID = '0b6f4c36-5f0a-4c39-9d6e-2f1a7c9e8b21';

/**
 * Object.entries gives text keys only, so a numeric key in the literal arrives as its digits.
 * Tests that need true integer keys build their Map directly.
 */
function map(entries: Record<string, StoredValue>): StoredMap {
  return new Map(Object.entries(entries));
}

/** Every field of a sheet, for field-by-field comparison. */
function fieldsOf(sheet: RoomSheet): Record<string, unknown> {
  // Spreading takes the instance's own properties and leaves out what sits on the prototype, so
  // two sheets are compared by their data alone.
  return { ...sheet };
}

/** A sheet with every field away from its default. */
function fullSheet(): RoomSheet {
  // A field that was lost on the way through a map would come back as its default and so be
  // noticed. That is why the two applies flags are false here while the other flags are true. The
  // payment history holds one entry with a period and one without, so both shapes make the round
  // trip.
  return new RoomSheet({
    id: ID,
    name: 'C',
    renterName: 'Ana Reyes',
    contract: '1 year 6 months',
    startDate: '2025-01-31',
    endDate: '2026-07-31',
    advanceApplies: false,
    advancePaid: true,
    depositApplies: false,
    depositPaid: true,
    kitchenAmount: 250,
    kitchenPaid: true,
    rentalAmount: 3000,
    rentalPaid: true,
    basuraAmount: 50.5,
    basuraPaid: true,
    waterPrevReading: 120,
    waterCurrReading: 131.25,
    waterMeterSize: '3/4"',
    waterAmount: 446.88,
    waterPaid: true,
    electricityPrevReading: 1500,
    electricityCurrReading: 1612.5,
    electricityRate: 18.75,
    electricityAmount: 2109.38,
    electricityPaid: true,
    wifiAmount: 500,
    wifiPaid: true,
    billingPeriod: 4,
    previousBalance: 1250,
    billingHistory: [billEntry('Feb 2025', 1250, [chargeItem('Rental', 1000), chargeItem('WiFi', 250)])],
    paymentHistory: [
      paymentEntry({ date: '2025-03-05', label: 'Mar 2025', period: 2, amount: 3500, items: [] }),
      paymentEntry({
        date: '2025-04-05',
        label: 'Apr 2025',
        amount: 2400,
        items: [chargeItem('Rental', 2400)],
      }),
    ],
    sortOrder: 2,
    createdAt: '2025-01-20T08:00:00.000',
    updatedAt: '2025-05-01T02:03:04.005Z',
    isDeleted: true,
    synced: true,
  });
}

describe('a new room sheet', () => {
  // A new sheet stamps itself with the current model time, so the clock must stand still for the
  // stamps to be compared exactly.
  beforeEach(() => setModelTime(2025, 3, 1, 14, 5, 9, 123));
  afterEach(resetModelClock);

  it('takes the defaults of every field but name and sort order', () => {
    const sheet = new RoomSheet({ name: 'A', sortOrder: 0 });
    // The pattern is that of a random (version 4) UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect(sheet.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The id differs on each run, so it is replaced by a fixed text before the whole sheet is
    // compared. Listing each field here means that a new field or a changed default fails this
    // test.
    expect({ ...sheet, id: 'x' }).toEqual({
      id: 'x',
      name: 'A',
      renterName: '',
      contract: '',
      startDate: null,
      endDate: null,
      advanceApplies: true,
      advancePaid: false,
      depositApplies: true,
      depositPaid: false,
      kitchenAmount: 0,
      kitchenPaid: false,
      rentalAmount: 0,
      rentalPaid: false,
      basuraAmount: 0,
      basuraPaid: false,
      waterPrevReading: 0,
      waterCurrReading: 0,
      waterMeterSize: '1/2"',
      waterAmount: 0,
      waterPaid: false,
      electricityPrevReading: 0,
      electricityCurrReading: 0,
      electricityRate: 0,
      electricityAmount: 0,
      electricityPaid: false,
      wifiAmount: 0,
      wifiPaid: false,
      billingPeriod: -1,
      previousBalance: 0,
      billingHistory: [],
      paymentHistory: [],
      sortOrder: 0,
      createdAt: '2025-03-01T14:05:09.123',
      updatedAt: '2025-03-01T14:05:09.123',
      isDeleted: false,
      synced: false,
    });
  });

  it('gives each sheet its own id and its own history lists', () => {
    const a = new RoomSheet({ name: 'A', sortOrder: 0 });
    const b = new RoomSheet({ name: 'B', sortOrder: 1 });
    expect(a.id).not.toBe(b.id);
    // Were the default list one shared array, this push would show up in the other sheet too.
    a.billingHistory.push(billEntry('Jan 2025', 1, []));
    expect(b.billingHistory).toEqual([]);
    expect(a.paymentHistory).not.toBe(b.paymentHistory);
  });
});

describe('toMap and toRemote', () => {
  it('writes the 37 keys in order, reals as reals, integers as integers and flags as 1 or 0', () => {
    const sheet = new RoomSheet({ name: 'A', sortOrder: 3, rentalAmount: 3000, billingPeriod: 2 });
    const stored = sheet.toMap();
    expect([...stored.keys()]).toEqual(STORED_KEYS);
    // The sheet holds a plain 3000, and the map must wrap it: without the wrapper a whole amount
    // could not be told from an integer.
    expect(stored.get('rental_amount')).toEqual(real(3000));
    expect(stored.get('previous_balance')).toBeInstanceOf(Real);
    expect(stored.get('billing_period')).toBe(2);
    expect(stored.get('sort_order')).toBe(3);
    expect(stored.get('advance_applies')).toBe(1);
    expect(stored.get('advance_paid')).toBe(0);
    expect(stored.get('water_meter_size')).toBe('1/2"');
    // A Real is an object to typeof, so it has to be recognised first. Booleans must not occur, as
    // flags are stored as 1 or 0.
    const kinds = [...stored.values()].map((v) =>
      isReal(v) ? 'real' : typeof v === 'boolean' ? 'boolean' : typeof v,
    );
    expect(kinds).not.toContain('boolean');
    // The twelve reals are the five charge amounts, the four meter readings, the electricity rate,
    // the previous balance and the rental amount's neighbours in the same group, counted over the
    // whole map.
    expect(kinds.filter((k) => k === 'real')).toHaveLength(12);
  });

  it('puts the history lists in as they are', () => {
    const sheet = fullSheet();
    const stored = sheet.toMap();
    // Identity is checked, not just equality: the map shares the sheet's lists, so a later change
    // to a history also shows in a map taken earlier.
    expect(stored.get('billing_history')).toBe(sheet.billingHistory);
    expect(stored.get('payment_history')).toBe(sheet.paymentHistory);
  });

  it('leaves out only synced from the remote form', () => {
    const sheet = fullSheet();
    const remote = sheet.toRemote();
    // Filtering keeps the order, so the remote keys must follow the stored order as well.
    expect([...remote.keys()]).toEqual(STORED_KEYS.filter((k) => k !== 'synced'));
    for (const [k, value] of remote) expect(storedEquals(value, sheet.toMap().get(k)!)).toBe(true);
  });
});

describe('fromMap', () => {
  beforeEach(() => setModelTime(2025, 6, 30, 23, 59, 58, 7));
  afterEach(resetModelClock);

  it('reads back its own stored map field by field', () => {
    const sheet = fullSheet();
    // Reading copies the history entries into new maps, so the comparison has to be by content and
    // not by identity.
    const back = RoomSheet.fromMap(sheet.toMap());
    expect(fieldsOf(back)).toEqual(fieldsOf(sheet));
    expect(storedEquals(back.toMap(), sheet.toMap())).toBe(true);
    // The stored form of the copy still tells integers from reals.
    expect(back.toMap().get('billing_period')).toBe(4);
    // A sheet field is a plain number either way. Only the written map shows whether the kind
    // survived, which is why these values are looked at there.
    expect(back.toMap().get('basura_amount')).toEqual(real(50.5));
  });

  it('fills every default for a map with only id and name', () => {
    const sheet = RoomSheet.fromMap(map({ id: ID, name: 'B' }));
    // The expected sheet needs the same id, since a default id is random, and a sort order of 0,
    // which is what a missing one reads as. Both sheets take their stamps from the same stopped
    // clock.
    const fresh = new RoomSheet({ id: ID, name: 'B', sortOrder: 0 });
    expect(fieldsOf(sheet)).toEqual(fieldsOf(fresh));
    expect(sheet.createdAt).toBe('2025-06-30T23:59:58.007');
    expect(sheet.updatedAt).toBe('2025-06-30T23:59:58.007');
    expect([sheet.advanceApplies, sheet.depositApplies, sheet.billingPeriod]).toEqual([true, true, -1]);
  });

  it('reads nulls like missing keys', () => {
    const nulls = map(Object.fromEntries(STORED_KEYS.map((k) => [k, null])));
    // The id and the name have no default and would be rejected as null, so they get real values
    // again.
    nulls.set('id', ID);
    nulls.set('name', 'B');
    expect(fieldsOf(RoomSheet.fromMap(nulls))).toEqual(
      fieldsOf(new RoomSheet({ id: ID, name: 'B', sortOrder: 0 })),
    );
  });

  // Here undefined stands for a key that is not set at all. Missing and null give true, but a
  // value that is present follows the ordinary flag rule, so 2 and the text '1' are false.
  it.each<[StoredValue | undefined, boolean]>([
    [undefined, true],
    [null, true],
    [0, false],
    [1, true],
    [real(1), true],
    [true, true],
    [false, false],
    [2, false],
    ['true', false],
    ['1', false],
  ])('reads advance_applies %o as %s', (value, expected) => {
    const m = map({ id: ID, name: 'B' });
    if (value !== undefined) m.set('advance_applies', value);
    expect(RoomSheet.fromMap(m).advanceApplies).toBe(expected);
  });

  // For an ordinary flag null means false, unlike the applies flags above. The rest of the rule is
  // the same: true, 1 and a real 1 count, a real 0.5 does not.
  it.each<[StoredValue, boolean]>([
    [null, false],
    [1, true],
    [real(1), true],
    [true, true],
    [0, false],
    ['true', false],
    [real(0.5), false],
  ])('reads the flag %o as %s', (value, expected) => {
    expect(RoomSheet.fromMap(map({ id: ID, name: 'B', rental_paid: value, synced: value })).rentalPaid).toBe(
      expected,
    );
  });

  it('reads numbers of either kind into the numeric fields', () => {
    const sheet = RoomSheet.fromMap(
      map({
        id: ID,
        name: 'B',
        rental_amount: 3000,
        kitchen_amount: real(250.75),
        billing_period: real(3.9),
        sort_order: -2.7,
      }),
    );
    // The two integer fields are cut toward zero, so 3.9 gives 3 and -2.7 gives -2, where rounding
    // down would give -3. The amounts keep their fraction.
    expect([sheet.rentalAmount, sheet.kitchenAmount, sheet.billingPeriod, sheet.sortOrder]).toEqual([
      3000, 250.75, 3, -2,
    ]);
    // The amount came in as a plain integer but goes out as a real: the field decides the kind,
    // not the value that was read.
    expect(sheet.toMap().get('rental_amount')).toEqual(real(3000));
  });

  // Null is an error for id and name only. Texts that look like numbers, such as '3000', are
  // refused and not parsed.
  it.each<[string, StoredValue, RegExp]>([
    ['id', null, /'id' must be a text/],
    ['id', 7, /'id' must be a text, but holds an integer/],
    ['name', null, /'name' must be a text/],
    ['name', real(1), /'name' must be a text/],
    ['renter_name', 5, /'renter_name'/],
    ['contract', true, /'contract'/],
    ['start_date', 20250101, /'start_date'/],
    ['end_date', [], /'end_date'/],
    ['water_meter_size', real(0.5), /'water_meter_size'/],
    ['created_at', 0, /'created_at'/],
    ['updated_at', new Map(), /'updated_at'/],
    ['rental_amount', '3000', /'rental_amount' must be a number or nothing, but holds a text/],
    ['previous_balance', true, /'previous_balance'/],
    ['electricity_rate', [1], /'electricity_rate'/],
    ['billing_period', '2', /'billing_period'/],
    ['sort_order', '1', /'sort_order'/],
  ])('rejects %s holding %o', (key, value, message) => {
    // The bad value is set last, so that the rows for id and name replace the good value.
    const m = map({ id: ID, name: 'B' });
    m.set(key, value);
    expect(() => RoomSheet.fromMap(m)).toThrow(TypeError);
    expect(() => RoomSheet.fromMap(m)).toThrow(message);
  });

  it('refuses what is not a map', () => {
    // The cast gets a plain object past the type checker, so that the check made at run time is
    // what refuses it.
    expect(() => RoomSheet.fromMap({ id: ID, name: 'B' } as unknown as StoredMap)).toThrow(TypeError);
  });

  it('ignores keys it does not know', () => {
    const sheet = RoomSheet.fromMap(map({ id: ID, name: 'B', colour: 'blue', 7: 1 }));
    expect([...sheet.toMap().keys()]).toEqual(STORED_KEYS);
  });

  // Unlike the other fields, a history of the wrong kind raises no error. A single map is not
  // taken as a list of one entry either.
  it.each<[string, StoredValue]>([
    ['a text', 'x'],
    ['a number', 3],
    ['nothing', null],
    ['a map', new Map([['label', 'Jan 2025']])],
  ])('reads a history holding %s as an empty list', (_kind, value) => {
    const sheet = RoomSheet.fromMap(
      map({ id: ID, name: 'B', billing_history: value, payment_history: value }),
    );
    expect(sheet.billingHistory).toEqual([]);
    expect(sheet.paymentHistory).toEqual([]);
  });

  it('keeps only the maps of a history, copied with text keys and shared values', () => {
    const items = [chargeItem('Rental', 1000)];
    const bill = new Map<string | number, StoredValue>([
      ['label', 'Jan 2025'],
      [1, 'one'],
      ['items', items],
    ]);
    // Of the five elements only the second is kept. The last one also contains a map, but it is a
    // list itself, and nested lists are not searched.
    const stored = map({ id: ID, name: 'B', billing_history: ['text', bill, 4, null, [bill]] });
    const sheet = RoomSheet.fromMap(stored);
    expect(sheet.billingHistory).toHaveLength(1);
    const entry = sheet.billingHistory[0]!;
    expect(entry).not.toBe(bill);
    // The integer key 1 has become the text '1' and has kept its place between the other two.
    expect([...entry.keys()]).toEqual(['label', '1', 'items']);
    expect(entry.get('1')).toBe('one');
    // Only the entry itself is copied; the items list inside it is the very same array as in the
    // source map.
    expect(entry.get('items')).toBe(items);
  });

  it('keeps __proto__ and constructor keys as plain data', () => {
    // A Map holds such names as ordinary entries, whereas assigning them on a plain object could
    // replace its prototype.
    const hostile = new Map<string, StoredValue>([
      ['__proto__', new Map([['polluted', 'yes']])],
      ['constructor', 'x'],
      ['label', 'Jan 2025'],
    ]);
    const stored = map({ id: ID, name: 'B', billing_history: [hostile], payment_history: [hostile] });
    // Set after the map is built, because __proto__ in an object literal would set the prototype
    // and give no entry.
    stored.set('__proto__', new Map([['polluted', 'yes']]));
    stored.set('constructor', 'x');
    const sheet = RoomSheet.fromMap(stored);
    expect(sheet).toBeInstanceOf(RoomSheet);
    expect(Object.getPrototypeOf(sheet)).toBe(RoomSheet.prototype);
    // A fresh object must not have gained the property, which would mean that the shared
    // Object.prototype had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    const entry = sheet.billingHistory[0]!;
    expect([...entry.keys()]).toEqual(['__proto__', 'constructor', 'label']);
    expect(entry.get('constructor')).toBe('x');
    expect(storedEquals(RoomSheet.fromMap(sheet.toMap()).toMap(), sheet.toMap())).toBe(true);
  });
});
