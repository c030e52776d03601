import { describe, expect, it } from 'vitest';
import { BoxError } from './box-errors';
import { ByteWriter } from './byte-writer';
import { ValueReader, writeKey, writeValue } from './value-codec';
import {
  Real,
  real,
  type StoredKey,
  type StoredValue,
  storedEquals,
  storedMap,
} from '../shared/stored-value';

function encode(value: StoredValue): Uint8Array {
  const w = new ByteWriter(8);
  writeValue(w, value);
  return w.view().slice();
}

function decode(bytes: number[] | Uint8Array): StoredValue {
  const b = Uint8Array.from(bytes);
  const reader = new ValueReader(b).at(0, b.length);
  const value = reader.readValue();
  expect(reader.pos).toBe(b.length);
  return value;
}

function f64(x: number): number[] {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, x, true);
  return [...b];
}

function u32(x: number): number[] {
  return [x & 0xff, (x >>> 8) & 0xff, (x >>> 16) & 0xff, x >>> 24];
}

const utf8 = (text: string) => [...new TextEncoder().encode(text)];

describe('value codec', () => {
  it('writes each kind with its type byte and reads it back with its kind', () => {
    const cases: [StoredValue, number[]][] = [
      [null, [0]],
      [3, [1, ...f64(3)]],
      [real(3), [2, ...f64(3)]],
      [2 ** 53 + 2, [1, ...f64(2 ** 53 + 2)]],
      [true, [3, 1]],
      [false, [3, 0]],
      ['', [4, ...u32(0)]],
      ['é€😀', [4, ...u32(9), ...utf8('é€😀')]],
      [
        [1, 'a'],
        [10, ...u32(2), 1, ...f64(1), 4, ...u32(1), 97],
      ],
      [
        storedMap([
          [7, null],
          ['k', real(0.1)],
        ]),
        [11, ...u32(2), 1, ...f64(7), 0, 4, ...u32(1), 107, 2, ...f64(0.1)],
      ],
    ];
    for (const [value, bytes] of cases) {
      expect([...encode(value)], String(value)).toEqual(bytes);
      expect(storedEquals(decode(bytes), value), String(value)).toBe(true);
    }
  });

  it('stores integer 3 and real 3.0 with the same payload under types 1 and 2', () => {
    const integer = encode(3);
    const whole = encode(real(3));
    expect([integer[0], whole[0]]).toEqual([1, 2]);
    expect(integer.subarray(1)).toEqual(whole.subarray(1));
    expect(decode(integer)).toBe(3);
    expect(decode(whole)).toBeInstanceOf(Real);
  });

  it('keeps the kind and order of decoded map keys, and __proto__ stays data', () => {
    const map = decode(
      encode(
        storedMap([
          ['b', 1],
          [2, 'two'],
          ['__proto__', 'x'],
          ['2', 'text two'],
        ]),
      ),
    );
    expect(map).toBeInstanceOf(Map);
    expect([...(map as Map<StoredKey, StoredValue>).entries()]).toEqual([
      ['b', 1],
      [2, 'two'],
      ['__proto__', 'x'],
      ['2', 'text two'],
    ]);
  });

  it('reads the typed lists 5 to 9 as arrays of their element kind', () => {
    expect(decode([5, ...u32(3), 0, 7, 255])).toEqual([0, 7, 255]);
    expect(decode([6, ...u32(2), ...f64(4), ...f64(-1)])).toEqual([4, -1]);
    const reals = decode([7, ...u32(2), ...f64(1), ...f64(0.5)]) as Real[];
    expect(reals.map((r) => [r instanceof Real, r.value])).toEqual([
      [true, 1],
      [true, 0.5],
    ]);
    expect(decode([8, ...u32(3), 1, 0, 9])).toEqual([true, false, true]);
    expect(decode([9, ...u32(2), ...u32(1), 104, ...u32(2), ...utf8('é')])).toEqual(['h', 'é']);
  });

  it('writes every list as type 10 and every map as type 11', () => {
    expect(encode([true, false])[0]).toBe(10);
    expect(encode([1, 2])[0]).toBe(10);
    expect(encode(storedMap([]))[0]).toBe(11);
  });

  it('refuses what it cannot read, with a kind', () => {
    const refused: [string, number[], string][] = [
      ['type 12', [12, 0, 0, 0, 0, 0, 0, 0, 0], 'unsupported-type'],
      ['type 200', [200], 'unsupported-type'],
      ['malformed UTF-8', [4, ...u32(2), 0xc3, 0x28], 'corrupt'],
      ['a lone continuation byte', [4, ...u32(1), 0x80], 'corrupt'],
      ['long malformed UTF-8', [4, ...u32(30), ...Array(29).fill(97), 0xff], 'corrupt'],
      ['a text past the end', [4, ...u32(5), 97], 'corrupt'],
      ['a count past the end', [10, ...u32(1000)], 'corrupt'],
      ['a real cut short', [2, 0, 0, 0], 'corrupt'],
      ['a map key that is a list', [11, ...u32(1), 10, ...u32(0), 0], 'corrupt'],
    ];
    for (const [what, bytes, kind] of refused) {
      const b = Uint8Array.from(bytes);
      const read = () => new ValueReader(b).at(0, b.length).readValue();
      expect(read, what).toThrow(BoxError);
      try {
        read();
      } catch (error) {
        expect((error as BoxError).kind, what).toBe(kind);
      }
    }
  });

  it('refuses to write values and keys it could not read back as given', () => {
    const w = new ByteWriter();
    expect(() => writeValue(w, 1.5)).toThrow(/wrap the real/);
    expect(() => writeValue(w, undefined as unknown as StoredValue)).toThrow(BoxError);
    expect(() => writeValue(w, new Date() as unknown as StoredValue)).toThrow(/Date/);
    for (const key of [-1, 2 ** 32, 1.5, 'x'.repeat(256), 'é'.repeat(128)]) {
      expect(() => writeKey(w, key), String(key)).toThrow(BoxError);
    }
    writeKey(w, 'é'.repeat(127));
    writeKey(w, 2 ** 32 - 1);
  });

  it('grows its buffer past the initial size without losing bytes', () => {
    const w = new ByteWriter();
    expect(w.capacity).toBe(4096);
    const long = 'ab€'.repeat(5000);
    writeValue(w, long);
    expect(w.capacity).toBeGreaterThanOrEqual(w.length);
    expect(decode(w.view())).toBe(long);
  });
});
