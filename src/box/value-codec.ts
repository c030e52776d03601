import { BoxError } from './box-errors';
import {
  FIRST_UNKNOWN_TYPE,
  KEY_INTEGER,
  KEY_TEXT,
  MAX_INTEGER_KEY,
  MAX_TEXT_KEY_BYTES,
  TYPE_BOOLEAN,
  TYPE_BOOLEAN_LIST,
  TYPE_BYTE_LIST,
  TYPE_INTEGER,
  TYPE_INTEGER_LIST,
  TYPE_LIST,
  TYPE_MAP,
  TYPE_NULL,
  TYPE_REAL,
  TYPE_REAL_LIST,
  TYPE_TEXT,
  TYPE_TEXT_LIST,
} from './box-format';
import type { ByteWriter } from './byte-writer';
import { Real, type StoredKey, type StoredMap, type StoredValue } from '../shared/stored-value';

export function checkKey(key: StoredKey): void {
  if (typeof key === 'number') {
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
  checkKey(key);
  if (typeof key === 'number') {
    w.u8(KEY_INTEGER);
    w.u32(key);
    return;
  }
  w.u8(KEY_TEXT);
  const lengthAt = w.length;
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

function tooDeep(): BoxError {
  return new BoxError('too-deep', `A value nests lists and maps deeper than ${MAX_VALUE_DEPTH} levels`);
}

/** Writes only the kinds this app stores: null, integer, real, boolean, text, list and map. */
export function writeValue(w: ByteWriter, value: StoredValue, depth = 0): void {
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
          if (typeof k !== 'string' && typeof k !== 'number') {
            throw new BoxError('invalid-value', `A map key must be an integer or a text, not ${typeof k}`);
          }
          writeValue(w, k, depth + 1);
          writeValue(w, v, depth + 1);
        });
        return;
      }
  }
  throw new BoxError('invalid-value', `Not a storable value: ${kindOf(value)}`);
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object') return value?.constructor?.name ?? 'object';
  return typeof value;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const SHORT_TEXT = 40;

/**
 * Reads keys and values from bytes[pos, end). Every read checks the end, so that a payload that
 * claims more than its frame holds is reported instead of reading the next frame.
 */
export class ValueReader {
  readonly bytes: Uint8Array;
  private readonly _view: DataView;
  pos = 0;
  end = 0;
  /** The depth of the elements being read: 1 inside the outermost list or map. */
  private _depth = 0;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    this._view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  at(pos: number, end: number): this {
    this.pos = pos;
    this.end = end;
    this._depth = 0;
    return this;
  }

  readKey(): StoredKey {
    const type = this._u8();
    if (type === KEY_INTEGER) return this._u32();
    if (type === KEY_TEXT) return this._text(this._u8());
    throw corrupt(`unknown key type ${type}`);
  }

