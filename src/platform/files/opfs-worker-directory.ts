import type { BoxOpener } from '../../box/box-api';
import type { BoxDirectory, BoxFile, BoxLock, OpenedLog } from '../../box/box-files';
import { directoryOpener } from '../../box/box-opener';
import type { BoxOpenOptions } from '../../box/file-box';
import { tryWebLock } from '../locks/web-lock';
import { DEFAULT_BOX_DIRECTORY } from './opfs-defaults';
import type { OpenedLogAnswer, OpfsAnswer, OpfsAnswerValue, OpfsRequest } from './opfs-protocol';

type Call = OpfsRequest extends infer R ? (R extends OpfsRequest ? Omit<R, 'id'> : never) : never;

/** The page's end of the OPFS file worker. */
export class OpfsWorkerClient {
  private readonly _worker: Worker;
  private readonly _port: MessagePort;
  private readonly _waiting = new Map<
    number,
    { resolve: (v: OpfsAnswerValue) => void; reject: (e: Error) => void }
  >();
  private _nextId = 1;
  /** Set once the worker has failed: every call from then on fails with it. */
  private _failure: Error | null = null;

  constructor(worker: Worker) {
    this._worker = worker;
    const channel = new MessageChannel();
    this._port = channel.port1;
    worker.postMessage({ port: channel.port2 }, [channel.port2]);
    this._port.onmessage = (event: MessageEvent<OpfsAnswer>) => {
      const reply = event.data;
      const waiting = this._waiting.get(reply.id);
      if (!waiting) return;
      this._waiting.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new DOMException(reply.message, reply.name));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      const error = new Error(`The file worker failed: ${event.message || 'it could not start'}`);
      this._failure = error;
      for (const waiting of this._waiting.values()) waiting.reject(error);
      this._waiting.clear();
    };
  }

  get failed(): boolean {
    return this._failure !== null;
  }

  call(request: Call, transfer: Transferable[] = []): Promise<OpfsAnswerValue> {
    if (this._failure) return Promise.reject(this._failure);
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      this._port.postMessage({ ...request, id }, transfer);
    });
  }

  terminate(): void {
    this._worker.terminate();
  }
}

/** Box files in OPFS, reached through the file worker; locks are the page's Web Locks. */
export class OpfsWorkerDirectory implements BoxDirectory {
  readonly path: string;
  private readonly _client: OpfsWorkerClient;
  private _ensured: Promise<void> | null = null;

  constructor(client: OpfsWorkerClient, path: string) {
    this._client = client;
    this.path = path;
  }

  /** One message for all the boxes; a failure is asked again next time. */
  ensure(): Promise<void> {
    if (!this._ensured) {
      const ensured = this._client.call({ op: 'ensure', dir: this.path }).then(() => undefined);
      this._ensured = ensured;
      ensured.catch(() => {
        if (this._ensured === ensured) this._ensured = null;
      });
    }
    return this._ensured;
  }

  async exists(name: string): Promise<boolean> {
    return (await this._client.call({ op: 'exists', dir: this.path, name })) === true;
  }

  async open(name: string): Promise<BoxFile> {
    const file = await this._client.call({ op: 'open', dir: this.path, name });
    return new OpfsWorkerFile(this._client, file as number);
  }

  async openLog(log: string, compaction: string): Promise<OpenedLog> {
    const opened = (await this._client.call({
      op: 'openLog',
      dir: this.path,
      log,
      compaction,
    })) as OpenedLogAnswer;
    return {
      file: new OpfsWorkerFile(this._client, opened.file),
      bytes: opened.bytes,
      restored: opened.restored,
    };
  }

  async delete(name: string): Promise<void> {
    await this._client.call({ op: 'delete', dir: this.path, name });
  }

  async rename(from: string, to: string): Promise<void> {
    await this._client.call({ op: 'rename', dir: this.path, from, to });
  }

  tryLock(name: string): Promise<BoxLock | null> {
    return tryWebLock(this.path, name);
  }
}

class OpfsWorkerFile implements BoxFile {
  private readonly _client: OpfsWorkerClient;
  private readonly _file: number;

  constructor(client: OpfsWorkerClient, file: number) {
    this._client = client;
    this._file = file;
  }

  async size(): Promise<number> {
    return (await this._client.call({ op: 'size', file: this._file })) as number;
  }

  async readAll(): Promise<Uint8Array> {
    return (await this._client.call({ op: 'readAll', file: this._file })) as Uint8Array;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return (await this._client.call({ op: 'read', file: this._file, offset, length })) as Uint8Array;
  }

  async write(offset: number, bytes: Uint8Array, durable: boolean): Promise<void> {
    // The engine hands its bytes over, so the buffer moves to the worker without a copy when the
    // view covers all of it.
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    const sent = whole ? bytes : bytes.slice();
    await this._client.call({ op: 'write', file: this._file, offset, bytes: sent, durable }, [sent.buffer]);
  }

  async truncate(size: number): Promise<void> {
    await this._client.call({ op: 'truncate', file: this._file, size });
  }

  async flush(): Promise<void> {
    await this._client.call({ op: 'flush', file: this._file });
  }

  async close(): Promise<void> {
    await this._client.call({ op: 'close', file: this._file });
  }
}

export interface PageOpenerOptions extends BoxOpenOptions {
  /** The OPFS directory of the boxes, slash-separated below the origin's root. */
  directory?: string;
}

let pageClient: OpfsWorkerClient | null = null;

/** The page's one file worker, started on first use (again after it failed). */
function pageWorkerClient(): OpfsWorkerClient {
  if (!pageClient || pageClient.failed) {
    const worker = new Worker(new URL('./opfs.worker.ts', import.meta.url), {
      type: 'module',
      name: 'box-files',
    });
    pageClient = new OpfsWorkerClient(worker);
  }
  return pageClient;
}

/**
 * Starts the page's file worker and has it reach the box directory now. A worker takes a while
 * to start, most of it while the page is busy loading its screens, so the entry point calls this
 * before it loads anything else.
 */
export function startFileWorker(directory: string = DEFAULT_BOX_DIRECTORY): void {
  pageWorkerClient()
    .call({ op: 'ensure', dir: directory })
    .catch(() => undefined);
}

/**
 * The page's BoxOpener: OPFS through the page's file worker (the one startFileWorker started, if
 * it did), Web Locks held for the page's life.
 */
export function openerForPage(options: PageOpenerOptions = {}): BoxOpener {
  const directory = new OpfsWorkerDirectory(pageWorkerClient(), options.directory ?? DEFAULT_BOX_DIRECTORY);
  // Reaches the directory now, while the app is still starting.
  directory.ensure().catch(() => undefined);
  return directoryOpener(directory, options);
}
