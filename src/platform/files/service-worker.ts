import type { BoxOpener } from '../../box/box-api';
import type { BoxDirectory, BoxFile, BoxLock } from '../../box/box-files';
import { directoryOpener } from '../../box/box-opener';
import type { BoxOpenOptions } from '../../box/box-open';
import { tryWebLock } from '../locks/browser';
import { DEFAULT_BOX_DIRECTORY } from './contract';
import { opfsDelete, opfsDirectory, opfsExists, opfsRename } from './opfs-paths';

/**
 * Box files in OPFS for the service worker, which has no sync access handles: each durable write
 * goes through a writable stream that keeps the existing data and commits on close.
 */
export class OpfsWritableDirectory implements BoxDirectory {
  readonly path: string;
  private _dir: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(path: string) {
    this.path = path;
  }

  private _handle(): Promise<FileSystemDirectoryHandle> {
    if (!this._dir) {
      this._dir = opfsDirectory(this.path);
      this._dir.catch(() => {
        this._dir = null;
      });
    }
    return this._dir;
  }

  async ensure(): Promise<void> {
    await this._handle();
  }

  async exists(name: string): Promise<boolean> {
    return opfsExists(await this._handle(), name);
  }

  async open(name: string): Promise<BoxFile> {
    return new WritableFile(await (await this._handle()).getFileHandle(name, { create: true }));
  }

  async delete(name: string): Promise<void> {
    await opfsDelete(await this._handle(), name);
  }

  async rename(from: string, to: string): Promise<void> {
    await opfsRename(await this._handle(), from, to);
  }

  tryLock(name: string): Promise<BoxLock | null> {
    return tryWebLock(this.path, name);
  }
}

class WritableFile implements BoxFile {
  private readonly _handle: FileSystemFileHandle;
  /** Collects writes that need not be durable yet (a compaction's chunks) until the next flush. */
  private _stream: FileSystemWritableFileStream | null = null;

  constructor(handle: FileSystemFileHandle) {
    this._handle = handle;
  }

  async size(): Promise<number> {
    return (await this._handle.getFile()).size;
  }

  async readAll(): Promise<Uint8Array> {
    return new Uint8Array(await (await this._handle.getFile()).arrayBuffer());
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const file = await this._handle.getFile();
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  }

  async write(offset: number, bytes: Uint8Array, durable: boolean): Promise<void> {
    const stream = await this._openStream();
    await stream.write({ type: 'write', position: offset, data: bytes as Uint8Array<ArrayBuffer> });
    if (durable) await this.flush();
  }

  async truncate(size: number): Promise<void> {
    const stream = await this._openStream();
    await stream.truncate(size);
    await this.flush();
  }

  /** Closing the stream commits its writes to the file. */
  async flush(): Promise<void> {
    const stream = this._stream;
    this._stream = null;
    await stream?.close();
  }

  async close(): Promise<void> {
    await this.flush();
  }

  private async _openStream(): Promise<FileSystemWritableFileStream> {
    if (!this._stream) this._stream = await this._handle.createWritable({ keepExistingData: true });
    return this._stream;
  }
}

export interface ServiceWorkerOpenerOptions extends BoxOpenOptions {
  /** The OPFS directory of the boxes, the same as the page's. */
  directory?: string;
}

/** The service worker's BoxOpener: OPFS through writable streams, Web Locks shared with the pages. */
export function openerForServiceWorker(options: ServiceWorkerOpenerOptions = {}): BoxOpener {
  return directoryOpener(new OpfsWritableDirectory(options.directory ?? DEFAULT_BOX_DIRECTORY), options);
}
