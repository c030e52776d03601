/// <reference lib="webworker" />
// Holds the OPFS sync access handles of the page's boxes, and their locks: writes land in place and
// are flushed before they are answered. The page sends one message per call, with its bytes
// transferred, over a MessageChannel that it hands over first.
import type { BoxLock } from '../../box/box-files';
import { checkedFrames } from '../../box/frame-codec';
import { tryWebLock } from '../locks/browser';
import {
  bootRequestOf,
  type LockedLogAnswer,
  type OpfsAnswer,
  type OpfsAnswerValue,
  type OpfsBootAnswer,
  type OpfsRequest,
} from './opfs-protocol';
import { opfsDelete, opfsDirectory, opfsExists, opfsFile, opfsRename } from './opfs-paths';

declare const self: DedicatedWorkerGlobalScope;

const directories = new Map<string, Promise<FileSystemDirectoryHandle>>();
const files = new Map<number, FileSystemSyncAccessHandle>();
let nextFile = 1;
/** Box locks held for the page; they go with this worker, which goes with the page. */
const locks = new Map<number, BoxLock>();
let nextLock = 1;

function directory(path: string): Promise<FileSystemDirectoryHandle> {
  let dir = directories.get(path);
  if (!dir) {
    dir = opfsDirectory(path);
    directories.set(path, dir);
    dir.catch(() => directories.delete(path));
  }
  return dir;
}

function handle(file: number): FileSystemSyncAccessHandle {
  const h = files.get(file);
  if (!h) throw new DOMException('The file is closed', 'InvalidStateError');
  return h;
}

function readWhole(h: FileSystemSyncAccessHandle): Uint8Array {
  const bytes = new Uint8Array(h.getSize());
  const n = h.read(bytes, { at: 0 });
  return n === bytes.length ? bytes : bytes.subarray(0, n);
}

function keep(access: FileSystemSyncAccessHandle): number {
  const id = nextFile++;
  files.set(id, access);
  return id;
}

/**
 * A box's whole open on this side, so that the page waits for one answer instead of six, and no
 * step waits for a turn of the page's busy thread: the lock first, null when it is held elsewhere;
 * then an interrupted compaction is settled (a stray compaction file goes, a lone one becomes the
 * log), and the log is opened and read.
 */
async function lockAndOpenLog(
  path: string,
  lockName: string,
  log: string,
  compaction: string,
): Promise<LockedLogAnswer | null> {
  const lock = await tryWebLock(path, lockName);
  if (!lock) return null;
  try {
    const dir = await directory(path);
    const [logFile, compactionFile] = await Promise.all([opfsFile(dir, log), opfsFile(dir, compaction)]);
    let restored = false;
    if (logFile) {
      if (compactionFile) await opfsDelete(dir, compaction);
    } else if (compactionFile) {
      await opfsRename(dir, compaction, log);
      restored = true;
    }
    const logHandle = logFile ?? (await dir.getFileHandle(log, { create: true }));
    const access = await logHandle.createSyncAccessHandle();
    let bytes: Uint8Array;
    try {
      bytes = readWhole(access);
    } catch (error) {
      access.close();
      throw error;
    }
    const checkedEnd = checkedFrames(bytes);
    const id = nextLock++;
    locks.set(id, lock);
    return { lock: id, file: keep(access), bytes, restored, checkedEnd };
  } catch (error) {
    await lock.release();
    throw error;
  }
}

async function answer(request: OpfsRequest): Promise<OpfsAnswerValue> {
  switch (request.op) {
    case 'ensure':
      await directory(request.dir);
      return null;
    case 'exists':
      return opfsExists(await directory(request.dir), request.name);
    case 'open': {
      const fileHandle = await (await directory(request.dir)).getFileHandle(request.name, { create: true });
      return keep(await fileHandle.createSyncAccessHandle());
    }
    case 'lockAndOpenLog':
      return lockAndOpenLog(request.dir, request.lock, request.log, request.compaction);
    case 'unlock': {
      const lock = locks.get(request.lock);
      locks.delete(request.lock);
      await lock?.release();
      return null;
    }
    case 'delete':
      await opfsDelete(await directory(request.dir), request.name);
      return null;
    case 'rename':
      await opfsRename(await directory(request.dir), request.from, request.to);
      return null;
    case 'size':
      return handle(request.file).getSize();
    case 'readAll':
      return readWhole(handle(request.file));
    case 'read': {
      const bytes = new Uint8Array(request.length);
      const n = handle(request.file).read(bytes, { at: request.offset });
      return n === bytes.length ? bytes : bytes.slice(0, n);
    }
    case 'write': {
      const h = handle(request.file);
      const n = h.write(request.bytes, { at: request.offset });
      if (n !== request.bytes.length) {
        throw new DOMException(`Wrote ${n} of ${request.bytes.length} bytes`, 'QuotaExceededError');
      }
      if (request.durable) h.flush();
      return null;
    }
    case 'truncate': {
      const h = handle(request.file);
      h.truncate(request.size);
      h.flush();
      return null;
    }
    case 'flush':
      handle(request.file).flush();
      return null;
    case 'close': {
      const h = files.get(request.file);
      files.delete(request.file);
      h?.close();
      return null;
    }
  }
}

async function settle(id: number, work: () => Promise<OpfsAnswerValue>): Promise<OpfsAnswer> {
  try {
    return { id, ok: true, value: await work() };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    return { id, ok: false, name: e.name, message: e.message };
  }
}

/** The bytes an answer carries, to be transferred rather than copied. */
function transferOf(answer: OpfsAnswer): Transferable[] {
  const value = answer.ok ? answer.value : null;
  const bytes = value instanceof Uint8Array ? value : isLockedLog(value) ? value.bytes : null;
  return bytes ? [bytes.buffer] : [];
}

function isLockedLog(value: OpfsAnswerValue): value is LockedLogAnswer {
  return typeof value === 'object' && value !== null && !(value instanceof Uint8Array);
}

async function serve(port: MessagePort, request: OpfsRequest): Promise<void> {
  const reply = await settle(request.id, () => answer(request));
  port.postMessage(reply, transferOf(reply));
}

// The boxes the page asked for in this worker's name are opened now, before any message of the
// page's can arrive.
const boot = bootRequestOf(self.name);
if (boot) {
  directory(boot.dir).catch(() => undefined);
  for (const names of boot.boxes) {
    void settle(0, () => lockAndOpenLog(boot.dir, names.lock, names.log, names.compaction)).then((answer) => {
      const message: OpfsBootAnswer = { boot: { dir: boot.dir, lock: names.lock }, answer };
      self.postMessage(message, transferOf(answer));
    });
  }
}

// The page hands over one end of a MessageChannel: its messages wake this thread sooner than the
// worker's own postMessage does, which is most of a put's cost besides the flush.
self.onmessage = (event: MessageEvent<{ port: MessagePort }>) => {
  const port = event.data.port;
  port.onmessage = (message: MessageEvent<OpfsRequest>) => void serve(port, message.data);
};
