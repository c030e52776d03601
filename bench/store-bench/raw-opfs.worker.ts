// The baseline of the store bench: the same bytes written and flushed through a sync access
// handle with nothing in between, and whole files read the same way.

interface SyncHandle {
  write(bytes: Uint8Array, options: { at: number }): number;
  read(bytes: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/** The DOM typings used for bench/ know no worker scope or sync access handles. */
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };
type WorkerScope = { onmessage: ((e: MessageEvent<{ port: MessagePort }>) => void) | null };

export type RawRequest =
  | { op: 'start'; name: string }
  | { op: 'write'; bytes: Uint8Array }
  | { op: 'writeLoop'; bytes: Uint8Array; times: number }
  | { op: 'read'; dir: string; name: string };

const scope = self as unknown as WorkerScope;
let handle: SyncHandle | null = null;
let end = 0;

async function file(dir: string, name: string): Promise<SyncFileHandle> {
  const root = await navigator.storage.getDirectory();
  const d = await root.getDirectoryHandle(dir, { create: true });
  return (await d.getFileHandle(name, { create: true })) as SyncFileHandle;
}

// Answers over a MessageChannel port, as the box's file worker does.
scope.onmessage = (event) => {
  const port = event.data.port;
  port.onmessage = (message: MessageEvent<RawRequest>) => void serve(port, message.data);
};

async function serve(port: MessagePort, request: RawRequest): Promise<void> {
  switch (request.op) {
    case 'start':
      handle?.close();
      handle = await (await file('bench-raw', request.name)).createSyncAccessHandle();
      handle.truncate(0);
      end = 0;
      port.postMessage(null);
      return;
    case 'write':
      end += handle!.write(request.bytes, { at: end });
      handle!.flush();
      port.postMessage(null);
      return;
    case 'writeLoop': {
      const times: number[] = [];
      for (let i = 0; i < request.times; i++) {
        const t0 = performance.now();
        end += handle!.write(request.bytes, { at: end });
        handle!.flush();
        times.push(performance.now() - t0);
      }
      port.postMessage(times);
      return;
    }
    case 'read': {
      const h = await (await file(request.dir, request.name)).createSyncAccessHandle();
      const bytes = new Uint8Array(h.getSize());
      h.read(bytes, { at: 0 });
      h.close();
      port.postMessage(bytes, [bytes.buffer]);
      return;
    }
  }
}
