// The store bench's page: durable puts to a box against raw OPFS writes and IndexedDB, and opening
// big boxes against reading their bytes raw. bench/store-bench.mjs drives it.
import type { Box } from '../../src/box/box-api';
import { ByteWriter } from '../../src/box/byte-writer';
import { scanFrames, writeFrame } from '../../src/box/frame-codec';
import { writeValue } from '../../src/box/value-writer';
import { openerForPage } from '../../src/platform/files/browser';
import { sampleSheet } from '../../test/browser/sample-sheet';
import type { RawRequest } from './raw-opfs.worker';

const DIRECTORY = 'bench-boxes';

/**
 * Times are in milliseconds, one entry per measured operation, left unsummarised for the runner to
 * take medians. The object crosses from the page to Node, so it holds plain numbers and arrays.
 */
export interface BenchResult {
  sheetBytes: number;
  frameBytes: number;
  putMs: number[];
  rawRoundTripMs: number[];
  rawInWorkerMs: number[];
  indexedDbMs: number[];
  opens: { megabytes: number; bytes: number; openMs: number[]; rawReadMs: number[]; decodeMs: number[] }[];
}

const raw = new Worker(new URL('./raw-opfs.worker.ts', import.meta.url), { type: 'module' });
const rawChannel = new MessageChannel();
// The port is transferred, so from here on the worker owns port2 and the page talks through port1.
raw.postMessage({ port: rawChannel.port2 }, [rawChannel.port2]);

/**
 * Replies carry no id, and each call replaces the port's message handler. A caller must therefore
 * await one answer before asking again, or the first reply would settle the wrong promise. Buffers
 * listed in transfer are unusable here afterwards.
 */
function ask<T>(request: RawRequest, transfer: Transferable[] = []): Promise<T> {
  return new Promise((resolve) => {
    rawChannel.port1.onmessage = (event: MessageEvent<T>) => resolve(event.data);
    rawChannel.port1.postMessage(request, transfer);
  });
}

