/*
 * Appends record keys and stored values to a ByteWriter as a type byte followed by a payload whose
 * layout depends on that type. writeKey has checkKey vet the key first, while writeValue calls
 * itself for the contents of lists and maps, carrying the depth along. Texts are encoded straight
 * into the writer, so their length field is reserved first and filled in afterwards. ValueReader
 * uses the same depth limit and error, so both directions refuse the same nesting.
 */
import { BoxError } from './box-errors';
import {
  KEY_INTEGER,
  KEY_TEXT,
  MAX_INTEGER_KEY,
  MAX_TEXT_KEY_BYTES,
  TYPE_BOOLEAN,
  TYPE_INTEGER,
  TYPE_LIST,
  TYPE_MAP,
  TYPE_NULL,
  TYPE_REAL,
  TYPE_TEXT,
} from './box-format';
import type { ByteWriter } from './byte-writer';
import { Real, type StoredKey, type StoredValue } from '../shared/stored-value';

export function checkKey(key: StoredKey): void {
  if (typeof key === 'number') {
    // isInteger also turns away NaN and the infinities; writeKey stores the number as a u32, which
    // has no room for a sign or a fraction.
    if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
      throw new BoxError(
        'invalid-key',
        `An integer key must be a whole number from 0 to ${MAX_INTEGER_KEY}: ${key}`,
      );
    }
  } else if (typeof key !== 'string') {
    throw new BoxError('invalid-key', `A key must be an integer or a text, not ${typeof key}`);
  }
}

export function writeKey(w: ByteWriter, key: StoredKey): void {
  // Runs before the first byte, so a refused number leaves nothing in the writer.
  checkKey(key);
  if (typeof key === 'number') {
    w.u8(KEY_INTEGER);
    w.u32(key);
    return;
  }
  w.u8(KEY_TEXT);
  const lengthAt = w.length;
  // Holds the place of the length, which counts UTF-8 bytes and is known only after encoding: "é"
  // is one character but 2 bytes.
  w.u8(0);
  const n = w.utf8(key);
  if (n < 0) throw new BoxError('invalid-key', `A text key has no UTF-8 form: ${JSON.stringify(key)}`);
  if (n > MAX_TEXT_KEY_BYTES) {
    throw new BoxError(
      'invalid-key',
      `A text key may hold at most ${MAX_TEXT_KEY_BYTES} bytes of UTF-8: ${n}`,
    );
  }
  w.view()[lengthAt] = n;
}

/**
 * Lists and maps nest at most this deep, the value itself at depth 0: the depth that snapshot JSON
 * reads, and far less than the stack allows the reader and writer, which recurse.
 */
export const MAX_VALUE_DEPTH = 256;

export function tooDeep(): BoxError {
  return new BoxError('too-deep', `A value nests lists and maps deeper than ${MAX_VALUE_DEPTH} levels`);
}

/** Writes only the kinds this app stores: null, integer, real, boolean, text, list and map. */
export function writeValue(w: ByteWriter, value: StoredValue, depth = 0): void {
  // A list at depth 256 still passes, but its elements would stand at 257, so it has to be empty.
  if (depth > MAX_VALUE_DEPTH) throw tooDeep();
  switch (typeof value) {
    case 'number':
      if (!Number.isInteger(value)) {
        throw new BoxError('invalid-value', `A plain number is an integer; wrap the real ${value} in Real`);
      }
      w.u8(TYPE_INTEGER);
      w.f64(value);
      return;
    case 'string': {
      w.u8(TYPE_TEXT);
      const lengthAt = w.length;
      w.u32(0);
      const n = w.utf8(value);
      if (n < 0) throw new BoxError('invalid-value', `A text has no UTF-8 form: ${JSON.stringify(value)}`);
      w.setU32(lengthAt, n);
      return;
    }
    case 'boolean':
      w.u8(TYPE_BOOLEAN);
      w.u8(value ? 1 : 0);
      return;
    case 'object':
      if (value === null) {
        w.u8(TYPE_NULL);
        return;
      }
      if (value instanceof Real) {
        w.u8(TYPE_REAL);
        w.f64(value.value);
        return;
      }
      if (Array.isArray(value)) {
        w.u8(TYPE_LIST);
        w.u32(value.length);
        for (const element of value) writeValue(w, element, depth + 1);
        return;
      }
      if (value instanceof Map) {
        w.u8(TYPE_MAP);
        w.u32(value.size);
        // forEach, not for-of: no entry array per key.
        value.forEach((v, k) => {
          // checkKey does not apply here: -5 is a valid map key, and 1.5 gets past this test but
          // is refused by writeValue below.
          if (typeof k !== 'string' && typeof k !== 'number') {
            throw new BoxError('invalid-value', `A map key must be an integer or a text, not ${typeof k}`);
          }
          writeValue(w, k, depth + 1);
          writeValue(w, v, depth + 1);
        });
        return;
      }
  }
  // Reached by undefined, bigints, symbols and functions, and by objects that matched no branch
  // above, such as a Date.
  throw new BoxError('invalid-value', `Not a storable value: ${kindOf(value)}`);
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object') return value?.constructor?.name ?? 'object';
  return typeof value;
}
