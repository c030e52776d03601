/**
 * Values as they cross the storage boundary (box files, snapshot JSON, backend rows).
 *
 * JavaScript has one number type, but the stored forms keep integers and reals apart: a plain
 * `number` inside a stored map is always an integer, and a real is wrapped in `Real`, even when
 * it is whole. Maps are real `Map`s so that decoded keys such as `__proto__` stay plain data.
 */

export class Real {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
}

export type StoredKey = string | number;
export type StoredValue = null | boolean | number | Real | string | StoredValue[] | StoredMap;
export type StoredMap = Map<StoredKey, StoredValue>;

export function real(value: number): Real {
  return new Real(value);
}

export function isReal(value: unknown): value is Real {
  return value instanceof Real;
}

export function isStoredMap(value: unknown): value is StoredMap {
  return value instanceof Map;
}

/** The numeric value of an integer or a real; null for anything else. */
export function numberOf(value: StoredValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (value instanceof Real) return value.value;
  return null;
}

/** Builds a stored map from entries, keeping their order. */
export function storedMap(entries: Iterable<readonly [StoredKey, StoredValue]>): StoredMap {
  const map: StoredMap = new Map();
  for (const [k, v] of entries) map.set(k, v);
  return map;
}

/** A deep copy of a stored value: its maps and lists are new, its scalars (and `Real`s) shared. */
export function cloneStored(value: StoredValue): StoredValue {
  if (Array.isArray(value)) return value.map(cloneStored);
  if (value instanceof Map) return cloneStoredMap(value);
  return value;
}

export function cloneStoredMap(map: StoredMap): StoredMap {
  const copy: StoredMap = new Map();
  for (const [k, v] of map) copy.set(k, cloneStored(v));
  return copy;
}

/** Deep structural equality that tells integers from reals. */
export function storedEquals(a: StoredValue, b: StoredValue): boolean {
  if (a === b) return true;
  if (a instanceof Real) return b instanceof Real && Object.is(a.value, b.value);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => storedEquals(x, b[i] as StoredValue));
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) {
      if (!b.has(k) || !storedEquals(v, b.get(k) as StoredValue)) return false;
    }
    return true;
  }
  return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
}
