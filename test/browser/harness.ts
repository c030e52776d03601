// The page the browser tests drive: it opens boxes through the page's file layer and exposes a few
// calls on window.boxHarness for page.evaluate.
import type { Box, BoxOpener } from '../../src/box/box-api';
import { openerForPage, startFileWorker } from '../../src/platform/files/browser';
import { type BoxDump, type Outcome, outcome, type WorkerBoxRequest } from './harness-protocol';
import { sampleSheet } from './sample-sheet';
import { fromTagged, type Tagged, toTagged } from './tagged-value';

const DIRECTORY = 'boxes';
let opener: BoxOpener | null = null;
const boxes = new Map<string, Box>();
const notices: string[] = [];

function pageOpener(): BoxOpener {
  opener ??= openerForPage({
    directory: DIRECTORY,
    onNotice: (message, name) => notices.push(`${name}: ${message}`),
  });
  return opener;
}

function box(name: string): Box {
  const open = boxes.get(name);
  if (!open) throw new Error(`box ${name} is not open here`);
  return open;
}

async function boxDirectory(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(DIRECTORY, { create: true });
}

const harness = {
  notices,

  open: (names: string[]) =>
    outcome(async () => {
      for (const name of names) boxes.set(name, await pageOpener().openBox(name));
      return names.length;
    }),

  /** The names of the Web Locks that someone of this origin holds. */
  heldLocks: async () => ((await navigator.locks.query()).held ?? []).map((lock) => lock.name ?? '').sort(),

  /** Starts the file worker telling it the boxes that the page opens first, as the app does. */
  startWorker: (names: string[]) => startFileWorker({ directory: DIRECTORY, boxes: names }),

  /** Opens the boxes together, as the app's store does. */
  openTogether: (names: string[]) =>
    outcome(async () => {
      const opened = await pageOpener().openBoxes!(names);
      for (const [i, box] of opened.entries()) boxes.set(names[i]!, box);
      return opened.map((box) => box.length);
    }),

  putSheets: (name: string, from: number, count: number) =>
    outcome(async () => {
      for (let i = from; i < from + count; i++) await box(name).put(`room-${i}`, sampleSheet(i));
      return box(name).length;
    }),

  /** Puts value under key `times` times, numbered, so that the box compacts along the way. */
  putMany: (name: string, key: string, value: string, times: number) =>
    outcome(async () => {
      for (let i = 1; i <= times; i++) await box(name).put(key, `${value} ${i}`);
    }),

  put: (name: string, key: string | number, value: Tagged) =>
    outcome(() => box(name).put(key, fromTagged(value))),

  add: (name: string, value: Tagged) => outcome(() => box(name).add(fromTagged(value))),

  dump: (name: string): BoxDump =>
    box(name)
      .entries()
      .map(([k, v]) => [k, toTagged(v)]),

  expectedSheet: (i: number): Tagged => toTagged(sampleSheet(i)),

  close: (name: string) =>
    outcome(async () => {
      await box(name).close();
      boxes.delete(name);
    }),

  /** File names and sizes in the box directory, read on the page's thread. */
  files: () =>
    outcome(async () => {
      const dir = await boxDirectory();
      const found: [string, number][] = [];
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'file')
          found.push([name, (await (handle as FileSystemFileHandle).getFile()).size]);
      }
      return found.sort(([a], [b]) => (a < b ? -1 : 1));
    }),

  bytes: (name: string) =>
    outcome(async () => {
      const file = await (await boxDirectory()).getFileHandle(name);
      return [...new Uint8Array(await (await file.getFile()).arrayBuffer())];
    }),

  writeFile: (name: string, bytes: number[]) =>
    outcome(async () => {
      const file = await (await boxDirectory()).getFileHandle(name, { create: true });
      const stream = await file.createWritable();
      await stream.write(Uint8Array.from(bytes));
      await stream.close();
    }),

  removeFile: (name: string) => outcome(async () => (await boxDirectory()).removeEntry(name)),

  inServiceWorker: (request: WorkerBoxRequest) =>
    outcome(async () => {
      const registration = await navigator.serviceWorker.ready;
      const channel = new MessageChannel();
      const answer = new Promise<Outcome<BoxDump[]>>((resolve) => {
        channel.port1.onmessage = (event: MessageEvent<Outcome<BoxDump[]>>) => resolve(event.data);
      });
      registration.active!.postMessage(request, [channel.port2]);
      const result = await answer;
      if (!result.ok) throw Object.assign(new Error(result.error.message), result.error);
      return result.value;
    }),
};

export type BoxHarness = typeof harness;
(window as unknown as { boxHarness: BoxHarness }).boxHarness = harness; // read by page.evaluate

await navigator.serviceWorker.register('/harness-sw.ts', { type: 'module', scope: '/' });
await navigator.serviceWorker.ready;
document.getElementById('state')!.textContent = 'ready';
