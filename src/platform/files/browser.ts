import type { BoxOpener } from '../../box/box-api';
import type { BoxDirectory, BoxFile, BoxLock, LockedLog } from '../../box/box-files';
import { type BoxFileNames, boxFileNames } from '../../box/box-format';
import { directoryOpener } from '../../box/box-opener';
import type { BoxOpenOptions } from '../../box/box-open';
import { tryWebLock } from '../locks/browser';
import { DEFAULT_BOX_DIRECTORY } from './contract';
import {
  type LockedLogAnswer,
  type OpfsAnswer,
  type OpfsAnswerValue,
  type OpfsBootAnswer,
  type OpfsBootRequest,
  type OpfsRequest,
  workerName,
} from './opfs-protocol';

type Call = OpfsRequest extends infer R ? (R extends OpfsRequest ? Omit<R, 'id'> : never) : never;

/** An answer that the worker sends unasked, and that is waited for once. */
interface BootOpen {
  promise: Promise<OpfsAnswerValue>;
  settle(answer: OpfsAnswer | Error): void;
  taken: boolean;
}

function bootOpen(): BootOpen {
  let settle: (answer: OpfsAnswer | Error) => void = () => undefined;
  const promise = new Promise<OpfsAnswerValue>((resolve, reject) => {
    settle = (answer) => {
      if (answer instanceof Error) reject(answer);
      else if (answer.ok) resolve(answer.value);
      else reject(new DOMException(answer.message, answer.name));
    };
  });
  // Nobody may ever wait for it (the page opened other boxes): that is no unhandled failure.
  promise.catch(() => undefined);
  return { promise, settle, taken: false };
}

function bootKey(dir: string, lock: string): string {
  return `${dir}/${lock}`;
}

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
  /** The opens of the boot request, by directory and lock name. */
  private readonly _boot = new Map<string, BootOpen>();

  /** boot: what the worker was told in its name to open as it starts. */
  constructor(worker: Worker, boot: OpfsBootRequest | null = null) {
    this._worker = worker;
    if (boot) for (const names of boot.boxes) this._boot.set(bootKey(boot.dir, names.lock), bootOpen());
    worker.onmessage = (event: MessageEvent<OpfsBootAnswer>) => {
      const { boot: opened, answer } = event.data;
      this._boot.get(bootKey(opened.dir, opened.lock))?.settle(answer);
    };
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
      for (const open of this._boot.values()) open.settle(error);
    };
  }

  /**
   * The answer to the worker's own open of this box at its start, the first time it is asked
   * for; null when there was none (or it was taken), and the box is to be asked for.
   */
  takeBootOpen(dir: string, lock: string): Promise<OpfsAnswerValue> | null {
    const open = this._boot.get(bootKey(dir, lock));
    if (!open || open.taken) return null;
    open.taken = true;
    return open.promise;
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

/**
 * Box files in OPFS, reached through the file worker; the locks of the boxes it opens are Web Locks
 * that the worker holds for the page.
 */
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

  /** The worker takes the lock and opens the log: no step waits for this page's busy thread. */
  async lockAndOpenLog(names: BoxFileNames): Promise<LockedLog | null> {
    const client = this._client;
    const opened = (await (client.takeBootOpen(this.path, names.lock) ??
      client.call({
        op: 'lockAndOpenLog',
        dir: this.path,
        lock: names.lock,
        log: names.log,
        compaction: names.compaction,
      }))) as LockedLogAnswer | null;
    if (!opened) return null;
    return {
      lock: {
        release: async () => {
          await client.call({ op: 'unlock', lock: opened.lock });
        },
      },
      file: new OpfsWorkerFile(client, opened.file),
      bytes: opened.bytes,
      restored: opened.restored,
      checkedEnd: opened.checkedEnd,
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
function pageWorkerClient(boot: OpfsBootRequest | null = null): OpfsWorkerClient {
  if (!pageClient || pageClient.failed) {
    const worker = new Worker(new URL('./opfs.worker.ts', import.meta.url), {
      type: 'module',
      name: workerName(boot),
    });
    pageClient = new OpfsWorkerClient(worker, boot);
  }
  return pageClient;
}

export interface FileWorkerStart {
  /** The OPFS directory of the boxes; the default one when absent. */
  directory?: string;
  /** Boxes that the page opens first thing, through openerForPage over the same directory. */
  boxes?: readonly string[];
}

/**
 * Starts the page's file worker, which reaches the box directory and takes the locks of the boxes
 * named and reads them at once, as it starts: the page's messages reach a starting worker only
 * when the page's thread is free, and that is late while the screens load. The page must then
 * open those boxes (their locks are held for it until it does, and closes them). A worker takes a
 * while to start, so the entry point calls this before it loads anything else.
 */
export function startFileWorker(start: FileWorkerStart = {}): void {
  if (pageClient && !pageClient.failed) return;
  pageWorkerClient({
    dir: start.directory ?? DEFAULT_BOX_DIRECTORY,
    boxes: (start.boxes ?? []).map(boxFileNames),
  });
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
