/** The texts of box values: strict UTF-8, a cache of short ASCII texts, and a check that builds nothing. */
import { BoxError } from './box-errors';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const SHORT_TEXT = 40;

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

/** The text of bytes[start, start + n), or only its check (null) without `build`. */
export function textAt(bytes: Uint8Array, start: number, n: number, build: boolean): string | null {
  if (!build) {
    checkUtf8(bytes, start, start + n);
    return null;
  }
  return n <= SHORT_TEXT ? shortText(bytes, start, n) : decodeStrict(bytes, start, start + n);
}

export function word(bytes: Uint8Array, at: number): number {
  return bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24);
}

function decodeStrict(bytes: Uint8Array, start: number, end: number): string {
  try {
    return strictUtf8.decode(bytes.subarray(start, end));
  } catch {
    throw malformedUtf8();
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
    } else throw malformedUtf8();
    // The sequence takes bytes i to i + n.
    if (i + n >= end) throw malformedUtf8();
    const second = bytes[i + 1]!;
    if (second < low || second > high) throw malformedUtf8();
    for (let k = 2; k <= n; k++) {
      const b = bytes[i + k]!;
      if (b < 0x80 || b > 0xbf) throw malformedUtf8();
    }
    i += n + 1;
  }
}

function malformedUtf8(): BoxError {
  return new BoxError('corrupt', 'Damaged box content: malformed UTF-8 in a text');
}