async function timed(times: number[], work: () => Promise<unknown>): Promise<void> {
  const t0 = performance.now();
  await work();
  times.push(performance.now() - t0);
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Deleting the old database first means version 1 is always an upgrade, so onupgradeneeded runs
 * and creates an empty store.
 */
async function indexedDb(): Promise<IDBDatabase> {
  await idbRequest(indexedDB.deleteDatabase('store-bench'));
  const open = indexedDB.open('store-bench', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('sheets');
  return idbRequest(open);
}

/**
 * Resolves on the transaction's complete event, not on the put request's success, because strict
 * durability asks the browser to flush to disk before it reports completion.
 */
function idbPut(db: IDBDatabase, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('sheets', 'readwrite', { durability: 'strict' });
    tx.objectStore('sheets').put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/**
 * Writes enough sheets to reach about the given size, in batches of at most 500. With 1,000-byte
 * frames, 1,000,000 bytes is 1,000 sheets in two batches. Keys do not repeat, so no entry replaces
 * another; the size is approximate because it is estimated from one sample frame.
 */
async function fillBox(box: Box, bytes: number, frameBytes: number): Promise<void> {
  const count = Math.ceil(bytes / frameBytes);
  for (let from = 0; from < count; from += 500) {
    const batch: [string, ReturnType<typeof sampleSheet>][] = [];
    for (let i = from; i < Math.min(count, from + 500); i++) batch.push([`room-${i}`, sampleSheet(i)]);
    await box.putAll(batch);
  }
}

async function run(rounds: number): Promise<BenchResult> {
  const opener = openerForPage({ directory: DIRECTORY });
  const sheets = Array.from({ length: 8 }, (_, i) => sampleSheet(i));
  const w = new ByteWriter();
  const frameBytes = writeFrame(w, 'room-1', sheets[1]!);
  // Copies the encoded frame out of the writer, giving a stand-alone array whose whole buffer can
  // be cloned or sent.
  const frame = w.view().slice();
  const valueOnly = new ByteWriter();
  writeValue(valueOnly, sheets[1]!);
  const result: BenchResult = {
    sheetBytes: valueOnly.length,
    frameBytes,
    putMs: [],
    rawRoundTripMs: [],
    rawInWorkerMs: [],
    indexedDbMs: [],
    opens: [],
  };

  const box = await opener.openBox('put_bench');
  await box.clear();
  await ask({ op: 'start', name: 'raw.bin' });
  const db = await indexedDb();
  // In blocks whose order rotates, so that the disk's moods, and the work one kind leaves the disk
  // with, fall on all three alike; the first block of each warms up.
  const BLOCK = 25;
  // Each kind pairs the array its times go to with one operation. The box and IndexedDB cycle
  // through the same eight keys and sheets, so after the first eight puts they overwrite existing
  // entries.
  const kinds: [number[], (i: number) => Promise<unknown>][] = [
    [result.putMs, (i) => box.put(`room-${i % 8}`, sheets[i % 8]!)],
    [
      result.rawRoundTripMs,
      () => {
        // A transferred buffer is detached from the page, so each write sends a fresh copy and the
        // frame stays usable for the next one.
        const bytes = frame.slice();
        return ask({ op: 'write', bytes }, [bytes.buffer]);
      },
    ],
    [result.indexedDbMs, (i) => idbPut(db, `room-${i % 8}`, sheets[i % 8]!)],
  ];
  // The extra block is the unmeasured warm-up: 300 rounds make 12 + 1 = 13 blocks, of which 12 ×
  // 25 = 300 puts are recorded.
  const blocks = Math.ceil(rounds / BLOCK) + 1;
  for (let b = 0; b < blocks; b++) {
    for (let k = 0; k < kinds.length; k++) {
      // Block 0 runs the kinds in order 0, 1, 2, block 1 in order 1, 2, 0, and so on.
      const [times, work] = kinds[(b + k) % kinds.length]!;
      for (let i = 0; i < BLOCK; i++) {
        const t0 = performance.now();
        await work(b * BLOCK + i);
        if (b > 0) times.push(performance.now() - t0);
      }
    }
  }
  // One request covers all the rounds and the worker returns its own times, so the message trip is
  // not in them. The frame is not transferred here, so it is cloned.
  result.rawInWorkerMs = await ask<number[]>({ op: 'writeLoop', bytes: frame, times: rounds });
  await box.close();
  db.close();

  for (const megabytes of [1, 10]) {
    const name = `open_bench_${megabytes}`;
    const fill = await opener.openBox(name);
    await fill.clear();
    await fillBox(fill, megabytes * 1_000_000, frameBytes);
    // Closed after filling, so that the passes below open the box anew by its name.
    await fill.close();
    const entry = {
      megabytes,
      bytes: 0,
      openMs: [] as number[],
      rawReadMs: [] as number[],
      decodeMs: [] as number[],
    };
    // Nine passes, each reading, decoding and opening the same box in turn; an odd count makes the
    // median a measured value.
    for (let i = 0; i < 9; i++) {
      let bytes: Uint8Array = new Uint8Array(0);
      await timed(entry.rawReadMs, async () => {
        bytes = await ask<Uint8Array>({ op: 'read', dir: DIRECTORY, name: `${name}.box` });
      });
      // The real file length replaces the requested size, and the runner computes its MB/s from
      // it.
      entry.bytes = bytes.length;
      // The frames decoded from bytes already in memory, without index or file work.
      await timed(entry.decodeMs, async () =>
        scanFrames(bytes, { put: () => undefined, remove: () => undefined }),
      );
      let opened: Box | null = null;
      await timed(entry.openMs, async () => {
        opened = await opener.openBox(name);
      });
      // Closing stays outside the timed work and lets the next pass open the box again. The cast
      // is needed because TypeScript does not see the assignment made inside the callback and
      // still takes the variable for null.
      await (opened as Box | null)?.close();
    }
    result.opens.push(entry);
  }
  return result;
}

(window as unknown as { runStoreBench: typeof run }).runStoreBench = run; // called by the bench runner
// Must stay after the assignment above, since the runner calls the function as soon as it sees
// this text.
document.getElementById('state')!.textContent = 'ready';
