import type { BoxOpener } from '../../box/box-api';
import type { BoxDirectory, BoxFile, BoxLock } from '../../box/box-files';
import { FakeLocks } from '../locks/fake';
import { directoryOpener } from '../../box/box-opener';
import type { BoxOpenOptions } from '../../box/box-open';

export type MemoryFileOperation =
  | 'exists'
  | 'open'
  | 'size'
  | 'read'
  | 'write'
  | 'truncate'
  | 'flush'
  | 'close'
  | 'delete'
  | 'rename';

/** A failure to inject into the next matching file operation. */
export interface MemoryFault {
  op: MemoryFileOperation;
  /** Only operations on this file (for a rename, its source); any file when absent. */
  file?: string;
  /** Matching operations to let through before the first failure; 0 when absent. */
  skip?: number;
  /** Matching operations that fail; 1 when absent (Infinity for every one). */
  times?: number;
  /**
   * For a write: the leading bytes that still reach the file before it fails (a torn write). For a
   * read: the bytes it returns, without an error (a file that ends early).
   */
  keepBytes?: number;
  /** What is thrown; an Error "Injected fault: <op> <file>" when absent. */
  error?: Error;
}

interface StoredFile {
  /** What reads see. */
  data: Uint8Array;
  /** What survives a crash: the content at the last durable write, flush or truncate. */
  durable: Uint8Array;
}

/**
 * An in-memory directory for tests. It keeps apart what was written and what was made durable, so
 * that crash() can drop what a power cut would lose, and it fails or tears operations on request.
 */
export class MemoryDirectory implements BoxDirectory {
  readonly path: string;
  private readonly _files = new Map<string, StoredFile>();
  private readonly _locks = new FakeLocks();
  private readonly _faults: (MemoryFault & { seen: number; failed: number })[] = [];
  private _epoch = 0;

  constructor(path = 'memory') {
    this.path = path;
  }

  /** Makes the next matching operation fail (see MemoryFault). */
  failNext(fault: MemoryFault): void {
    this._faults.push({ ...fault, seen: 0, failed: 0 });
  }

  clearFaults(): void {
    this._faults.length = 0;
  }

  /** A copy of a file's current bytes, or undefined when it does not exist. */
  fileBytes(name: string): Uint8Array | undefined {
    return this._files.get(name)?.data.slice();
  }

  /** Replaces a file's content, durably (for fixtures). */
  setFileBytes(name: string, bytes: Uint8Array): void {
    this._files.set(name, { data: bytes.slice(), durable: bytes.slice() });
  }

  fileNames(): string[] {
    return [...this._files.keys()].sort();
  }

  /** Holds a lock as another tab or process would; returns its release. */
  holdLock(name: string): () => void {
    return this._locks.hold(name);
  }

  /**
   * A power cut: every file falls back to its durable content, every lock is released and every
   * open file stops working, as when the process holding them dies.
   */
  crash(): void {
    for (const file of this._files.values()) file.data = file.durable.slice();
    this._locks.releaseAll();
    this._epoch++;
  }

  async ensure(): Promise<void> {}

  async exists(name: string): Promise<boolean> {
    this._check('exists', name);
    return this._files.has(name);
  }

  async open(name: string): Promise<BoxFile> {
    this._check('open', name);
    if (!this._files.has(name))
      this._files.set(name, { data: new Uint8Array(0), durable: new Uint8Array(0) });
    return new MemoryFile(this, name, this._epoch);
  }

  async delete(name: string): Promise<void> {
    this._check('delete', name);
    this._files.delete(name);
  }

  async rename(from: string, to: string): Promise<void> {
    this._check('rename', from);
    const file = this._files.get(from);
    if (!file) throw new Error(`No such file: ${from}`);
    this._files.delete(from);
    file.durable = file.data.slice();
    this._files.set(to, file);
  }

  tryLock(name: string): Promise<BoxLock | null> {
    return this._locks.tryLock(name);
  }

  /** @internal for MemoryFile */
  _stored(name: string, epoch: number): StoredFile {
    if (epoch !== this._epoch) throw new Error(`The file ${name} was lost in a crash`);
    const file = this._files.get(name);
    if (!file) throw new Error(`No such file: ${name}`);
    return file;
  }

  /** @internal throws when a fault matches; returns the fault for torn writes. */
  _check(op: MemoryFileOperation, name: string): MemoryFault | null {
    for (const fault of this._faults) {
      if (fault.op !== op || (fault.file !== undefined && fault.file !== name)) continue;
      fault.seen++;
      if (fault.seen <= (fault.skip ?? 0) || fault.failed >= (fault.times ?? 1)) continue;
      fault.failed++;
      if ((op === 'write' || op === 'read') && fault.keepBytes !== undefined) return fault;
      throw fault.error ?? new Error(`Injected fault: ${op} ${name}`);
    }
    return null;
  }
}

class MemoryFile implements BoxFile {
  private readonly _dir: MemoryDirectory;
  private readonly _name: string;
  private readonly _epoch: number;
  private _closed = false;

  constructor(dir: MemoryDirectory, name: string, epoch: number) {
    this._dir = dir;
    this._name = name;
    this._epoch = epoch;
  }

  private _file(op: MemoryFileOperation): StoredFile {
    if (this._closed) throw new Error(`The file ${this._name} is closed`);
    const file = this._dir._stored(this._name, this._epoch);
    this._dir._check(op, this._name);
    return file;
  }

  async size(): Promise<number> {
    return this._file('size').data.length;
  }

  async readAll(): Promise<Uint8Array> {
    return this.read(0, this._dir._stored(this._name, this._epoch).data.length);
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    if (this._closed) throw new Error(`The file ${this._name} is closed`);
    const data = this._dir._stored(this._name, this._epoch).data;
    const short = this._dir._check('read', this._name);
    const end = Math.min(offset + Math.min(length, short?.keepBytes ?? length), data.length);
    return data.slice(Math.min(offset, data.length), end);
  }

  async write(offset: number, bytes: Uint8Array, durable: boolean): Promise<void> {
    if (this._closed) throw new Error(`The file ${this._name} is closed`);
    const file = this._dir._stored(this._name, this._epoch);
    const torn = this._dir._check('write', this._name);
    const kept = torn ? bytes.subarray(0, Math.min(torn.keepBytes ?? 0, bytes.length)) : bytes;
    file.data = written(file.data, offset, kept);
    if (torn) throw torn.error ?? new Error(`Injected fault: torn write ${this._name}`);
    if (durable) file.durable = file.data.slice();
  }

  async truncate(size: number): Promise<void> {
    const file = this._file('truncate');
    const data = new Uint8Array(size);
    data.set(file.data.subarray(0, Math.min(size, file.data.length)));
    file.data = data;
    file.durable = data.slice();
  }

  async flush(): Promise<void> {
    const file = this._file('flush');
    file.durable = file.data.slice();
  }

  async close(): Promise<void> {
    this._dir._check('close', this._name);
    this._closed = true;
  }
}

function written(data: Uint8Array, offset: number, bytes: Uint8Array): Uint8Array {
  const end = offset + bytes.length;
  let target = data;
  if (end > data.length) {
    target = new Uint8Array(end);
    target.set(data);
  }
  target.set(bytes, offset);
  return target;
}

export interface MemoryOpener extends BoxOpener {
  readonly directory: MemoryDirectory;
}

/** A BoxOpener over an in-memory directory (a fresh one when none is given). */
export function memoryOpener(directory = new MemoryDirectory(), options: BoxOpenOptions = {}): MemoryOpener {
  return { directory, ...directoryOpener(directory, options) };
}
