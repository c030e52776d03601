/**
 * Reads the compact JSON of snapshot-json.ts back into stored values: a JSON number with a decimal
 * point or an exponent is a `Real`, any other number an integer; objects decode into `Map`s.
 */

import { Real, type StoredMap, type StoredValue } from '../shared/stored-value';
import { hasLoneSurrogate } from '../shared/unicode-text';
import { MAX_DEPTH, SnapshotJsonError } from './snapshot-json';

const NUMBER_RE = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

// A backup repeats the same keys, labels, dates and amounts in every entry of every room: each
// distinct short text and real is kept once, which makes a big document several times smaller in
// memory. Reals are never changed once made, so sharing one is safe.
const SHARED_TEXT_MAX_LENGTH = 64;
const SHARED_MAX_ENTRIES = 65_536;

class Reader {
  private pos = 0;
  private readonly _texts = new Map<string, string>();
  private readonly _reals = new Map<number, Real>();
  constructor(private readonly text: string) {}

  private _sharedText(text: string): string {
    if (text.length > SHARED_TEXT_MAX_LENGTH) return text;
    const known = this._texts.get(text);
    if (known !== undefined) return known;
    // Engines cut a text of a dozen characters or more out of the whole document without copying
    // it, so that each one kept (an id, a time) would keep the whole file's text alive; this makes
    // it a text of its own.
    const own = text.length < 13 ? text : ` ${text}`.slice(1);
    if (this._texts.size < SHARED_MAX_ENTRIES) this._texts.set(own, own);
    return own;
  }

  private _sharedReal(n: number): Real {
    // A Map takes -0 for 0, which a real keeps apart.
    if (Object.is(n, -0)) return new Real(n);
    const known = this._reals.get(n);
    if (known !== undefined) return known;
    const made = new Real(n);
    if (this._reals.size < SHARED_MAX_ENTRIES) this._reals.set(n, made);
    return made;
  }

  fail(what: string): never {
    const at = this.pos < this.text.length ? `at character ${this.pos + 1}` : 'at the end';
    throw new SnapshotJsonError('invalid-json', `Not valid JSON: ${what} ${at}.`);
  }

  skipSpace(): void {
    const t = this.text;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      this.pos++;
    }
  }

  atEnd(): boolean {
    return this.pos >= this.text.length;
  }

  value(depth: number): StoredValue {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    this.skipSpace();
    const c = this.text[this.pos];
    switch (c) {
      case '{':
        return this.object(depth);
      case '[':
        return this.array(depth);
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      default:
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.number();
        return this.fail(c === undefined ? 'a value is missing' : `unexpected ${JSON.stringify(c)}`);
    }
  }

  private literal<T extends StoredValue>(word: string, result: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail(`unexpected ${JSON.stringify(this.text[this.pos])}`);
    this.pos += word.length;
    return result;
  }

  private number(): number | Real {
    NUMBER_RE.lastIndex = this.pos;
    const m = NUMBER_RE.exec(this.text);
    if (!m) return this.fail('a malformed number');
    this.pos += m[0].length;
    const n = Number(m[0]);
    // An integer with hundreds of digits would read as Infinity, a plain number that is no integer.
    if (!Number.isFinite(n)) this.fail('a number out of range');
    if (m[1] !== undefined || m[2] !== undefined) return this._sharedReal(n);
    // -0 as an integer is plain 0.
    return n === 0 ? 0 : n;
  }

  private string(): string {
    const t = this.text;
    const opening = this.pos;
    this.pos++; // opening quote
    let out = '';
    let start = this.pos;
    for (;;) {
      if (this.pos >= t.length) this.fail('an unterminated text');
      const c = t.charCodeAt(this.pos);
      if (c === 0x22) {
        out += t.slice(start, this.pos);
        this.pos++;
        // "\ud800" without its other half has no UTF-8 form: storing it would alter it, and two
        // such texts could become one.
        if (hasLoneSurrogate(out)) {
          this.pos = opening;
          this.fail('a text holding half of a surrogate pair');
        }
        return this._sharedText(out);
      }
      if (c < 0x20) this.fail('a control character inside a text');
      if (c !== 0x5c) {
        this.pos++;
        continue;
      }
      out += t.slice(start, this.pos);
      const e = t[this.pos + 1];
      this.pos += 2;
      switch (e) {
        case '"':
          out += '"';
          break;
        case '\\':
          out += '\\';
          break;
        case '/':
          out += '/';
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = t.slice(this.pos, this.pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.pos -= 2;
            this.fail('a malformed \\u escape');
          }
          out += String.fromCharCode(Number.parseInt(hex, 16));
          this.pos += 4;
          break;
        }
        default:
          this.pos -= 2;
          this.fail('a malformed escape');
      }
      start = this.pos;
    }
  }

  private array(depth: number): StoredValue[] {
    this.pos++;
    const out: StoredValue[] = [];
    this.skipSpace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return out;
    }
    for (;;) {
      out.push(this.value(depth + 1));
      this.skipSpace();
      const c = this.text[this.pos];
      if (c === ',') {
        this.pos++;
        continue;
      }
      if (c === ']') {
        this.pos++;
        return out;
      }
      this.fail('expected "," or "]"');
    }
  }

  private object(depth: number): StoredMap {
    this.pos++;
    const out: StoredMap = new Map();
    this.skipSpace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.pos] !== '"') this.fail('expected a key in double quotes');
      const key = this.string();
      this.skipSpace();
      if (this.text[this.pos] !== ':') this.fail('expected ":"');
      this.pos++;
      out.set(key, this.value(depth + 1));
      this.skipSpace();
      const c = this.text[this.pos];
      if (c === ',') {
        this.pos++;
        continue;
      }
      if (c === '}') {
        this.pos++;
        return out;
      }
      this.fail('expected "," or "}"');
    }
  }
}

/** Reads any JSON text into stored values, keeping reals and integers apart. */
export function parseStoredJson(text: string): StoredValue {
  // A byte order mark some editors put at the start of a saved file is no content.
  const reader = new Reader(text.startsWith('\uFEFF') ? text.slice(1) : text);
  const value = reader.value(0);
  reader.skipSpace();
  if (!reader.atEnd()) reader.fail('unexpected text after the value');
  return value;
}

/** UTF-8 bytes to text; invalid UTF-8 is refused rather than patched with replacement characters. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new SnapshotJsonError('invalid-utf8', 'Not a backup file: its bytes are not UTF-8 text.');
  }
}

/**
 * Reads a snapshot from its JSON text or bytes. Any JSON object is accepted here; what of it is
 * used is the import's business. Anything else fails with a `SnapshotJsonError`.
 */
export function decodeSnapshot(input: string | Uint8Array): StoredMap {
  const text = typeof input === 'string' ? input : decodeUtf8(input);
  const value = parseStoredJson(text);
  if (!(value instanceof Map)) {
    const what = Array.isArray(value)
      ? 'a list'
      : value === null
        ? 'null'
        : typeof value === 'string'
          ? 'a text'
          : typeof value === 'boolean'
            ? String(value)
            : 'a number';
    throw new SnapshotJsonError('not-an-object', `Not a backup file: it holds ${what}, not a JSON object.`);
  }
  return value;
}
