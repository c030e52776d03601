/*
 * Compares crc32 with zlib's own implementation on random bytes, then with one fixed, well-known
 * result.
 */
import { randomBytes } from 'node:crypto';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

describe('crc32', () => {
  it('matches zlib on every length up to 70 and on ranges inside a buffer', () => {
    const bytes = new Uint8Array(randomBytes(4096));
    // Lengths 0 to 15 use the byte loop alone; 16 to 70 add one to four 16-byte rounds.
    for (let n = 0; n <= 70; n++) expect(crc32(bytes, 0, n)).toBe(zlibCrc32(bytes.subarray(0, n)));
    for (const [start, end] of [
      [1, 9],
      [3, 4000],
      [17, 4096],
      [4095, 4096],
    ] as const) {
      expect(crc32(bytes, start, end)).toBe(zlibCrc32(bytes.subarray(start, end)));
    }
  });

  it('gives the check value of the IEEE polynomial', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});
