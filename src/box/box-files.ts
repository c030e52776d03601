import type { BoxFileNames } from './box-format';

/**
 * What the engine needs from a file system; src/platform/files/ implements it once per runtime.
 * Every method may be asynchronous, because the service worker reaches its files only that way.
 */

export interface BoxFile {
  size(): Promise<number>;
  /** The whole file in one read. */
  readAll(): Promise<Uint8Array>;
  /** Up to length bytes from offset; fewer when the file ends first. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /**
   * Writes all of bytes at offset, growing the file as needed. With durable set it resolves only
   * once the bytes are on stable storage. The engine hands the bytes over and never touches them
   * again, so an implementation may transfer their buffer.
   */
  write(offset: number, bytes: Uint8Array, durable: boolean): Promise<void>;
  /** Cuts or extends the file to size bytes, durably. */
  truncate(size: number): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** A box's log, opened and read whole, with any interrupted compaction settled first. */
export interface OpenedLog {
  file: BoxFile;
  bytes: Uint8Array;
  /** The log was missing and the compaction file became the log. */
  restored: boolean;
  /**
   * Where the frames that were checked already as the log was read end (checkedFrames of bytes),
   * so that the engine does not check them again; absent when none were.
   */
  checkedEnd?: number;
}

export interface BoxLock {
  release(): Promise<void>;
}

/** A box's lock, taken, and its log, opened and read. */
export interface LockedLog extends OpenedLog {
  lock: BoxLock;
}

export interface BoxDirectory {
  /** Where the files live, for messages. */
  readonly path: string;
  /** Creates the directory when it is missing. */
  ensure(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Opens a file for reading and writing, creating it empty when missing. */
  open(name: string): Promise<BoxFile>;
  /** Removes a file; a missing file is not an error. */
  delete(name: string): Promise<void>;
  /** Renames from over to (replacing to), durably. Neither file may be open. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Takes the exclusive lock of this name without waiting, for every tab, worker and process that
   * shares the directory; null when someone else holds it.
   */
  tryLock(name: string): Promise<BoxLock | null>;
  /**
   * Optional: the whole open of a box in one call, for a directory whose every call is a round trip
   * and whose caller is often busy (the page's file worker). Takes the lock names.lock without
   * waiting, and gives null, touching no file, when someone else holds it. Then, creating the
   * directory when it is missing: with the log present a compaction file is deleted; with only the
   * compaction file it is renamed to the log; with neither an empty log is made. Then the log is
   * opened and read whole. When a step after the lock fails, the lock is let go again. Without
   * this method, the engine makes the same steps from the calls above.
   */
  lockAndOpenLog?(names: BoxFileNames): Promise<LockedLog | null>;
}
