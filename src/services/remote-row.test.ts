/*
 * Checks that stored maps survive the trip through plain JSON in both directions. Most cases turn
 * a map into a row or snapshot, or start from JSON as the backend would return it, then read it
 * back and compare. The comparisons cover what JSON and jsonb lose: the difference between reals
 * and integers, and the order of keys.
 */
import { describe, expect, test } from 'vitest';
import { RoomSheet } from '../models/room-sheet';
import { chargeItem, paymentEntry } from '../models/history-entries';
import { Real, real, storedMap } from '../shared/stored-value';
import { rowToStoredMap, snapshotFromJson, snapshotToJson, toRow } from './remote-row';
import { encodeSnapshot } from './snapshot-json';

/** What JSON makes of a row on the way to the backend and back. */
function throughJson<T>(value: T): T {
  // Serializing for real matters here: 1500 held as a real leaves as the bare number 1500, so the
  // reader must restore its kind from the column.
  return JSON.parse(JSON.stringify(value)) as T;
}

describe('remote rows', () => {
  test('a sheet survives the trip as the same stored map, reals and integers apart', () => {
    const s = new RoomSheet({
      name: 'A',
      sortOrder: 3,
      rentalAmount: 1500,
      waterAmount: 87.5,
      billingPeriod: 2,
    });
    s.paymentHistory = [
      paymentEntry({
        date: '2025-03-01',
        label: 'Mar 2025',
        period: 2,
        amount: 1500,
        items: [chargeItem('Rental', 1500)],
      }),
    ];
    const back = rowToStoredMap(throughJson(toRow(s.toRemote())));

    expect(encodeSnapshot(storedMap([['x', back]]))).toBe(encodeSnapshot(storedMap([['x', s.toRemote()]])));
    // `rental_amount` is listed in REAL_COLUMNS, so a whole 1500 becomes a real again;
    // `sort_order` is not, so 3 stays a plain number.
    expect(back.get('rental_amount')).toEqual(real(1500));
    expect(back.get('sort_order')).toBe(3);
  });

  test('a __proto__ key stays data both ways', () => {
    const entry = storedMap([
      ['__proto__', 'x'],
      ['amount', real(1)],
    ]);
    const row = toRow(storedMap([['payment_history', [entry]]]));
    expect(Object.getPrototypeOf((row.payment_history as object[])[0])).toBe(Object.prototype);
    // Parsed from text because JSON.parse makes `__proto__` an own key, while an object literal
    // would treat it as the prototype and drop the text.
    const back = rowToStoredMap(JSON.parse('{"payment_history":[{"__proto__":"x","amount":1}]}'));
    expect(back.get('payment_history')).toEqual([
      storedMap([
        ['__proto__', 'x'],
        ['amount', new Real(1)],
      ]),
    ]);
  });

  test('history entries and their items get their key order back from sorted jsonb keys', () => {
    // How a jsonb column returns them: keys by length, then bytewise.
    const row = JSON.parse(
      '{"billing_history":[{"items":[{"name":"Rental","amount":1500}],"label":"Feb 2025","amount":1500}],' +
        '"payment_history":[{"date":"2025-03-01","items":[{"amount":500,"name":"Water"}],"label":"Mar 2025",' +
        '"extra":1,"amount":500,"period":2},{"date":"2025-04-01","label":"Apr 2025","amount":1}]}',
    );
    // Keys are compared as arrays, since equality of Maps ignores insertion order. `extra`,
    // unknown to the key order, must come last, and absent keys such as `period` must not be
    // added.
    const keys = (list: unknown) => (list as Map<string, unknown>[]).map((m) => [...m.keys()]);
    const back = rowToStoredMap(row);
    expect(keys(back.get('billing_history'))).toEqual([['label', 'amount', 'items']]);
    expect(keys(back.get('payment_history'))).toEqual([
      ['date', 'label', 'period', 'amount', 'items', 'extra'],
      ['date', 'label', 'amount'],
    ]);
    const items = (back.get('payment_history') as Map<string, unknown>[])[0]!.get('items');
    expect(keys(items)).toEqual([['name', 'amount']]);
    expect(snapshotFromJson({ room_sheets: [row] }).get('room_sheets')).toEqual([back]);
  });

  test('a snapshot document goes into a backup row and comes back the same', () => {
    const s = new RoomSheet({ name: 'A', sortOrder: 0, rentalAmount: 1500 });
    const doc = storedMap([
      ['room_sheets', [s.toMap()]],
      ['settings', storedMap([['backup_hour', '7']])],
    ]);
    expect(encodeSnapshot(snapshotFromJson(throughJson(snapshotToJson(doc))))).toBe(encodeSnapshot(doc));
    // An array also has typeof "object", so it needs its own rejection.
    expect(() => snapshotFromJson(['not', 'an', 'object'])).toThrow(TypeError);
  });
});
