/*
 * Converts stored values to plain tagged data and back by recursion, sending a map as an ordered
 * list of pairs so that the keys 1 and '1' stay separate entries.
 */
import { Real, type StoredKey, type StoredValue } from '../../src/shared/stored-value';

/** Stored values in a JSON form that keeps integers, reals and map key kinds apart across page.evaluate. */
export type Tagged =
  | null
  | boolean
  | number
  | string
  | { real: number }
  | { list: Tagged[] }
  | { map: [Tagged, Tagged][] };

export function toTagged(value: StoredValue): Tagged {
  // Real(2) becomes { real: 2 }, while the integer 2 passes through bare.
  if (value instanceof Real) return { real: value.value };
  if (Array.isArray(value)) return { list: value.map(toTagged) };
  if (value instanceof Map) return { map: [...value].map(([k, v]) => [toTagged(k), toTagged(v)]) };
  return value;
}

export function fromTagged(tagged: Tagged): StoredValue {
  // Null needs its own test: its typeof is 'object', and `in` would throw on it.
  if (tagged === null || typeof tagged !== 'object') return tagged;
  if ('real' in tagged) return new Real(tagged.real);
  if ('list' in tagged) return tagged.list.map(fromTagged);
  return new Map(tagged.map.map(([k, v]) => [fromTagged(k) as StoredKey, fromTagged(v)]));
}
