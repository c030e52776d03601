import { BoxError } from './box-errors';
import { FRAME_CHECKSUM_BYTES, FRAME_LENGTH_BYTES, MIN_FRAME_LENGTH } from './box-format';
import { ByteWriter } from './byte-writer';
import { crc32 } from './crc32';
import { type DeferredValue, EncodedValue, isRecordError, UnreadableValue } from './deferred-value';
import { ValueReader } from './value-codec';
import { writeKey, writeValue } from './value-writer';
import type { StoredKey, StoredValue } from '../shared/stored-value';

/** Appends one frame (a delete frame when value is undefined) and returns its length. */
export function writeFrame(w: ByteWriter, key: StoredKey, value: StoredValue | undefined): number {
  const start = w.length;
  w.u32(0);
  writeKey(w, key);
  if (value !== undefined) writeValue(w, value);
  const length = w.length - start + FRAME_CHECKSUM_BYTES;
  w.setU32(start, length);
  w.u32(crc32(w.view(), start, w.length));
  return length;
}

/**
 * Fails, as a put of these entries would, on a key or value that no frame can hold (a text key
 * over 255 bytes of UTF-8, a lone surrogate, nesting too deep, a kind of value never stored),
 * writing nothing anywhere: a change spread over several boxes can be checked whole first.
 */
export function checkStorable(entries: Iterable<readonly [StoredKey, StoredValue]>): void {
  const w = new ByteWriter();
  for (const [key, value] of entries) {
    if (value === undefined) throw new BoxError('invalid-value', 'Not a storable value: undefined');
    w.reset();
    writeFrame(w, key, value);
  }
}

export interface FrameVisitor {
  put(key: StoredKey, value: StoredValue | DeferredValue, offset: number, length: number): void;
  remove(key: StoredKey): void;
}

/**
 * Walks the frames of a whole file from offset 0 and hands each valid one to the visitor. Returns
 * the offset of the first invalid frame (the file's length when all are valid). A valid frame
 * whose content cannot be decoded throws, except where only its value is at fault (a map key of
 * an odd kind, nesting too deep): that value is handed over as an UnreadableValue, so that one
 * odd record never keeps a whole box from opening. The value of a frame of lazyFrom bytes or
 * more is checked as fully as a decoded one, but handed over as an EncodedValue.
 *
 * The frames that end by checkedEnd were found sound by checkedFrames over these very bytes:
 * their checksums are not computed again, and each of their values is handed over as an
 * EncodedValue, small ones too: it is decoded when first read, and one replaced later in the log
 * never is.
 */
export function scanFrames(
  bytes: Uint8Array,
  visitor: FrameVisitor,
  lazyFrom = Infinity,
  checkedEnd = 0,
): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new ValueReader(bytes);
  const size = bytes.length;
  let pos = 0;
  while (size - pos >= FRAME_LENGTH_BYTES) {
    const length = view.getUint32(pos, true);
    if (length < MIN_FRAME_LENGTH || length > size - pos) break;
    const checksumAt = pos + length - FRAME_CHECKSUM_BYTES;
    const checked = pos + length <= checkedEnd;
    if (!checked && crc32(bytes, pos, checksumAt) !== view.getUint32(checksumAt, true)) break;
    try {
      reader.at(pos + FRAME_LENGTH_BYTES, checksumAt);
      const key = reader.readKey();
      if (reader.pos === checksumAt) {
        visitor.remove(key);
      } else {
        const start = reader.pos;
        let value: StoredValue | DeferredValue;
        try {
          if (checked) {
            reader.pos = checksumAt;
            value = new EncodedValue(bytes, start, checksumAt);
          } else if (length >= lazyFrom) {
            reader.skipValue();
            value = new EncodedValue(bytes, start, checksumAt);
          } else {
            value = reader.readValue();
          }
          if (reader.pos !== checksumAt) {
            throw new BoxError('corrupt', 'Damaged box content: bytes left over after a value');
          }
        } catch (error) {
          if (!isRecordError(error)) throw error;
          value = new UnreadableValue(error);
        }
        visitor.put(key, value, pos, length);
      }
    } catch (error) {
      if (error instanceof BoxError)
        throw new BoxError(error.kind, `${error.message} (frame at offset ${pos})`);
      throw error;
    }
    pos += length;
  }
  return pos;
}

/**
 * How far scanFrames may take these bytes without checking them again (its checkedEnd): the end
 * of the valid frames, every checksum matched and every value walked as skipValue does. 0 when
 * any frame's content is at fault, so that the reader meets the fault itself and fails, or keeps
 * the record unreadable, exactly as it would have. For a thread that holds the bytes before the
 * reader does, and has time the reader has not.
 */
export function checkedFrames(bytes: Uint8Array): number {
  let faulty = false;
  try {
    const end = scanFrames(
      bytes,
      {
        put: (_key, value) => {
          if (value instanceof UnreadableValue) faulty = true;
        },
        remove: () => undefined,
      },
      0,
    );
    return faulty ? 0 : end;
  } catch {
    return 0;
  }
}
