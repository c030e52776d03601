/*
 * Implements the engine's box directory and file interfaces on Node's file system, and wraps them
 * in a box opener. Names are joined to one absolute directory path, and opening a file yields an
 * object that owns its handle until it is closed. Changes to names are followed by a sync of the
 * directory, changes to content by a sync of the file when durability is asked for. ensure() has
 * to succeed before files can be created, since open() does not make the directory.
 */
import { constants } from 'node:fs';
import { access, type FileHandle, mkdir, open, rename, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { BoxOpener } from '../../box/box-api';
import type { BoxDirectory, BoxFile, BoxLock } from '../../box/box-files';
import { directoryOpener } from '../../box/box-opener';
import type { BoxOpenOptions } from '../../box/box-open';
import { tryNodeLockFile } from '../locks/node.node';

/** Box files on a local disk; every durable step ends with fdatasync (and the directory's fsync). */
export class NodeDirectory implements BoxDirectory {
  readonly path: string;

  constructor(path: string) {
    // Made absolute once, so a later change of the working directory does not move the boxes.
    this.path = resolve(path);
  }

  async ensure(): Promise<void> {
    await mkdir(this.path, { recursive: true });
  }

  async exists(name: string): Promise<boolean> {
    try {
      await access(this._at(name));
      return true;
    } catch {
      return false;
    }
  }

  async open(name: string): Promise<BoxFile> {
    // Asked before opening, because O_CREAT does not tell whether the file was new, and only a new
    // name needs the directory sync.
    const created = !(await this.exists(name));
    const handle = await open(this._at(name), constants.O_RDWR | constants.O_CREAT);
    if (created) await this._syncDirectory();
    return new NodeFile(handle);
  }

  async delete(name: string): Promise<void> {
    await rm(this._at(name), { force: true });
    await this._syncDirectory();
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this._at(from), this._at(to));
    await this._syncDirectory();
  }

  tryLock(name: string): Promise<BoxLock | null> {
    return tryNodeLockFile(this._at(name));
  }

  private _at(name: string): string {
    return join(this.path, name);
  }

  /** Makes a created, removed or renamed name durable. */
  private async _syncDirectory(): Promise<void> {
    const dir = await open(this.path, constants.O_RDONLY);
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
  }
}

class NodeFile implements BoxFile {
  private readonly _handle: FileHandle;

  constructor(handle: FileHandle) {
    this._handle = handle;
  }

  async size(): Promise<number> {
    return (await this._handle.stat()).size;
  }

  async readAll(): Promise<Uint8Array> {
    return this.read(0, await this.size());
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const bytes = new Uint8Array(length);
    let done = 0;
    // One read may return fewer bytes than asked, so this goes on until the range is full or the
    // file ends. In a 10-byte file, read(6, 8) gets 4 bytes, then 0, and returns a 4-byte view.
    while (done < length) {
      const { bytesRead } = await this._handle.read(bytes, done, length - done, offset + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === length ? bytes : bytes.subarray(0, done);
  }

  async write(offset: number, bytes: Uint8Array, durable: boolean): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this._handle.write(bytes, done, bytes.length - done, offset + done);
      done += bytesWritten;
    }
    // Synced once, after the last partial write, so the sync covers the whole range.
    if (durable) await this._handle.datasync();
  }

  async truncate(size: number): Promise<void> {
    await this._handle.truncate(size);
    await this._handle.datasync();
  }

  async flush(): Promise<void> {
    await this._handle.datasync();
  }

  async close(): Promise<void> {
    await this._handle.close();
  }
}

/** A BoxOpener over a directory on disk, for Node (tests and tools). */
export function nodeOpener(directory: string, options: BoxOpenOptions = {}): BoxOpener {
  return directoryOpener(new NodeDirectory(directory), options);
}
