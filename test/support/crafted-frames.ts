import { crc32 } from 'node:zlib';

/**
 * Box frames made by hand, byte by byte, for what the engine's own writer never writes: a frame
 * is its length, the body and a CRC-32 of both, little-endian.
 */

export function u32(x: number): number[] {
  return [x & 0xff, (x >>> 8) & 0xff, (x >>> 16) & 0xff, x >>> 24];
}

export function f64(x: number): number[] {
  return [...new Uint8Array(Float64Array.of(x).buffer)];
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const textValue = (text: string) => [4, ...u32(text.length), ...ascii(text)];

/** A frame around hand-made key and value bytes, with its length and a valid checksum. */
export function withChecksum(body: number[]): Uint8Array {
  const b = Uint8Array.from([...u32(body.length + 8), ...body, 0, 0, 0, 0]);
  new DataView(b.buffer).setUint32(b.length - 4, crc32(b.subarray(0, b.length - 4)), true);
  return b;
}

/**
 * A put of text key `key` whose value is a map keyed by null, true and 1.5 (and, with padding,
 * a first entry under a long text, to make the frame big).
 */
export function oddKeysFrame(key: string, padding = 0): Uint8Array {
  const entries = [
    ...(padding > 0 ? [...textValue('pad'), ...textValue('x'.repeat(padding))] : []),
    ...[0, ...textValue('a')],
    ...[3, 1, ...textValue('b')],
    ...[2, ...f64(1.5), ...textValue('r')],
  ];
  const value = [11, ...u32(padding > 0 ? 4 : 3), ...entries];
  return withChecksum([1, key.length, ...ascii(key), ...value]);
}

/** A put of text key `key` whose value is lists nested `depth` deep. */
export function nestedFrame(key: string, depth: number): Uint8Array {
  const lists = Array.from({ length: depth }, () => [10, ...u32(1)]).flat();
  return withChecksum([1, key.length, ...ascii(key), ...lists, 0]);
}
