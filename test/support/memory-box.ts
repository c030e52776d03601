import type { Box, BoxOpener } from '../../src/box/box-api';
import type { StoredKey, StoredValue } from '../../src/shared/stored-value';

/**
 * A small in-memory stand-in for the box engine: the same ordering and write semantics as the
 * contract, with writes that can be made to fail. Like the engine's index, it keeps the very
 * values it is given and hands those out again, copying nothing: a caller that changes a value
 * after putting it, or one it has read, changes what the box holds, and its tests show it.
 */

function compareKeys(a: StoredKey, b: StoredKey): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The "files" of a set of boxes, shared by every opener made over them. */
export class MemoryBoxFiles {
  readonly data = new Map<string, Map<StoredKey, StoredValue>>();
  /** Names of boxes whose opening fails. */
  readonly failOpen = new Set<string>();
  /** When set, the next write to any box fails with this error and changes nothing. */
  failNextWrite: Error | null = null;
  /** Box names in the order they were opened. */
  readonly opened: string[] = [];
  writes = 0;

  opener(): BoxOpener {
    return {
      openBox: async (name: string): Promise<Box> => {
        if (this.failOpen.has(name)) throw new Error(`cannot open box ${name}`);
        this.opened.push(name);
        let entries = this.data.get(name);
        if (!entries) {
          entries = new Map();
          this.data.set(name, entries);
        }
        return new MemoryBox(name, entries, this);
      },
    };
  }

  /** Raw stored entries of a box, in key order. */
  entriesOf(name: string): [StoredKey, StoredValue][] {
    return [...(this.data.get(name) ?? new Map())].sort(([a], [b]) => compareKeys(a, b));
  }
}

export class MemoryBox implements Box {
  private _open = true;
  private _nextAuto: number;

  constructor(
    readonly name: string,
    private readonly _entries: Map<StoredKey, StoredValue>,
    private readonly _files: MemoryBoxFiles,
  ) {
    this._nextAuto = this._maxIntKey() + 1;
  }

  get length(): number {
    return this._entries.size;
  }

  get isOpen(): boolean {
    return this._open;
  }

  keys(): StoredKey[] {
    return [...this._entries.keys()].sort(compareKeys);
  }

  values(): StoredValue[] {
    return this.keys().map((k) => this._entries.get(k) as StoredValue);
  }

  entries(): [StoredKey, StoredValue][] {
    return this.keys().map((k) => [k, this._entries.get(k) as StoredValue]);
  }

  get(key: StoredKey): StoredValue | undefined {
    return this._entries.get(key);
  }

  containsKey(key: StoredKey): boolean {
    return this._entries.has(key);
  }

  async put(key: StoredKey, value: StoredValue): Promise<void> {
    this._write();
    this._entries.set(key, value);
  }

  async putAll(entries: Iterable<readonly [StoredKey, StoredValue]>): Promise<void> {
    this._write();
    for (const [k, v] of entries) this._entries.set(k, v);
  }

  async add(value: StoredValue): Promise<number> {
    this._write();
    const key = Math.max(this._nextAuto, this._maxIntKey() + 1);
    this._nextAuto = key + 1;
    this._entries.set(key, value);
    return key;
  }

  async delete(key: StoredKey): Promise<void> {
    this._write();
    this._entries.delete(key);
  }

  async deleteAll(keys: Iterable<StoredKey>): Promise<void> {
    this._write();
    for (const k of keys) this._entries.delete(k);
  }

  async clear(): Promise<void> {
    this._write();
    this._entries.clear();
  }

  async close(): Promise<void> {
    this._open = false;
  }

  private _write(): void {
    if (!this._open) throw new Error(`box ${this.name} is closed`);
    const failure = this._files.failNextWrite;
    if (failure) {
      this._files.failNextWrite = null;
      throw failure;
    }
    this._files.writes++;
  }

  private _maxIntKey(): number {
    let max = -1;
    for (const k of this._entries.keys()) if (typeof k === 'number' && k > max) max = k;
    return max;
  }
}
