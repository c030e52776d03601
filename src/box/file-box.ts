import type { Box } from './box-api';
import { BoxError } from './box-errors';
import type { BoxDirectory, BoxFile, BoxLock } from './box-files';
import { COMPACTION_MIN_STALE, COMPACTION_MIN_STALE_RATIO, type BoxFileNames } from './box-format';
import { copyFrames, restoreLog } from './box-compaction';
import { ByteWriter } from './byte-writer';
import { scanFrames, writeFrame } from './frame-codec';
import { OrderedIndex } from './key-order';
import { SerialQueue } from './serial-queue';
import { DeferredValue } from './deferred-value';
import { checkKey } from './value-writer';
import type { StoredKey, StoredValue } from '../shared/stored-value';

/**
 * Values of frames this long or longer (a whole local backup, not a room sheet) are checked at
 * open but decoded only when read: the grid needs none of them.
 */
const LAZY_VALUE_FRAME_BYTES = 16_384;

/** A change longer than this hands its buffer over instead of a copy. */
const BIG_WRITE_BYTES = 1 << 20;

function decoded(value: StoredValue | DeferredValue | undefined): StoredValue | undefined {
  return value instanceof DeferredValue ? value.value : value;
}

/** A live frame of the log file. */
interface Frame {
  value: StoredValue | DeferredValue;
  offset: number;
  length: number;
}

const REMOVED = Symbol('removed');

interface Change {
  key: StoredKey;
  value: StoredValue | typeof REMOVED;
}

type PendingWrite = { kind: 'frames'; changes: Change[] } | { kind: 'clear' };

/** A box over its log file: the index in memory, every change appended, compaction now and then. */
export class FileBox implements Box {
  readonly name: string;
  private readonly _names: BoxFileNames;
  private readonly _directory: BoxDirectory;
  private _file: BoxFile | null;
  private readonly _lock: BoxLock;
  private readonly _notice: (message: string) => void;

  /** What reads see: the file's content with the writes still in flight applied. */
  private readonly _visible = new OrderedIndex<StoredValue | DeferredValue>();
  /** What the file holds: each live key's frame. */
  private readonly _committed = new Map<StoredKey, Frame>();
  /** Writes handed to the queue and not yet settled, in queue order. */
  private readonly _pending: PendingWrite[] = [];
  private readonly _queue = new SerialQueue();
  private readonly _writer = new ByteWriter();
  private _end = 0;
  private _stale = 0;
  private _highestIntegerKey = -1;
  /** A failed write may have left bytes past the end that could not be cut off yet. */
  private _tailDirty = false;
  private _open = true;
  private _compactionQueued = false;

  constructor(
    name: string,
    names: BoxFileNames,
    directory: BoxDirectory,
    file: BoxFile,
    lock: BoxLock,
    notice: (message: string) => void,
  ) {
    this.name = name;
    this._names = names;
    this._directory = directory;
    this._file = file;
    this._lock = lock;
    this._notice = notice;
  }

  /** Applies the file's frames; returns where the valid frames end. checkedEnd: see scanFrames. */
  _load(bytes: Uint8Array, checkedEnd = 0): number {
    const visible = this._visible;
    const committed = this._committed;
    visible.forgetOrder();
    const end = scanFrames(
      bytes,
      {
        put: (key, value, offset, length) => {
          if (committed.has(key)) this._stale++;
          committed.set(key, { value, offset, length });
          visible.set(key, value);
          if (typeof key === 'number' && key > this._highestIntegerKey) this._highestIntegerKey = key;
        },
        remove: (key) => {
          if (committed.delete(key)) {
            visible.delete(key);
            this._stale++;
          }
        },
      },
      LAZY_VALUE_FRAME_BYTES,
      checkedEnd,
    );
    this._end = end;
    return end;
  }

  get length(): number {
    return this._visible.size;
  }

  get isOpen(): boolean {
    return this._open;
  }

  keys(): StoredKey[] {
    return [...this._visible.keys()];
  }

  values(): StoredValue[] {
    return this._visible.keys().map((key) => decoded(this._visible.get(key)) as StoredValue);
  }

