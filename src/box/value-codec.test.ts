/*
 * Pins the byte format of stored values from both sides: hand-written bytes are compared with what
 * writeValue gives and are fed to ValueReader, so a mistake shared by writer and reader cannot
 * cancel itself out. Small helpers build the expected bytes, and decode also checks that the
 * reader stops exactly at the end. Later cases cover refusals, nesting depth and the limits on
 * keys. The last group runs skipValue and readValue over the same bytes and asks for the same
 * outcome, because a box may check a value with the first and decode it much later with the
 * second.
 */
import { describe, expect, it } from 'vitest';
import { BoxError } from './box-errors';
import { ByteWriter } from './byte-writer';
import { ValueReader } from './value-codec';
import { writeKey, writeValue } from './value-writer';
import {
  Real,
  real,
  type StoredKey,
  type StoredMap,
  type StoredValue,
  storedEquals,
  storedMap,
} from '../shared/stored-value';

function encode(value: StoredValue): Uint8Array {
  const w = new ByteWriter(8);
  writeValue(w, value);
  return w.view().slice();
}

/**
 * Every decode here also proves that the value used up all its bytes. scanFrames depends on the
 * same position: bytes left between a value and the frame's checksum count as corrupt.
 */
function decode(bytes: number[] | Uint8Array): StoredValue {
  const b = Uint8Array.from(bytes);
  const reader = new ValueReader(b).at(0, b.length);
  const value = reader.readValue();
  expect(reader.pos).toBe(b.length);
  return value;
}

/**
 * Little-endian, so the sign and exponent come last: f64(1) is 0, 0, 0, 0, 0, 0, 0xf0, 0x3f.
 */
function f64(x: number): number[] {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, x, true);
  return [...b];
}

/**
 * Low byte first: u32(1000) is 0xe8, 3, 0, 0. The unsigned shift keeps the top byte within 0 to
 * 255 even when the highest bit is set.
 */
function u32(x: number): number[] {
  return [x & 0xff, (x >>> 8) & 0xff, (x >>> 16) & 0xff, x >>> 24];
}

const utf8 = (text: string) => [...new TextEncoder().encode(text)];

