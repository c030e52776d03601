/// <reference lib="webworker" />
// Holds the OPFS sync access handles of the page's boxes: writes land in place and are flushed
// before they are answered. The page sends one message per call, with its bytes transferred, over
// a MessageChannel that it hands over first.
import type { OpfsAnswer, OpfsAnswerValue, OpfsRequest } from './opfs-protocol';
import { opfsDelete, opfsDirectory, opfsExists, opfsRename } from './opfs-paths';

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

async function answer(request: OpfsRequest): Promise<OpfsAnswerValue> {
  switch (request.op) {
    case 'ensure':
      await directory(request.dir);
      return null;
    case 'exists':
      return opfsExists(await directory(request.dir), request.name);
    case 'open': {
      const fileHandle = await (await directory(request.dir)).getFileHandle(request.name, { create: true });
      const access = await fileHandle.createSyncAccessHandle();
      const id = nextFile++;
      files.set(id, access);
      return id;
    }
    case 'delete':
      await opfsDelete(await directory(request.dir), request.name);
      return null;
    case 'rename':
      await opfsRename(await directory(request.dir), request.from, request.to);
      return null;
    case 'size':
      return handle(request.file).getSize();
    case 'readAll': {
      const h = handle(request.file);
      const bytes = new Uint8Array(h.getSize());
      const n = h.read(bytes, { at: 0 });
      return n === bytes.length ? bytes : bytes.subarray(0, n);
    }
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
  if (value instanceof Uint8Array) port.postMessage(reply, [value.buffer]);
  else port.postMessage(reply);
}

// The page hands over one end of a MessageChannel: its messages wake this thread sooner than the
// worker's own postMessage does, which is most of a put's cost besides the flush.
self.onmessage = (event: MessageEvent<{ port: MessagePort }>) => {
  const port = event.data.port;
  port.onmessage = (message: MessageEvent<OpfsRequest>) => void serve(port, message.data);
};
