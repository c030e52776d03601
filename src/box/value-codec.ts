import { BoxError } from './box-errors';
import {
  FIRST_UNKNOWN_TYPE,
  KEY_INTEGER,
  KEY_TEXT,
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
import { textAt, word } from './box-text';
import { MAX_VALUE_DEPTH, tooDeep } from './value-writer';
import { Real, type StoredKey, type StoredMap, type StoredValue } from '../shared/stored-value';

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
    return this._value(true);
  }

  /**
   * Walks over one value and checks it as readValue would, failing with the very same errors, but
   * builds nothing: for values that are kept as their bytes and decoded when first read.
   */
  skipValue(): void {
    this._value(false);
  }

  /**
   * Every type's layout, described once for both uses: with `build` the value is made, without it
   * only checked (null is returned). Both fail at the same byte with the same error.
   */
  private _value(build: boolean): StoredValue {
    const bytes = this.bytes;
    const end = this.end;
    let pos = this.pos;
    if (pos >= end) throw pastFrame();
    const type = bytes[pos++]!;
    // The scalar kinds, by far the most common, are read here without further calls.
    if (type === TYPE_TEXT) {
      if (pos + 4 > end) throw pastFrame();
      const n = word(bytes, pos) >>> 0;
      pos += 4;
      if (pos + n > end) throw pastFrame();
      this.pos = pos + n;
      return textAt(bytes, pos, n, build);
    }
    if (type === TYPE_REAL || type === TYPE_INTEGER) {
      if (pos + 8 > end) throw pastFrame();
      this.pos = pos + 8;
      if (!build) return null;
      const x = this._view.getFloat64(pos, true);
      return type === TYPE_REAL ? new Real(x) : integerOf(x);
    }
    this.pos = pos;
    switch (type) {
      case TYPE_NULL:
        return null;
      case TYPE_BOOLEAN:
        return this._u8() !== 0;
      case TYPE_BYTE_LIST:
      case TYPE_BOOLEAN_LIST: {
        const n = this._count(1);
        const at = this.pos;
        this.pos += n;
        if (!build) return null;
        const list: StoredValue[] = new Array(n);
        if (type === TYPE_BYTE_LIST) for (let i = 0; i < n; i++) list[i] = bytes[at + i]!;
        else for (let i = 0; i < n; i++) list[i] = bytes[at + i] !== 0;
        return list;
      }
      case TYPE_INTEGER_LIST:
      case TYPE_REAL_LIST: {
        const n = this._count(8);
        const at = this.pos;
        this.pos += n * 8;
        if (!build) return null;
        const list: StoredValue[] = new Array(n);
        for (let i = 0; i < n; i++) {
          const x = this._view.getFloat64(at + i * 8, true);
          list[i] = type === TYPE_REAL_LIST ? new Real(x) : integerOf(x);
        }
        return list;
      }
      case TYPE_TEXT_LIST: {
        const n = this._count(4);
        const list: string[] | null = build ? new Array(n) : null;
        for (let i = 0; i < n; i++) {
          const length = this._u32();
          this._need(length);
          const text = textAt(bytes, this.pos, length, build);
          this.pos += length;
          if (list) list[i] = text as string;
        }
        return list;
      }
      case TYPE_LIST: {
        const n = this._count(1);
        const list: StoredValue[] | null = build ? new Array(n) : null;
        this._enter(n);
        for (let i = 0; i < n; i++) {
          const element = this._value(build);
          if (list) list[i] = element;
        }
        this._depth--;
        return list;
      }
      case TYPE_MAP: {
        const n = this._count(2);
        const map: StoredMap | null = build ? new Map() : null;
        this._enter(n);
        for (let i = 0; i < n; i++) {
          // Map keys are texts almost always: read those here, without a call per key.
          let key: StoredValue;
          const at = this.pos;
          if (at + 5 <= this.end && bytes[at] === TYPE_TEXT) {
            const len = word(bytes, at + 1) >>> 0;
            const start = at + 5;
            if (start + len > this.end) throw pastFrame();
            this.pos = start + len;
            key = textAt(bytes, start, len, build);
          } else {
            const keyType = bytes[at]!;
            key = this._value(build);
            if (keyType !== TYPE_TEXT && keyType !== TYPE_INTEGER) throw new MapKeyTypeError(keyType);
          }
          const value = this._value(build);
          if (map) map.set(key as StoredKey, value);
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
    return textAt(this.bytes, start, n, true) as string;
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

function pastFrame(): BoxError {
  return corrupt('a payload runs past the end of its frame');
}

function corrupt(what: string): BoxError {
  return new BoxError('corrupt', `Damaged box content: ${what}`);
}