  readValue(): StoredValue {
    const bytes = this.bytes;
    const end = this.end;
    let pos = this.pos;
    if (pos >= end) throw pastFrame();
    const type = bytes[pos++]!;
    // The scalar kinds, by far the most common, are read here without further calls.
    if (type === TYPE_TEXT) {
      if (pos + 4 > end) throw pastFrame();
      const n =
        (bytes[pos]! | (bytes[pos + 1]! << 8) | (bytes[pos + 2]! << 16) | (bytes[pos + 3]! << 24)) >>> 0;
      pos += 4;
      if (pos + n > end) throw pastFrame();
      this.pos = pos + n;
      return n <= SHORT_TEXT ? shortText(bytes, pos, n) : decodeStrict(bytes, pos, pos + n);
    }
    if (type === TYPE_REAL || type === TYPE_INTEGER) {
      if (pos + 8 > end) throw pastFrame();
      const x = this._view.getFloat64(pos, true);
      this.pos = pos + 8;
      return type === TYPE_REAL ? new Real(x) : integerOf(x);
    }
    this.pos = pos;
    switch (type) {
      case TYPE_NULL:
        return null;
      case TYPE_BOOLEAN:
        return this._u8() !== 0;
      case TYPE_BYTE_LIST: {
        const n = this._count(1);
        const list: number[] = new Array(n);
        for (let i = 0; i < n; i++) list[i] = this.bytes[this.pos + i]!;
        this.pos += n;
        return list;
      }
      case TYPE_INTEGER_LIST:
      case TYPE_REAL_LIST: {
        const n = this._count(8);
        const list: StoredValue[] = new Array(n);
        for (let i = 0; i < n; i++) {
          const x = this._view.getFloat64(this.pos, true);
          this.pos += 8;
          list[i] = type === TYPE_REAL_LIST ? new Real(x) : integerOf(x);
        }
        return list;
      }
      case TYPE_BOOLEAN_LIST: {
        const n = this._count(1);
        const list: boolean[] = new Array(n);
        for (let i = 0; i < n; i++) list[i] = this.bytes[this.pos + i] !== 0;
        this.pos += n;
        return list;
      }
      case TYPE_TEXT_LIST: {
        const n = this._count(4);
        const list: string[] = new Array(n);
        for (let i = 0; i < n; i++) list[i] = this._text(this._u32());
        return list;
      }
      case TYPE_LIST: {
        const n = this._count(1);
        const list: StoredValue[] = new Array(n);
        this._enter(n);
        for (let i = 0; i < n; i++) list[i] = this.readValue();
        this._depth--;
        return list;
      }
      case TYPE_MAP: {
        const n = this._count(2);
        const map: StoredMap = new Map();
        this._enter(n);
        const bytes = this.bytes;
        for (let i = 0; i < n; i++) {
          // Map keys are texts almost always: read those here, without a call per key.
          let key: StoredValue;
          const at = this.pos;
          if (at + 5 <= this.end && bytes[at] === TYPE_TEXT) {
            const len =
              (bytes[at + 1]! | (bytes[at + 2]! << 8) | (bytes[at + 3]! << 16) | (bytes[at + 4]! << 24)) >>>
              0;
            const start = at + 5;
            if (start + len > this.end) throw pastFrame();
            this.pos = start + len;
            key = len <= SHORT_TEXT ? shortText(bytes, start, len) : decodeStrict(bytes, start, start + len);
          } else {
            key = this.readValue();
            if (typeof key !== 'string' && typeof key !== 'number') throw new MapKeyTypeError(bytes[at]!);
          }
          map.set(key, this.readValue());
        }
        this._depth--;
        return map;
      }
      default:
        if (type >= FIRST_UNKNOWN_TYPE) {
          throw new BoxError(
            'unsupported-type',
            `The box holds a value of type ${type}, a kind this app never stores and cannot read`,
          );
        }
        throw corrupt(`unknown value type ${type}`);
    }
  }

  /**
   * Walks over one value and checks it as readValue would, failing with the very same errors, but
   * builds nothing: for values that are kept as their bytes and decoded when first read.
   */
  skipValue(): void {
    const bytes = this.bytes;
    const end = this.end;
    let pos = this.pos;
    if (pos >= end) throw pastFrame();
    const type = bytes[pos++]!;
    if (type === TYPE_TEXT) {
      if (pos + 4 > end) throw pastFrame();
      const n = word(bytes, pos) >>> 0;
      pos += 4;
      if (pos + n > end) throw pastFrame();
      checkUtf8(bytes, pos, pos + n);
      this.pos = pos + n;
      return;
    }
    if (type === TYPE_REAL || type === TYPE_INTEGER) {
      if (pos + 8 > end) throw pastFrame();
      this.pos = pos + 8;
      return;
    }
    this.pos = pos;
    switch (type) {
      case TYPE_NULL:
        return;
      case TYPE_BOOLEAN:
        this._need(1);
        this.pos++;
        return;
      case TYPE_BYTE_LIST:
      case TYPE_BOOLEAN_LIST: {
        // The count first: `pos += count()` would add to the position from before the count.
        const n = this._count(1);
        this.pos += n;
        return;
      }
      case TYPE_INTEGER_LIST:
      case TYPE_REAL_LIST: {
        const n = this._count(8);
        this.pos += n * 8;
        return;
      }
      case TYPE_TEXT_LIST: {
        const n = this._count(4);
        for (let i = 0; i < n; i++) {
          const length = this._u32();
          this._need(length);
          checkUtf8(bytes, this.pos, this.pos + length);
          this.pos += length;
        }
        return;
      }
      case TYPE_LIST: {
        const n = this._count(1);
        this._enter(n);
        for (let i = 0; i < n; i++) this.skipValue();
        this._depth--;
        return;
      }
      case TYPE_MAP: {
        const n = this._count(2);
        this._enter(n);
        for (let i = 0; i < n; i++) {
          const at = this.pos;
          if (at + 5 <= this.end && bytes[at] === TYPE_TEXT) {
            const len = word(bytes, at + 1) >>> 0;
            const start = at + 5;
            if (start + len > this.end) throw pastFrame();
            checkUtf8(bytes, start, start + len);
            this.pos = start + len;
          } else {
            const keyType = bytes[at]!;
            this.skipValue();
            if (keyType !== TYPE_TEXT && keyType !== TYPE_INTEGER) throw new MapKeyTypeError(keyType);
          }
          this.skipValue();
        }
        this._depth--;
        return;
      }
      default:
        if (type >= FIRST_UNKNOWN_TYPE) {
          throw new BoxError(
            'unsupported-type',
            `The box holds a value of type ${type}, a kind this app never stores and cannot read`,
          );
        }
        throw corrupt(`unknown value type ${type}`);
    }
  }

