/**
 * Reading values back out of stored maps. Stored maps come from the local store, the backend and
 * backup files, so every value is checked before it is used: a value of the wrong kind is a
 * `TypeError` naming the key, never a silently wrong number.
 */

import {
  isReal,
  isStoredMap,
  type StoredKey,
  type StoredMap,
  type StoredValue,
} from '../shared/stored-value';

/** A short description of a value's kind, for error messages. */
export function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (isReal(value)) return 'a real';
  if (typeof value === 'number') return 'an integer';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  if (Array.isArray(value)) return 'a list';
  if (isStoredMap(value)) return 'a map';
  return typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`'${key}' must be ${expected}, but holds ${kindOf(value)}`);
}

/** The value under `key`; a missing key reads as null. */
export function valueAt(map: StoredMap, key: string): StoredValue {
  const value = map.get(key);
  return value === undefined ? null : value;
}

/** A number (integer or real) or null; anything else is a type error. */
export function numberOrNull(value: StoredValue, key: string): number | null {
  if (value === null) return null;
  if (typeof value === 'number') return value;
  if (isReal(value)) return value.value;
  throw wrongKind(key, 'a number or nothing', value);
}

/** Integer rule: a number cut to an integer toward zero; null gives 0. */
export function intRule(value: StoredValue, key: string): number {
  const n = numberOrNull(value, key);
  return n === null ? 0 : Math.trunc(n);
}

/** Real rule: any number taken as a real; null gives 0. */
export function realRule(value: StoredValue, key: string): number {
  return numberOrNull(value, key) ?? 0;
}

/** Boolean rule: only the boolean true and the number 1 (integer or real) are true. */
export function boolRule(value: StoredValue): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  return isReal(value) && value.value === 1;
}

/** A text or null; anything else is a type error. */
export function textOrNull(value: StoredValue, key: string): string | null {
  if (value === null || typeof value === 'string') return value;
  throw wrongKind(key, 'a text or nothing', value);
}

/** A text; anything else, null included, is a type error. */
export function requiredText(value: StoredValue, key: string): string {
  if (typeof value === 'string') return value;
  throw wrongKind(key, 'a text', value);
}

/** The text form of a stored key: integer keys become their decimal digits. */
export function keyText(key: StoredKey): string {
  return typeof key === 'string' ? key : String(key);
}

/**
 * History rule: keeps the maps of a list, in order, each copied into a new map whose keys are
 * texts (values are shared, not copied further); other elements are dropped, and a value that is
 * not a list gives an empty list. Keys such as `__proto__` stay entries of the map.
 */
export function historyRule(value: StoredValue): StoredMap[] {
  if (!Array.isArray(value)) return [];
  const entries: StoredMap[] = [];
  for (const element of value) {
    if (!isStoredMap(element)) continue;
    const copy: StoredMap = new Map();
    for (const [k, v] of element) copy.set(keyText(k), v);
    entries.push(copy);
  }
  return entries;
}
