import type { StoredKey, StoredValue } from '../shared/stored-value';

/**
 * What the local store sees of one open box: an in-memory index ordered by key (integer keys
 * first, ascending, then text keys by character code) over an append-only file. Reads are
 * synchronous; every write resolves once its bytes are durable and rejects, leaving the box as
 * it was, when the write fails. A record whose frame is whole but whose value cannot be read (a
 * map key that is null, a boolean or a real: a TypeError; nesting too deep: a BoxError) keeps its
 * key, and each read of its value (get, values, entries) fails with that error.
 */
export interface Box {
  readonly name: string;
  readonly length: number;
  readonly isOpen: boolean;
  keys(): StoredKey[];
  values(): StoredValue[];
  entries(): [StoredKey, StoredValue][];
  get(key: StoredKey): StoredValue | undefined;
  containsKey(key: StoredKey): boolean;
  put(key: StoredKey, value: StoredValue): Promise<void>;
  putAll(entries: Iterable<readonly [StoredKey, StoredValue]>): Promise<void>;
  /** Adds under the next automatic integer key and returns that key. */
  add(value: StoredValue): Promise<number>;
  delete(key: StoredKey): Promise<void>;
  deleteAll(keys: Iterable<StoredKey>): Promise<void>;
  clear(): Promise<void>;
  close(): Promise<void>;
}

/** Opens boxes in one directory; how files and locks are reached depends on the runtime. */
export interface BoxOpener {
  openBox(name: string): Promise<Box>;
  /**
   * Optional: opens several boxes together, faster than one after another where each file call is
   * a round trip. Either every box opens or none stays open (nor holds its lock), and the error
   * of the first failing box, in the order given, is thrown.
   */
  openBoxes?(names: readonly string[]): Promise<Box[]>;
}
