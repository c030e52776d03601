import { hasLoneSurrogate } from '../shared/unicode-text';
import { INITIAL_FRAME_BUFFER_BYTES } from './box-format';

const encoder = new TextEncoder();

/** A little-endian byte buffer that grows by doubling and is reused from frame to frame. */
export class ByteWriter {
  private _bytes: Uint8Array;
  private _view: DataView;
  length = 0;

  constructor(initialBytes = INITIAL_FRAME_BUFFER_BYTES) {
    this._bytes = new Uint8Array(initialBytes);
    this._view = new DataView(this._bytes.buffer);
  }

  get capacity(): number {
    return this._bytes.length;
  }

  reset(): void {
    this.length = 0;
  }

  reserve(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this._bytes.length) return;
    let size = this._bytes.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this._bytes.subarray(0, this.length));
    this._bytes = grown;
    this._view = new DataView(grown.buffer);
  }

  u8(value: number): void {
    this.reserve(1);
    this._bytes[this.length++] = value;
  }

  u32(value: number): void {
    this.reserve(4);
    this._view.setUint32(this.length, value, true);
    this.length += 4;
  }

  f64(value: number): void {
    this.reserve(8);
    this._view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  setU32(at: number, value: number): void {
    this._view.setUint32(at, value, true);
  }

  /**
   * Writes text as UTF-8 and returns its byte length; -1, with nothing kept, for a text holding a
   * lone surrogate, which has no UTF-8 form (an encoder would put U+FFFD in its place).
   */
  utf8(text: string): number {
    const chars = text.length;
    this.reserve(chars * 3);
    const bytes = this._bytes;
    const start = this.length;
    let i = 0;
    for (; i < chars; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x80) break;
      bytes[start + i] = c;
    }
    let written = i;
    if (i < chars) {
      const rest = text.slice(i);
      if (hasLoneSurrogate(rest)) return -1;
      written += encoder.encodeInto(rest, bytes.subarray(start + i)).written;
    }
    this.length = start + written;
    return written;
  }

  /**
   * The bytes written so far, to keep: the writer starts over on a buffer of its own. No copy is
   * made, and a big write leaves no big buffer behind in a writer that lives on.
   */
  take(): Uint8Array {
    const bytes = this._bytes.subarray(0, this.length);
    this._bytes = new Uint8Array(INITIAL_FRAME_BUFFER_BYTES);
    this._view = new DataView(this._bytes.buffer);
    this.length = 0;
    return bytes;
  }

  /** The bytes written so far; valid until the next write. */
  view(from = 0, to = this.length): Uint8Array {
    return this._bytes.subarray(from, to);
  }
}
