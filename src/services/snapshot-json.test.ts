/*
 * Checks the snapshot JSON writer and reader, first apart against fixed texts and values, then
 * together in a round trip. The thread through the cases is that a Real and a plain integer of
 * equal value must stay distinct. Refusals are checked by the kind of SnapshotJsonError, and in
 * places by its message.
 */
import { describe, expect, it } from 'vitest';
import { Real, real, type StoredValue, storedEquals, storedMap } from '../shared/stored-value';
import { encodeSnapshot, encodeSnapshotBytes, encodeStoredJson, SnapshotJsonError } from './snapshot-json';
import { decodeSnapshot, parseStoredJson } from './snapshot-json-reader';

describe('snapshot JSON writing', () => {
  it('writes compact JSON with reals and integers apart', () => {
    // The expected text follows the insertion order of the map, so moving an entry breaks the
    // comparison. Whole reals gain ".0" (1500 becomes 1500.0), while 1e+21 and 1e-7 stay as they
    // are because their exponent already marks them as reals. Minus zero needs its own case in the
    // writer, since String(-0) is "0".
    const doc = storedMap([
      ['rent', real(1500)],
      ['period', 1500],
      ['tenth', real(0.1)],
      ['huge', real(1e21)],
      ['tiny', real(1e-7)],
      ['negative', real(-2.5)],
      ['minusZero', real(-0)],
      ['none', null],
      ['flags', [true, false]],
      ['text', 'say "hi"\n₱'],
      ['nested', storedMap([['__proto__', storedMap([['x', 1]])]])],
      ['empty', storedMap([])],
    ]);
    expect(encodeSnapshot(doc)).toBe(
      '{"rent":1500.0,"period":1500,"tenth":0.1,"huge":1e+21,"tiny":1e-7,"negative":-2.5,' +
        '"minusZero":-0.0,"none":null,"flags":[true,false],"text":"say \\"hi\\"\\n₱",' +
        '"nested":{"__proto__":{"x":1}},"empty":{}}',
    );
  });

  it('writes large integers in digits, so they read back as integers', () => {
    // 2 ** 60 is past the safe integer range, so the writer takes the BigInt path, which prints
    // every digit. Had it come back as a Real, typeof would give "object".
    const text = encodeStoredJson([2 ** 60]);
    expect(text).toBe('[1152921504606846976]');
    expect(typeof (parseStoredJson(text) as StoredValue[])[0]).toBe('number');
  });

  it.each([
    ['a plain non-integer number', 1.5],
    ['a real that is not finite', real(Number.NaN)],
    ['an infinite real', real(Number.POSITIVE_INFINITY)],
  ])('refuses %s', (_what, value) => {
    expect(() => encodeStoredJson([value])).toThrow(SnapshotJsonError);
  });
});

