/// <reference lib="webworker" />
// Holds the OPFS sync access handles of the page's boxes: writes land in place and are flushed
// before they are answered. The page sends one message per call, with its bytes transferred, over
// a MessageChannel that it hands over first.
import type { OpenedLogAnswer, OpfsAnswer, OpfsAnswerValue, OpfsRequest } from './opfs-protocol';
import { opfsDelete, opfsDirectory, opfsExists, opfsFile, opfsRename } from './opfs-paths';

declare const self: DedicatedWorkerGlobalScope;

const directories = new Map<string, Promise<FileSystemDirectoryHandle>>();
const files = new Map<number, FileSystemSyncAccessHandle>();
let nextFile = 1;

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
 * A box's whole open on this side, so that the page waits for one answer instead of five: an
 * interrupted compaction is settled (a stray compaction file goes, a lone one becomes the log),
 * then the log is opened and read. The page holds the box's lock.
 */
async function openLog(path: string, log: string, compaction: string): Promise<OpenedLogAnswer> {
  const dir = await directory(path);
  const [logFile, compactionFile] = await Promise.all([opfsFile(dir, log), opfsFile(dir, compaction)]);
  let restored = false;
  if (logFile) {
    if (compactionFile) await opfsDelete(dir, compaction);
  } else if (compactionFile) {
    await opfsRename(dir, compaction, log);
    restored = true;
  }
  const handle = logFile ?? (await dir.getFileHandle(log, { create: true }));
  const access = await handle.createSyncAccessHandle();
  let bytes: Uint8Array;
  try {
    bytes = readWhole(access);
  } catch (error) {
    access.close();
    throw error;
  }
  return { file: keep(access), bytes, restored };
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
    case 'openLog':
      return openLog(request.dir, request.log, request.compaction);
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

async function serve(port: MessagePort, request: OpfsRequest): Promise<void> {
  let reply: OpfsAnswer;
  try {
    reply = { id: request.id, ok: true, value: await answer(request) };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    reply = { id: request.id, ok: false, name: e.name, message: e.message };
  }
  const value = reply.ok ? reply.value : null;
  const bytes = value instanceof Uint8Array ? value : isOpenedLog(value) ? value.bytes : null;
  if (bytes) port.postMessage(reply, [bytes.buffer]);
  else port.postMessage(reply);
}

function isOpenedLog(value: OpfsAnswerValue): value is OpenedLogAnswer {
  return typeof value === 'object' && value !== null && !(value instanceof Uint8Array);
}

// The page hands over one end of a MessageChannel: its messages wake this thread sooner than the
// worker's own postMessage does, which is most of a put's cost besides the flush.
self.onmessage = (event: MessageEvent<{ port: MessagePort }>) => {
  const port = event.data.port;
  port.onmessage = (message: MessageEvent<OpfsRequest>) => void serve(port, message.data);
};
