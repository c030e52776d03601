/**
 * Reading and copying the stored values of the local store's boxes: checked kinds with a type
 * error that names what was found, deep copies, and the text form of a setting.
 */
import { cloneStored, Real, type StoredMap, type StoredValue } from '../shared/stored-value';
import { encodeStoredJson, realText } from './snapshot-json';

/** The value itself, when it is a map whose keys are all texts; a type error otherwise. */
export function textKeyed(value: StoredValue): StoredMap {
  if (!(value instanceof Map)) throw new TypeError(`Expected a map, found ${describeValue(value)}.`);
  for (const key of value.keys()) {
    if (typeof key !== 'string') throw new TypeError(`Expected text keys, found the key ${key}.`);
  }
  return value;
}

/** A deep copy: lists and maps are new; texts, numbers, flags and reals (which never change) shared. */
export function copyStored<T extends StoredValue>(value: T): T {
  return cloneStored(value) as T;
}

export function describeValue(value: StoredValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Map) return 'a map';
  if (value instanceof Real || typeof value === 'number') return 'a number';
  if (typeof value === 'string') return 'a text';
  return `a ${typeof value}`;
}

export function textValue(value: StoredValue | undefined, box: string, key: string): string | null {
  if (value === undefined) return null;
  if (typeof value !== 'string')
    throw new TypeError(`${box}[${key}] is ${describeValue(value)}, not a text.`);
  return value;
}

/** The text form of a stored value: texts as they are, numbers as written in JSON (7, 1500.0). */
export function storedText(value: StoredValue): string {
  if (typeof value === 'string') return value;
  if (value instanceof Real) return realText(value.value);
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return String(value);
  return encodeStoredJson(value);
}