describe('snapshot JSON reading', () => {
  // The spelling decides the kind, not the value: "1e2" is a real although it is whole, and "-0"
  // without a point becomes plain 0 while "-0.0" keeps its sign. The two escaped halves of the
  // emoji are accepted because the surrogate check runs on the finished text, not on each escape.
  it.each([
    ['1500.0', real(1500)],
    ['1500', 1500],
    ['1e2', real(100)],
    ['-0', 0],
    ['-0.0', real(-0)],
    ['0.1', real(0.1)],
    ['"\\u00e9\\ud83d\\ude00\\/"', 'é😀/'],
    [' [ 1 , 2.5 , null , true ] ', [1, real(2.5), null, true]],
  ] as [string, StoredValue][])('reads %s', (text, expected) => {
    expect(storedEquals(parseStoredJson(text), expected)).toBe(true);
  });

  it('round-trips a document exactly, kinds of numbers included', () => {
    const doc = storedMap([
      [
        'room_sheets',
        [
          storedMap([
            ['id', 'x'],
            ['rental_amount', real(1500)],
            ['billing_period', 3],
            ['billing_history', [storedMap([['amount', real(12.75)]])]],
          ]),
        ],
      ],
      ['settings', storedMap([['backup_hour', '7']])],
    ]);
    // Going through bytes covers the UTF-8 encoding and decoding as well as the JSON itself.
    const back = decodeSnapshot(encodeSnapshotBytes(doc));
    expect(storedEquals(back, doc)).toBe(true);
    const rent = ((back.get('room_sheets') as StoredValue[])[0] as Map<string, StoredValue>).get(
      'rental_amount',
    );
    // A whole amount such as 1500 is the case at risk: written without its point, it would come
    // back as a plain number.
    expect(rent).toBeInstanceOf(Real);
    expect(encodeSnapshot(back)).toBe(encodeSnapshot(doc));
  });

  it('keeps __proto__ and constructor keys as data', () => {
    const map = decodeSnapshot('{"__proto__":{"polluted":1},"constructor":2}');
    expect([...map.keys()]).toEqual(['__proto__', 'constructor']);
    // On a plain object, assigning to __proto__ could alter a prototype; this shows that a fresh
    // object has gained nothing.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('accepts a byte order mark and lets a repeated key keep its last value', () => {
    // The three leading bytes are the UTF-8 byte order mark. TextDecoder drops it by default, so
    // the reader's own check for the mark matters for input given as a string.
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('{"a":1,"a":2}')]);
    expect(decodeSnapshot(bytes).get('a')).toBe(2);
  });

  // Some refusals come later than one might expect. In "01" the number ends after the 0, and the 1
  // then stands where a comma or brace is due. 1e400 is well formed but converts to Infinity. The
  // 5000 brackets are refused once the depth passes 256, long before the closing half is read.
  it.each([
    ['a list at top level', '[1,2]', 'not-an-object'],
    ['a text at top level', '"rooms"', 'not-an-object'],
    ['null at top level', 'null', 'not-an-object'],
    ['a number at top level', '12.5', 'not-an-object'],
    ['an empty text', '', 'invalid-json'],
    ['an unterminated object', '{"a":1', 'invalid-json'],
    ['a trailing comma', '{"a":1,}', 'invalid-json'],
    ['a leading zero', '{"a":01}', 'invalid-json'],
    ['single quotes', "{'a':1}", 'invalid-json'],
    ['text after the value', '{"a":1} x', 'invalid-json'],
    ['a raw line break in a text', '{"a":"x\ny"}', 'invalid-json'],
    ['a bad escape', '{"a":"\\x"}', 'invalid-json'],
    ['NaN', '{"a":NaN}', 'invalid-json'],
    ['a real out of range', '{"a":1e400}', 'invalid-json'],
    ['an integer out of range', `{"a":1${'0'.repeat(400)}}`, 'invalid-json'],
    ['deep nesting', `${'['.repeat(5000)}${']'.repeat(5000)}`, 'invalid-json'],
    ['a lone high surrogate', '{"id":"r\\ud800"}', 'invalid-json'],
    ['a lone low surrogate in a key', '{"r\\udc00":1}', 'invalid-json'],
    ['a pair in the wrong order', '{"a":"\\udc00\\ud800"}', 'invalid-json'],
    ['a raw lone surrogate', '{"a":"x\ud800"}', 'invalid-json'],
  ])('refuses %s with a clear error', (_what, text, kind) => {
    // Caught by hand so that class, kind and message can all be checked on one error. If decoding
    // succeeds, this stays undefined and the first check fails.
    let error: unknown;
    try {
      decodeSnapshot(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SnapshotJsonError);
    expect((error as SnapshotJsonError).kind).toBe(kind);
    expect((error as Error).message).toMatch(/^Not (valid JSON|a backup file)/);
  });

  it('refuses bytes that are not UTF-8 rather than patching them', () => {
    // The byte 0xff cannot occur in UTF-8. With a replacement character in its place the rest
    // would be valid JSON, so a lenient decoder would let the damage through unnoticed.
    const bytes = new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]); // {"a":"\xff"}
    expect(() => decodeSnapshot(bytes)).toThrow(expect.objectContaining({ kind: 'invalid-utf8' }));
  });

  it('reads surrogate pairs, escaped or not, and refuses to write a lone surrogate', () => {
    expect(decodeSnapshot('{"a":"\\ud83d\\ude00 😀"}').get('a')).toBe('😀 😀');
    // The lone half is tried as a value here and as a key below, since the writer sends both
    // through the same check.
    expect(() => encodeStoredJson(storedMap([['id', 'r\ud800']]))).toThrow(
      expect.objectContaining({ kind: 'unencodable' }),
    );
    expect(() => encodeStoredJson(storedMap([['\udc00', 1]]))).toThrow(SnapshotJsonError);
  });

  it('reports where the text went wrong', () => {
    // The "t" has index 5, reported as character 6 because positions count from 1. The reader
    // compares the whole word before moving on, so the error points to the start of the word, not
    // to where it breaks off.
    expect(() => decodeSnapshot('{"a":tru}')).toThrow('Not valid JSON: unexpected "t" at character 6.');
  });
});