  /** Steps into a list or map of n elements; refuses elements deeper than MAX_VALUE_DEPTH. */
  private _enter(n: number): void {
    if (n > 0 && this._depth >= MAX_VALUE_DEPTH) throw tooDeep();
    this._depth++;
  }

  private _need(n: number): void {
    if (this.pos + n > this.end) throw pastFrame();
  }

  /** A count of elements that take at least minBytes each, checked against what is left. */
  private _count(minBytes: number): number {
    const n = this._u32();
    this._need(n * minBytes);
    return n;
  }

  private _u8(): number {
    this._need(1);
    return this.bytes[this.pos++]!;
  }

  private _u32(): number {
    this._need(4);
    const v = this._view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  private _text(n: number): string {
    this._need(n);
    const start = this.pos;
    this.pos = start + n;
    return n <= SHORT_TEXT ? shortText(this.bytes, start, n) : decodeStrict(this.bytes, start, start + n);
  }
}

/**
 * A map key of a kind that no record can have (null, a boolean, a real, a list or a map). The box
 * holding it still opens; only reading that record fails, as reading any record of the wrong
 * kind does.
 */
export class MapKeyTypeError extends TypeError {
  constructor(keyType: number) {
    super(
      `A stored map has a key that is ${TYPE_NAMES[keyType] ?? `of type ${keyType}`}, not an integer or a text`,
    );
    this.name = 'TypeError';
  }
}

const TYPE_NAMES: Record<number, string> = {
  [TYPE_NULL]: 'null',
  [TYPE_REAL]: 'a real',
  [TYPE_BOOLEAN]: 'a boolean',
  [TYPE_BYTE_LIST]: 'a list',
  [TYPE_INTEGER_LIST]: 'a list',
  [TYPE_REAL_LIST]: 'a list',
  [TYPE_BOOLEAN_LIST]: 'a list',
  [TYPE_TEXT_LIST]: 'a list',
  [TYPE_LIST]: 'a list',
  [TYPE_MAP]: 'a map',
};

/** A type-1 payload as the integer it stands for: the fraction cut off, and -0 as 0. */
function integerOf(x: number): number {
  const n = Math.trunc(x);
  return n === 0 ? 0 : n;
}

/**
 * What a box keeps for a value that is not decoded at open: reading `value` decodes it, or fails
 * with the error that decoding it gave.
 */
export abstract class DeferredValue {
  abstract get value(): StoredValue;
}

/**
 * A record whose frame is whole but whose value cannot be read (an odd map key, nesting too deep):
 * every read of it fails with that error, and the rest of its box stays readable.
 */
export class UnreadableValue extends DeferredValue {
  private readonly _error: Error;
  constructor(error: Error) {
    super();
    this._error = error;
  }

  override get value(): StoredValue {
    throw this._error;
  }
}

/** Whether a decoding error belongs to the one record, not to the file around it. */
export function isRecordError(error: unknown): error is Error {
  return error instanceof MapKeyTypeError || (error instanceof BoxError && error.kind === 'too-deep');
}

/**
 * A value kept as its bytes, already checked by skipValue, and decoded when it is first read: a
 * box opens without building the big values that nobody reads at once (old local backups).
 */
export class EncodedValue extends DeferredValue {
  private _bytes: Uint8Array | null;
  private readonly _start: number;
  private readonly _end: number;
  private _value: StoredValue = null;

