import { BoxError } from './box-errors';
import type { StoredValue } from '../shared/stored-value';
import { MapKeyTypeError, ValueReader } from './value-codec';

/**
 * What a box keeps for a value that is not decoded at open: reading `value` decodes it, or fails
 * with the error that decoding it gave.
 */
export abstract class DeferredValue {
  abstract get value(): StoredValue;
}

/**
 * A record whose frame is whole but whose value cannot be read (an odd map key, nesting too deep):
 * every read of it fails with that error, and the rest of its box stays readable.
 */
export class UnreadableValue extends DeferredValue {
  private readonly _error: Error;
  constructor(error: Error) {
    super();
    this._error = error;
  }

  override get value(): StoredValue {
    throw this._error;
  }
}

/** Whether a decoding error belongs to the one record, not to the file around it. */
export function isRecordError(error: unknown): error is Error {
  return error instanceof MapKeyTypeError || (error instanceof BoxError && error.kind === 'too-deep');
}

/**
 * A value kept as its bytes, already checked by skipValue, and decoded when it is first read: a
 * box opens without building the big values that nobody reads at once (old local backups).
 */
export class EncodedValue extends DeferredValue {
  private _bytes: Uint8Array | null;
  private readonly _start: number;
  private readonly _end: number;
  private _value: StoredValue = null;

  constructor(bytes: Uint8Array, start: number, end: number) {
    super();
    this._bytes = bytes;
    this._start = start;
    this._end = end;
  }

  /** The value, decoded the first time and the very same one after. */
  override get value(): StoredValue {
    if (this._bytes) {
      this._value = new ValueReader(this._bytes).at(this._start, this._end).readValue();
      // Lets the file's bytes go once no value needs them.
      this._bytes = null;
    }
    return this._value;
  }
}
