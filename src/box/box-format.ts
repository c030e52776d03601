/**
 * The box file layout. Every constant in this module is FROZEN: box files on keepers' phones were
 * written with these values, and changing any of them makes those files unreadable or, worse,
 * silently misread. New value kinds get new type bytes; existing ones never change meaning.
 *
 * A box file is an append-only log of frames; the last frame for a key wins.
 *
 *   offset 0        4                                              L-4          L
 *   +---------------+----------------+-----------------------------+------------+
 *   | length L  u32 | key            | value (absent in a delete)  | crc32  u32 |
 *   +---------------+----------------+-----------------------------+------------+
 *   |<------------------ crc32 covers bytes 0 .. L-5 ------------->|
 *
 *   All integers are little-endian. L counts the whole frame, its own 4 bytes and the checksum
 *   included. A frame whose key is followed directly by the checksum deletes that key.
 *
 *   key     0x00 | u32                     integer key 0 .. 4294967295
 *           0x01 | u8 n | n bytes UTF-8    text key of at most 255 bytes
 *
 *   value   type u8 | payload              counts and byte lengths are u32; every number,
 *                                          integers included, is an IEEE 754 f64
 *           0  null          -
 *           1  integer       f64
 *           2  real          f64
 *           3  boolean       u8 (non-zero reads as true)
 *           4  text          u32 byte length | UTF-8
 *           5  byte list     u32 count | u8 each          (read only)
 *           6  integer list  u32 count | f64 each         (read only)
 *           7  real list     u32 count | f64 each         (read only)
 *           8  boolean list  u32 count | u8 each          (read only)
 *           9  text list     u32 count | (u32 len | UTF-8) each   (read only)
 *          10  list          u32 count | value each
 *          11  map           u32 count | (key value | value value) each, in the map's order
 *
 *   Files of box n (lower-cased): "n.box" the log, "n.boxc" a compaction in progress, "n.lock".
 */

export const FRAME_LENGTH_BYTES = 4;
export const FRAME_CHECKSUM_BYTES = 4;
/** The smallest length a frame may declare: its length field and its checksum. */
export const MIN_FRAME_LENGTH = FRAME_LENGTH_BYTES + FRAME_CHECKSUM_BYTES;

export const KEY_INTEGER = 0;
export const KEY_TEXT = 1;
export const MAX_INTEGER_KEY = 0xffff_ffff;
export const MAX_TEXT_KEY_BYTES = 255;

export const TYPE_NULL = 0;
export const TYPE_INTEGER = 1;
export const TYPE_REAL = 2;
export const TYPE_BOOLEAN = 3;
export const TYPE_TEXT = 4;
export const TYPE_BYTE_LIST = 5;
export const TYPE_INTEGER_LIST = 6;
export const TYPE_REAL_LIST = 7;
export const TYPE_BOOLEAN_LIST = 8;
export const TYPE_TEXT_LIST = 9;
export const TYPE_LIST = 10;
export const TYPE_MAP = 11;
/** Type bytes from here on belong to kinds this app never stores; a box holding one is refused. */
export const FIRST_UNKNOWN_TYPE = 12;

export const BOX_FILE_EXTENSION = '.box';
export const COMPACTION_FILE_SUFFIX = 'c';
export const LOCK_FILE_EXTENSION = '.lock';

/** Compaction runs when the stale frames exceed both of these. */
export const COMPACTION_MIN_STALE = 60;
export const COMPACTION_MIN_STALE_RATIO = 0.15;
export const COMPACTION_CHUNK_BYTES = 64_000;

export const INITIAL_FRAME_BUFFER_BYTES = 4096;

export interface BoxFileNames {
  log: string;
  compaction: string;
  lock: string;
}

export function boxFileNames(boxName: string): BoxFileNames {
  const base = boxName.toLowerCase();
  const log = base + BOX_FILE_EXTENSION;
  return { log, compaction: log + COMPACTION_FILE_SUFFIX, lock: base + LOCK_FILE_EXTENSION };
}