  constructor(bytes: Uint8Array, start: number, end: number) {
    super();
    this._bytes = bytes;
    this._start = start;
    this._end = end;
  }

  /** The value, decoded the first time and the very same one after. */
  override get value(): StoredValue {
    if (this._bytes) {
      this._value = new ValueReader(this._bytes).at(this._start, this._end).readValue();
      // Lets the file's bytes go once no value needs them.
      this._bytes = null;
    }
    return this._value;
  }
}

/**
 * Short ASCII texts (map keys above all, which repeat in every record) come from a small cache:
 * comparing bytes with a cached string costs far less than building a new one.
 */
const TEXT_CACHE_SLOTS = 4096;
const textCache: string[] = new Array<string>(TEXT_CACHE_SLOTS).fill('');

function shortText(bytes: Uint8Array, start: number, n: number): string {
  const slot = textSlot(bytes, start, n);
  const cached = textCache[slot]!;
  if (cached.length === n) {
    let i = 0;
    while (i < n && cached.charCodeAt(i) === bytes[start + i]) i++;
    if (i === n) return cached;
  }
  // Only ASCII texts, whose characters are their bytes, may go into the cache. Very short ones are
  // built here (flat strings, cheap to compare later); longer ones by the decoder, whose call
  // costs more than its work on a few bytes.
  const end = start + n;
  let text = '';
  if (n < 13) {
    for (let i = start; i < end; i++) {
      const c = bytes[i]!;
      if (c >= 0x80) return decodeStrict(bytes, start, end);
      text += String.fromCharCode(c);
    }
  } else {
    text = decodeStrict(bytes, start, end);
    if (text.length !== n) return text;
  }
  textCache[slot] = text;
  return text;
}

/** A cache slot from the length and three words of the text: no loop over every byte. */
function textSlot(bytes: Uint8Array, start: number, n: number): number {
  let h = Math.imul(n, 0x9e3779b1);
  if (n >= 4) {
    h ^= word(bytes, start);
    h = Math.imul(h ^ word(bytes, start + (n >>> 1) - 2), 0x85ebca6b);
    h = Math.imul(h ^ word(bytes, start + n - 4), 0xc2b2ae35);
  } else {
    for (let i = 0; i < n; i++) h = Math.imul(h ^ bytes[start + i]!, 0x85ebca6b);
  }
  return (h ^ (h >>> 15)) & (TEXT_CACHE_SLOTS - 1);
}

function word(bytes: Uint8Array, at: number): number {
  return bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24);
}

function decodeStrict(bytes: Uint8Array, start: number, end: number): string {
  try {
    return strictUtf8.decode(bytes.subarray(start, end));
  } catch {
    throw corrupt('malformed UTF-8 in a text');
  }
}

/**
 * Fails as the strict decoder does on bytes that are not well-formed UTF-8 (overlong forms,
 * surrogates and code points past U+10FFFF included), without building the text.
 */
function checkUtf8(bytes: Uint8Array, start: number, end: number): void {
  let i = start;
  while (i < end) {
    const c = bytes[i]!;
    if (c < 0x80) {
      i++;
      continue;
    }
    let n: number;
    let low = 0x80;
    let high = 0xbf;
    if (c >= 0xc2 && c <= 0xdf) n = 1;
    else if (c >= 0xe0 && c <= 0xef) {
      n = 2;
      if (c === 0xe0) low = 0xa0;
      else if (c === 0xed) high = 0x9f;
    } else if (c >= 0xf0 && c <= 0xf4) {
      n = 3;
      if (c === 0xf0) low = 0x90;
      else if (c === 0xf4) high = 0x8f;
    } else throw corrupt('malformed UTF-8 in a text');
    // The sequence takes bytes i to i + n.
    if (i + n >= end) throw corrupt('malformed UTF-8 in a text');
    const second = bytes[i + 1]!;
    if (second < low || second > high) throw corrupt('malformed UTF-8 in a text');
    for (let k = 2; k <= n; k++) {
      const b = bytes[i + k]!;
      if (b < 0x80 || b > 0xbf) throw corrupt('malformed UTF-8 in a text');
    }
    i += n + 1;
  }
}

function pastFrame(): BoxError {
  return corrupt('a payload runs past the end of its frame');
}

function corrupt(what: string): BoxError {
  return new BoxError('corrupt', `Damaged box content: ${what}`);
}
