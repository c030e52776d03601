/*
 * Checks how history maps are built, read back and merged. The builders are tested for key order
 * and for amounts wrapped as reals, the readers for what they accept in incomplete or odd data and
 * what they refuse. The merge cases use both sides: they feed built items and hand-made maps into
 * one list and read the totals back.
 */
import { describe, expect, it } from 'vitest';
import { real, type StoredMap, type StoredValue } from '../shared/stored-value';
import {
  amountOf,
  billEntry,
  chargeItem,
  itemsOf,
  mergeItemLists,
  paymentEntry,
  periodOf,
  textAt,
} from './history-entries';

const items = (...pairs: [string, number][]) => pairs.map(([n, a]) => chargeItem(n, a));
/**
 * The name is taken as stored, without conversion, so a merged name that was not turned into text
 * would fail the comparison.
 */
const pairs = (list: StoredMap[]) => list.map((i) => [i.get('name'), amountOf(i)]);

describe('entry shapes', () => {
  it('builds entries with their keys in order and amounts as reals', () => {
    // Spreading the map into an array makes the order of its keys part of the comparison.
    expect([...billEntry('Jan 2025', 100, []).entries()]).toEqual([
      ['label', 'Jan 2025'],
      ['amount', real(100)],
      ['items', []],
    ]);
    expect([
      ...paymentEntry({ date: '2025-03-05', label: 'Mar 2025', period: 2, amount: 5, items: [] }).keys(),
    ]).toEqual(['date', 'label', 'period', 'amount', 'items']);
    // Without a period the key is absent, not present with a null value.
    expect([...paymentEntry({ date: '2025-03-05', label: 'Mar 2025', amount: 5, items: [] }).keys()]).toEqual(
      ['date', 'label', 'amount', 'items'],
    );
    expect(chargeItem('Rental', 3000).get('amount')).toEqual(real(3000));
  });

  // Periods are cut toward zero, so -1.5 gives -1 where rounding down would give -2.
  it.each<[StoredValue | undefined, number | null]>([
    [undefined, null],
    [null, null],
    [2, 2],
    [real(2), 2],
    [real(2.7), 2],
    [-1.5, -1],
  ])('reads the period %o as %o', (value, period) => {
    const entry: StoredMap = new Map([['label', 'Mar 2025']]);
    // `undefined` stands for an entry without the key; null is stored as a value. Both must read
    // as null.
    if (value !== undefined) entry.set('period', value);
    expect(periodOf(entry)).toBe(period);
  });

  it('reads amounts, texts and items tolerantly and rejects non-numbers', () => {
    // The entry has no amount, which reads as 0, and its label is a number, which reads as null
    // instead of '7'.
    const entry: StoredMap = new Map<string, StoredValue>([
      ['label', 7],
      ['date', '2025-03-05'],
      ['items', [chargeItem('Rental', 1), 'junk', null]],
    ]);
    expect([amountOf(entry), textAt(entry, 'label'), textAt(entry, 'date')]).toEqual([0, null, '2025-03-05']);
    expect(itemsOf(entry)).toEqual([chargeItem('Rental', 1)]);
    expect(itemsOf(new Map([['items', 'x']]))).toEqual([]);
    // Missing data is tolerated, but a text such as '12' is not converted: it throws, and for a
    // period the message names the key.
    expect(() => amountOf(new Map([['amount', '12']]))).toThrow(TypeError);
    expect(() => periodOf(new Map([['period', '2']]))).toThrow(/'period'/);
  });
});

describe('merging item lists', () => {
  // Each row gives the title, the old items, the added ones and the expected pairs. In the first,
  // Rental becomes 3000 + 3000 = 6000 and keeps its place, since setting an existing key of a Map
  // does not move it; Water is new and goes last. In the last, the numeric name 5 becomes the text
  // '5'.
  it.each<[string, StoredValue | undefined, StoredValue[], [string, number][]]>([
    [
      'adds new names after the old ones',
      items(['Rental', 3000], ['WiFi', 500]),
      items(['Rental', 3000], ['Water', 250]),
      [
        ['Rental', 6000],
        ['WiFi', 500],
        ['Water', 250],
      ],
    ],
    [
      'sums a name repeated within one list',
      [],
      items(['Water', 100], ['Rental', 1], ['Water', 50.5]),
      [
        ['Water', 150.5],
        ['Rental', 1],
      ],
    ],
    [
      'keeps names apart by letter case',
      items(['Rental', 1]),
      items(['rental', 2]),
      [
        ['Rental', 1],
        ['rental', 2],
      ],
    ],
    ['keeps only the added items when old is not a list', 'Rental', items(['WiFi', 500]), [['WiFi', 500]]],
    ['treats missing old items as empty', undefined, items(['WiFi', 500]), [['WiFi', 500]]],
    ['treats a map as old items as empty', chargeItem('Rental', 9), items(['WiFi', 500]), [['WiFi', 500]]],
    [
      'skips elements that are not maps',
      ['x', 3, null, ...items(['Rental', 1])],
      ['y', ...items(['Rental', 2])],
      [['Rental', 3]],
    ],
    [
      'reads a missing name as "" and a missing amount as 0',
      [new Map([['amount', 5]]), new Map([['name', 'Kitchen']])],
      [
        new Map<string, StoredValue>([
          ['name', 5],
          ['amount', real(1)],
        ]),
      ],
      [
        ['', 5],
        ['Kitchen', 0],
        ['5', 1],
      ],
    ],
  ])('%s', (_case, old, added, merged) => {
    const result = mergeItemLists(old, added);
    expect(pairs(result)).toEqual(merged);
    // Merged items are built anew, so each has both keys in order even when its source had only
    // one.
    for (const item of result) expect([...item.keys()]).toEqual(['name', 'amount']);
  });

  // One bad amount stops the whole merge; it is neither skipped nor counted as 0.
  it('rejects an item amount that is not a number', () => {
    expect(() =>
      mergeItemLists(
        [],
        [
          new Map([
            ['name', 'Rental'],
            ['amount', '3000'],
          ]),
        ],
      ),
    ).toThrow(TypeError);
  });
});
