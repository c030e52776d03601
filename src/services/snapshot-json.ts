/**
 * The compact JSON in which a snapshot leaves the device (the Downloads file, the file restore).
 *
 * `JSON.parse` and `JSON.stringify` cannot be used for numbers: they lose the difference between
 * a whole real (`1500.0`) and an integer (`1500`), which the stored forms keep. So this module
 * writes and reads JSON itself, into and out of stored values: a JSON number with a decimal point
 * or an exponent is a `Real`, any other number an integer. Objects decode into `Map`s, so keys
 * such as `__proto__` stay plain data. The reading half is in snapshot-json-reader.ts: the
 * running app writes stored values all the time, and reads such JSON only to restore.
 */

import { Real, type StoredMap, type StoredValue } from '../shared/stored-value';
import { hasLoneSurrogate } from '../shared/unicode-text';

export type SnapshotJsonErrorKind = 'invalid-utf8' | 'invalid-json' | 'not-an-object' | 'unencodable';

/** Why a text could not be read as, or a value not written as, snapshot JSON. */
export class SnapshotJsonError extends Error {
  readonly kind: SnapshotJsonErrorKind;
  constructor(kind: SnapshotJsonErrorKind, message: string) {
    super(message);
    this.name = 'SnapshotJsonError';
    this.kind = kind;
  }
}

// Deeper nesting than this is no snapshot; refusing it keeps the reader off the stack limit.
export const MAX_DEPTH = 256;

// ---------------------------------------------------------------------------------------------
// Writing

/** A real in its shortest round-trip form, always with a decimal point when whole: 1500.0, 0.1, 1e+21. */
export function realText(value: number): string {
  if (!Number.isFinite(value)) {
    throw new SnapshotJsonError('unencodable', `A real of ${value} cannot be written as JSON.`);
  }
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // String() already gives the shortest text that reads back to the same double; whole values
  // lack the point, and texts with an exponent read back as reals on their own.
  return /[.e]/.test(text) ? text : `${text}.0`;
}

function integerText(value: number): string {
  if (!Number.isInteger(value)) {
    throw new SnapshotJsonError(
      'unencodable',
      `${value} is a plain number that is not an integer; reals must be wrapped in Real.`,
    );
  }
  // Beyond 2^53 String() switches to exponent form, which would read back as a real.
  return Number.isSafeInteger(value) ? String(value) : BigInt(value).toString();
}

function writeValue(value: StoredValue, out: string[], depth: number): void {
  if (depth > MAX_DEPTH) throw new SnapshotJsonError('unencodable', 'The value is nested too deeply.');
  if (value === null) out.push('null');
  else if (typeof value === 'boolean') out.push(value ? 'true' : 'false');
  else if (typeof value === 'number') out.push(integerText(value));
  else if (typeof value === 'string') out.push(textJson(value));
  else if (value instanceof Real) out.push(realText(value.value));
  else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item, i) => {
      if (i > 0) out.push(',');
      writeValue(item, out, depth + 1);
    });
    out.push(']');
  } else if (value instanceof Map) {
    out.push('{');
    let first = true;
    for (const [k, v] of value) {
      if (!first) out.push(',');
      first = false;
      out.push(textJson(String(k)), ':');
      writeValue(v, out, depth + 1);
    }
    out.push('}');
  } else {
    throw new SnapshotJsonError('unencodable', `A value of type ${typeof value} cannot be written as JSON.`);
  }
}

/** A text in double quotes; one without a UTF-8 form would not read back, so it is refused. */
function textJson(text: string): string {
  if (hasLoneSurrogate(text)) {
    throw new SnapshotJsonError('unencodable', `The text ${JSON.stringify(text)} has no UTF-8 form.`);
  }
  return JSON.stringify(text);
}

/** Compact JSON text of a stored value (no whitespace between tokens). */
export function encodeStoredJson(value: StoredValue): string {
  const out: string[] = [];
  writeValue(value, out, 0);
  return out.join('');
}

/** The JSON text of a snapshot document. */
export function encodeSnapshot(snapshot: StoredMap): string {
  return encodeStoredJson(snapshot);
}

/** The snapshot as UTF-8 bytes of its JSON text. */
export function encodeSnapshotBytes(snapshot: StoredMap): Uint8Array {
  return new TextEncoder().encode(encodeSnapshot(snapshot));
}