  entries(): [StoredKey, StoredValue][] {
    return this._visible.keys().map((key) => [key, decoded(this._visible.get(key)) as StoredValue]);
  }

  get(key: StoredKey): StoredValue | undefined {
    return decoded(this._visible.get(key));
  }

  containsKey(key: StoredKey): boolean {
    return this._visible.has(key);
  }

  put(key: StoredKey, value: StoredValue): Promise<void> {
    return this.putAll([[key, value]]);
  }

  putAll(entries: Iterable<readonly [StoredKey, StoredValue]>): Promise<void> {
    const changes: Change[] = [];
    for (const [key, value] of entries) {
      if (value === undefined) {
        return Promise.reject(new BoxError('invalid-value', 'Not a storable value: undefined'));
      }
      changes.push({ key, value });
    }
    return this._write(changes);
  }

  async add(value: StoredValue): Promise<number> {
    const key = this._highestIntegerKey + 1;
    await this._write([{ key, value }]);
    return key;
  }

  delete(key: StoredKey): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<StoredKey>): Promise<void> {
    const changes: Change[] = [];
    const seen = new Set<StoredKey>();
    for (const key of keys) {
      try {
        checkKey(key);
      } catch (error) {
        return Promise.reject(error);
      }
      // Deleting an absent key writes nothing; deleting one twice in a call writes one frame.
      if (this._visible.has(key) && !seen.has(key)) {
        seen.add(key);
        changes.push({ key, value: REMOVED });
      }
    }
    return this._write(changes);
  }

  clear(): Promise<void> {
    if (!this._open) return Promise.reject(this._closedError());
    const write: PendingWrite = { kind: 'clear' };
    this._visible.clear();
    this._pending.push(write);
    return this._queue.run(async () => {
      try {
        await this._liveFile().truncate(0);
      } catch (error) {
        this._settleFailed(write);
        throw error;
      }
      this._settle(write);
      this._committed.clear();
      this._end = 0;
      this._stale = 0;
      this._tailDirty = false;
    });
  }

  close(): Promise<void> {
    if (!this._open) return this._queue.idle();
    this._open = false;
    return this._queue.run(async () => {
      const file = this._file;
      this._file = null;
      try {
        await file?.close();
      } finally {
        await this._lock.release();
      }
    });
  }

  /** Encodes the frames, shows the change to reads at once and queues one append. */
  private _write(changes: Change[]): Promise<void> {
    if (!this._open) return Promise.reject(this._closedError());
    if (changes.length === 0) return this._queue.run(async () => undefined);
    const w = this._writer;
    w.reset();
    const lengths: number[] = new Array(changes.length);
    try {
      for (let i = 0; i < changes.length; i++) {
        const change = changes[i]!;
        lengths[i] = writeFrame(w, change.key, change.value === REMOVED ? undefined : change.value);
      }
    } catch (error) {
      return Promise.reject(error);
    }
    // The only copy of the frames: the file layer may take this buffer over. A big change keeps
    // the writer's buffer rather than copying it (a restore writes every room at once).
    const bytes = w.length > BIG_WRITE_BYTES ? w.take() : w.view().slice();
    const write: PendingWrite = { kind: 'frames', changes };
    this._apply(changes);
    this._pending.push(write);
    return this._queue.run(() => this._append(write, bytes, lengths));
  }

  private async _append(write: PendingWrite & { kind: 'frames' }, bytes: Uint8Array, lengths: number[]) {
    const start = this._end;
    try {
      const file = this._liveFile();
      if (this._tailDirty) {
        await file.truncate(start);
        this._tailDirty = false;
      }
      await file.write(start, bytes, true);
    } catch (error) {
      await this._cutTail();
      this._settleFailed(write);
      throw error;
    }
    this._settle(write);
    let offset = start;
    const committed = this._committed;
    for (let i = 0; i < write.changes.length; i++) {
      const { key, value } = write.changes[i]!;
      const length = lengths[i]!;
      if (value === REMOVED) {
        if (committed.delete(key)) this._stale++;
      } else {
        if (committed.has(key)) this._stale++;
        committed.set(key, { value, offset, length });
      }
      offset += length;
    }
    this._end = offset;
    if (this._needsCompaction() && !this._compactionQueued) {
      // The put is durable and resolves now; the compaction runs next in the queue, so that writes
      // made from here on wait for it.
      this._compactionQueued = true;
      void this._queue.run(() => this._compactIfNeeded());
    }
  }

  private _needsCompaction(): boolean {
    return (
      this._stale > COMPACTION_MIN_STALE && this._stale / this._committed.size > COMPACTION_MIN_STALE_RATIO
    );
  }

  /** A failed compaction leaves the log as it was and is tried again after a later write. */
  private async _compactIfNeeded(): Promise<void> {
    this._compactionQueued = false;
    if (!this._file || !this._needsCompaction()) return;
    try {
      await this._compact();
    } catch (error) {
      this._notice(error instanceof BoxError && error.kind === 'compaction' ? error.message : String(error));
    }
  }

  /** Sets the file back to its former end after a failed write, or remembers to do it later. */
  private async _cutTail(): Promise<void> {
    this._tailDirty = true;
    try {
      await this._file?.truncate(this._end);
      if (this._file) this._tailDirty = false;
    } catch {
      // The next write cuts the tail first; until then the stray bytes lie past the end.
    }
  }

  private _apply(changes: Change[]): void {
    const visible = this._visible;
    for (const { key, value } of changes) {
      if (value === REMOVED) {
        visible.delete(key);
      } else {
        visible.set(key, value);
        if (typeof key === 'number' && key > this._highestIntegerKey) this._highestIntegerKey = key;
      }
    }
  }

  private _settle(write: PendingWrite): void {
    const at = this._pending.indexOf(write);
    if (at >= 0) this._pending.splice(at, 1);
  }

  /**
   * Undoes a failed write in what reads see: the file's content with the writes that are still
   * in flight applied again. The highest integer key is kept, so automatic keys keep rising.
   */
  private _settleFailed(write: PendingWrite): void {
    this._settle(write);
    const visible = this._visible;
    visible.clear();
    visible.forgetOrder();
    for (const [key, frame] of this._committed) visible.set(key, frame.value);
    for (const pending of this._pending) {
      if (pending.kind === 'clear') visible.clear();
      else this._apply(pending.changes);
    }
  }

  /**
   * Copies the live frames, unchanged and in file order, into the compaction file and renames it
   * over the log. A crash at any step leaves either the old log (with a stray compaction file that
   * the next open deletes) or only the compaction file (which the next open restores).
   */
  private async _compact(): Promise<void> {
    const names = this._names;
    const directory = this._directory;
    const source = this._liveFile();
    const frames = [...this._committed.values()].sort((a, b) => a.offset - b.offset);
    const target = await directory.open(names.compaction);
    let size = 0;
    try {
      size = await copyFrames(source, target, frames, this._end);
    } catch (error) {
      await target.close().catch(() => undefined);
      await directory.delete(names.compaction).catch(() => undefined);
      throw error;
    }

    this._file = null;
    await source.close();
    let swapped = false;
    let renameError: unknown = null;
    try {
      await directory.rename(names.compaction, names.log);
      swapped = true;
    } catch (error) {
      renameError = error;
      // A rename that removed the log before it failed leaves only the compaction file.
      swapped = await restoreLog(directory, names).catch(() => false);
    }
    if (swapped) {
      let offset = 0;
      for (const frame of frames) {
        frame.offset = offset;
        offset += frame.length;
      }
      this._end = size;
      this._stale = 0;
    } else {
      await directory.delete(names.compaction).catch(() => undefined);
    }
    this._file = await directory.open(names.log);
    if (renameError) throw renameError;
  }

  private _liveFile(): BoxFile {
    if (!this._file) {
      throw new BoxError(
        'closed',
        `The box "${this.name}" lost its file after a failed compaction; reopen the app`,
      );
    }
    return this._file;
  }

  private _closedError(): BoxError {
    return new BoxError('closed', `The box "${this.name}" is closed`);
  }
}