describe('value codec', () => {
  it('writes each kind with its type byte and reads it back with its kind', () => {
    // A type byte comes first, then the payload. Text lengths count UTF-8 bytes, not characters:
    // 'é€😀' takes 2 + 3 + 4 = 9. Lists and maps hold a count, then elements, keys and values that
    // each carry their own type byte.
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
      // Decodes the hand-written bytes, not the output of encode, so the reader is held to the
      // format by itself.
      expect(storedEquals(decode(bytes), value), String(value)).toBe(true);
    }
  });

  // Only the type byte tells the two apart. If it were lost, a real that happens to be whole would
  // come back as an integer.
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
    // Compared as a list of entries because toEqual on two Maps ignores their order. A plain
    // object would also merge the keys 2 and '2'.
    expect([...(map as Map<StoredKey, StoredValue>).entries()]).toEqual([
      ['b', 1],
      [2, 'two'],
      ['__proto__', 'x'],
      ['2', 'text two'],
    ]);
  });

  // Elements of these lists have no type byte of their own: the list's type speaks for them all.
  // Types 5 and 8 take one byte per element, 6 and 7 eight bytes, and each text of type 9 has its
  // own length in front.
  it('reads the typed lists 5 to 9 as arrays of their element kind', () => {
    expect(decode([5, ...u32(3), 0, 7, 255])).toEqual([0, 7, 255]);
    expect(decode([6, ...u32(2), ...f64(4), ...f64(-1)])).toEqual([4, -1]);
    const reals = decode([7, ...u32(2), ...f64(1), ...f64(0.5)]) as Real[];
    expect(reals.map((r) => [r instanceof Real, r.value])).toEqual([
      [true, 1],
      [true, 0.5],
    ]);
    // A byte of 9 reads as true just as 1 does.
    expect(decode([8, ...u32(3), 1, 0, 9])).toEqual([true, false, true]);
    expect(decode([9, ...u32(2), ...u32(1), 104, ...u32(2), ...utf8('é')])).toEqual(['h', 'é']);
  });

  it('writes every list as type 10 and every map as type 11', () => {
    expect(encode([true, false])[0]).toBe(10);
    expect(encode([1, 2])[0]).toBe(10);
    expect(encode(storedMap([]))[0]).toBe(11);
  });

  it('refuses what it cannot read, with a kind', () => {
    // Each entry breaks one thing. In the first malformed text 0xc3 opens a two-byte character
    // that 0x28 cannot continue; the long one hides its bad byte behind 29 good ones; the count of
    // 1000 has no elements after it.
    const refused: [string, number[], string][] = [
      ['type 12', [12, 0, 0, 0, 0, 0, 0, 0, 0], 'unsupported-type'],
      ['type 200', [200], 'unsupported-type'],
      ['malformed UTF-8', [4, ...u32(2), 0xc3, 0x28], 'corrupt'],
      ['a lone continuation byte', [4, ...u32(1), 0x80], 'corrupt'],
      ['long malformed UTF-8', [4, ...u32(30), ...Array(29).fill(97), 0xff], 'corrupt'],
      ['a text past the end', [4, ...u32(5), 97], 'corrupt'],
      ['a count past the end', [10, ...u32(1000)], 'corrupt'],
      ['a real cut short', [2, 0, 0, 0], 'corrupt'],
    ];
    for (const [what, bytes, kind] of refused) {
      const b = Uint8Array.from(bytes);
      const read = () => new ValueReader(b).at(0, b.length).readValue();
      // Makes sure that a read throws before the catch below looks at the kind; without it, a read
      // that succeeded would pass unnoticed.
      expect(read, what).toThrow(BoxError);
      try {
        read();
      } catch (error) {
        expect((error as BoxError).kind, what).toBe(kind);
      }
    }
  });

  // The fraction is dropped towards zero, so -2.7 gives -2 where rounding down would give -3. The
  // same holds for elements of type 6 and for integer map keys, while type 2 keeps its fraction.
  it('reads a type-1 payload as the integer it stands for', () => {
    expect(decode([1, ...f64(1.5)])).toBe(1);
    expect(decode([1, ...f64(-2.7)])).toBe(-2);
    // Object.is tells 0 from -0, which === does not. Cutting -0.5 towards zero would leave -0
    // unless the reader turns it into 0.
    expect(Object.is(decode([1, ...f64(-0)]), 0)).toBe(true);
    expect(Object.is(decode([1, ...f64(-0.5)]), 0)).toBe(true);
    expect(decode([6, ...u32(2), ...f64(1.5), ...f64(-0)])).toEqual([1, 0]);
    expect([...(decode([11, ...u32(1), 1, ...f64(2.5), 0]) as StoredMap).keys()]).toEqual([2]);
    expect(decode([2, ...f64(1.5)])).toEqual(real(1.5));
  });

  it('fails reading a map whose key is of an odd kind with a type error, checking or building', () => {
    const cases: [string, number[]][] = [
      ['null', [0]],
      ['a boolean', [3, 1]],
      ['a real', [2, ...f64(1.5)]],
      ['a list', [10, ...u32(0)]],
      ['a map', [11, ...u32(0)]],
    ];
    for (const [kind, key] of cases) {
      // Everything but the key is sound: a count of 1, the odd key, then the text 'a' as its
      // value.
      const b = Uint8Array.from([11, ...u32(1), ...key, 4, ...u32(1), 97]);
      for (const walk of ['readValue', 'skipValue'] as const) {
        const read = () => new ValueReader(b).at(0, b.length)[walk]();
        expect(read, `${walk} ${kind}`).toThrow(TypeError);
        expect(read, `${walk} ${kind}`).toThrow(`a key that is ${kind}, not an integer or a text`);
      }
    }
  });

  it('follows nesting 256 levels deep and fails past that with a box error, never the stack', () => {
    const nested = (depth: number, inner: StoredValue = 1): StoredValue => {
      let value = inner;
      for (let i = 0; i < depth; i++) value = i % 2 ? [value] : storedMap([['k', value]]);
      return value;
    };
    expect(storedEquals(decode(encode(nested(256))), nested(256))).toBe(true);
    // The limit counts the containers around a value. An empty list inside 256 others still
    // passes, since nothing lies within it, but a number inside 257 does not.
    expect(storedEquals(decode(encode(nested(256, []))), nested(256, []))).toBe(true);
    expect(() => encode(nested(257))).toThrow(expect.objectContaining({ kind: 'too-deep' }));
    // Hand-made: lists a hundred thousand deep, as no writer here makes them.
    for (const depth of [257, 100_000]) {
      // Each level is five bytes, a list type and a count of 1, and a null ends the chain.
      // Checking the kind means that a stack overflow would fail the test too.
      const b = Uint8Array.from([...Array.from({ length: depth }, () => [10, ...u32(1)]).flat(), 0]);
      for (const walk of ['readValue', 'skipValue'] as const) {
        const read = () => new ValueReader(b).at(0, b.length)[walk]();
        expect(read, `${walk} ${depth}`).toThrow(expect.objectContaining({ kind: 'too-deep' }));
      }
    }
  });

  it('refuses to write values and keys it could not read back as given', () => {
    const w = new ByteWriter();
    // Surrogates without their partner, including a pair in the wrong order. TextEncoder would
    // silently replace them, so the text read back would differ from the one given.
    for (const text of ['r\ud800', 'r\udc00', '\udc00\ud800', 'é\ud83d']) {
      expect(() => writeValue(w, text), text).toThrow(expect.objectContaining({ kind: 'invalid-value' }));
      expect(() => writeValue(w, storedMap([[text, 1]])), text).toThrow(BoxError);
      expect(() => writeValue(w, [storedMap([['k', text]])]), text).toThrow(BoxError);
      expect(() => writeKey(w, text), text).toThrow(expect.objectContaining({ kind: 'invalid-key' }));
    }
    expect(decode(encode('😀 é \ud83d\ude00'))).toBe('😀 é 😀');
    // As an integer, 1.5 would read back as 1, so a bare fraction is refused.
    expect(() => writeValue(w, 1.5)).toThrow(/wrap the real/);
    expect(() => writeValue(w, undefined as unknown as StoredValue)).toThrow(BoxError);
    expect(() => writeValue(w, new Date() as unknown as StoredValue)).toThrow(/Date/);
    // The text limit is in bytes: 128 times 'é' is 256 and fails, while 127 times, 254 bytes, is
    // written below. Integer keys run from 0 to 2 ** 32 - 1.
    for (const key of [-1, 2 ** 32, 1.5, 'x'.repeat(256), 'é'.repeat(128)]) {
      expect(() => writeKey(w, key), String(key)).toThrow(BoxError);
    }
    writeKey(w, 'é'.repeat(127));
    writeKey(w, 2 ** 32 - 1);
  });

  it('grows its buffer past the initial size without losing bytes', () => {
    const w = new ByteWriter();
    expect(w.capacity).toBe(4096);
    // 5000 times 5 bytes, plus 5 for type and length, makes 25,005, well past the first 4096.
    const long = 'ab€'.repeat(5000);
    writeValue(w, long);
    expect(w.capacity).toBeGreaterThanOrEqual(w.length);
    expect(decode(w.view())).toBe(long);
  });

  describe('checking a value without building it', () => {
    type Outcome = { pos: number } | { kind: string; message: string };
    const outcome = (bytes: Uint8Array, walk: (r: ValueReader) => unknown): Outcome => {
      const reader = new ValueReader(bytes).at(0, bytes.length);
      try {
        walk(reader);
        return { pos: reader.pos };
      } catch (error) {
        return { kind: (error as BoxError).kind, message: (error as Error).message };
      }
    };
    // Shows that the two walks agree, not that either is right. If skipValue accepted more than
    // readValue, a damaged value would pass when the box opens and fail only at its first read.
    const same = (bytes: Uint8Array, what: string) =>
      expect(
        outcome(bytes, (r) => r.skipValue()),
        what,
      ).toEqual(outcome(bytes, (r) => r.readValue()));

    it('accepts and refuses UTF-8 exactly as the strict decoder does', () => {
      // The first eight are well formed and include the edges U+D7FF, U+E000 and U+10FFFF. The
      // others are stray or cut sequences, overlong forms, a surrogate, and values past the last
      // code point.
      const sequences = [
        [0x61],
        [0xc3, 0xa9],
        [0xe2, 0x82, 0xac],
        [0xf0, 0x9f, 0x98, 0x80],
        [0xef, 0xbb, 0xbf],
        [0xf4, 0x8f, 0xbf, 0xbf],
        [0xed, 0x9f, 0xbf],
        [0xee, 0x80, 0x80],
        [0x80],
        [0xc0, 0x80],
        [0xc1, 0xbf],
        [0xe0, 0x80, 0x80],
        [0xe0, 0x9f, 0xbf],
        [0xed, 0xa0, 0x80],
        [0xf0, 0x80, 0x80, 0x80],
        [0xf0, 0x8f, 0xbf, 0xbf],
        [0xf4, 0x90, 0x80, 0x80],
        [0xf5, 0x80, 0x80, 0x80],
        [0xff],
        [0xe2, 0x82],
        [0xc3],
        [0xc3, 0x28],
        [0xe2, 0x28, 0xac],
      ];
      for (const sequence of sequences) {
        // Tried alone and again between 45 letters and a final 'b', so that a cut sequence meets
        // both the end of the text and a following letter.
        for (const text of [sequence, [...Array(45).fill(97), ...sequence, 98]]) {
          const what = text.map((b) => b.toString(16)).join(' ');
          same(Uint8Array.from([4, ...u32(text.length), ...text]), `text ${what}`);
          same(Uint8Array.from([11, ...u32(1), 4, ...u32(text.length), ...text, 0]), `map key ${what}`);
          same(Uint8Array.from([9, ...u32(1), ...u32(text.length), ...text]), `text list ${what}`);
        }
      }
    });

    it('fails where reading fails, with the same error, however the bytes are damaged', () => {
      const samples = [
        encode(
          storedMap([
            ['name', 'Room é'],
            [7, [null, true, real(1.5), 2, 'x'.repeat(50)]],
            ['nested', storedMap([['k', [storedMap([['deep', '€😀']])]]])],
          ]),
        ),
        Uint8Array.from([10, ...u32(3), 5, ...u32(2), 1, 2, 6, ...u32(1), ...f64(3), 7, ...u32(0)]),
        Uint8Array.from([10, ...u32(2), 8, ...u32(2), 0, 1, 9, ...u32(1), ...u32(2), ...utf8('é')]),
        Uint8Array.from([11, ...u32(1), 1, ...f64(4), 3, 1]),
      ];
      // Every byte replaced by each of a few telling values, and every cut.
      const replacements = [0, 1, 2, 4, 10, 11, 12, 0x28, 0x80, 0xbf, 0xc3, 0xed, 0xf4, 0xff];
      for (const [n, sample] of samples.entries()) {
        for (let at = 0; at < sample.length; at++) {
          // Damage need not cause an error: a 0 at byte 1 of the last sample makes its map empty,
          // and both walks must then stop at position 5.
          for (const b of replacements) {
            const damaged = sample.slice();
            damaged[at] = b;
            same(damaged, `sample ${n}, byte ${at} = ${b}`);
          }
          same(sample.subarray(0, at), `sample ${n} cut at ${at}`);
        }
        // The undamaged sample must pass in full; otherwise two walks that both refused everything
        // would still agree.
        expect(
          outcome(sample, (r) => r.skipValue()),
          `sample ${n}`,
        ).toEqual({ pos: sample.length });
      }
    });
  });
});
