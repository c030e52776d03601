/**
 * CRC-32 as zlib computes it: the IEEE 802.3 polynomial reflected (0xEDB88320), initial value all
 * ones, result inverted. Slice-by-16 tables read through a DataView, because checking every frame
 * is a good part of opening a box.
 */

const TABLES = buildTables(16);

/**
 * Table 0 advances the CRC by one byte; table t gives the effect of that byte followed by t zero
 * bytes, so sixteen lookups can be joined by XOR.
 */
function buildTables(count: number): Uint32Array[] {
  const base = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    base[n] = c >>> 0;
  }
  const tables = [base];
  for (let t = 1; t < count; t++) {
    const prev = tables[t - 1]!;
    const next = new Uint32Array(256);
    for (let n = 0; n < 256; n++) next[n] = (prev[n]! >>> 8) ^ base[prev[n]! & 0xff]!;
    tables.push(next);
  }
  return tables;
}

const [T0, T1, T2, T3, T4, T5, T6, T7, T8, T9, T10, T11, T12, T13, T14, T15] = TABLES as [
  Uint32Array,
  Uint32Array,
  Uint32Array,
  Uint32Array,
  Uint32Array,
  Uint32Array,
  Uint32Array,
  Uint32Array,
  Uint32Array,
  Uint32Array,
  Uint32Array,
  Uint32Array,
  Uint32Array,
  Uint32Array,
  Uint32Array,
  Uint32Array,
];

/** CRC-32 of bytes[start, end). */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  // The byteOffset keeps indexes right when bytes is a subarray of a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let crc = 0xffffffff;
  let i = start;
  // Takes whole blocks only: from 3 to 4000, last is 3984, the rounds stop at i = 3987 and 13
  // bytes remain for the byte loop.
  for (const last = end - 16; i <= last; i += 16) {
    // The running CRC mixes into the first four bytes only. Read little-endian, the earliest byte
    // sits lowest and takes T15, as fifteen bytes follow it.
    const a = view.getUint32(i, true) ^ crc;
    const b = view.getUint32(i + 4, true);
    const c = view.getUint32(i + 8, true);
    const d = view.getUint32(i + 12, true);
    crc =
      T15[a & 0xff]! ^
      T14[(a >>> 8) & 0xff]! ^
      T13[(a >>> 16) & 0xff]! ^
      T12[a >>> 24]! ^
      T11[b & 0xff]! ^
      T10[(b >>> 8) & 0xff]! ^
      T9[(b >>> 16) & 0xff]! ^
      T8[b >>> 24]! ^
      T7[c & 0xff]! ^
      T6[(c >>> 8) & 0xff]! ^
      T5[(c >>> 16) & 0xff]! ^
      T4[c >>> 24]! ^
      T3[d & 0xff]! ^
      T2[(d >>> 8) & 0xff]! ^
      T1[(d >>> 16) & 0xff]! ^
      T0[d >>> 24]!;
  }
  for (; i < end; i++) crc = T0[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  // XOR yields a signed number; the shift makes it unsigned. An empty range gives 0.
  return (crc ^ 0xffffffff) >>> 0;
}
