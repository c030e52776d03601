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

export interface BoxLock {
  release(): Promise<void>;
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
}
