import type { StoredKey, StoredValue } from '../../src/shared/stored-value';

/** Put i of the crash runs: a few keys overwritten over and over, so that compactions happen too. */
export function crashPutKey(i: number): StoredKey {
  return i % 3 === 0 ? i % 12 : `key-${i % 7}`;
}

export function crashPutValue(i: number): [StoredKey, StoredValue][] {
  return [
    ['i', i],
    ['pad', 'x'.repeat((i * 37) % 700)],
  ];
}
