// A service worker for the box tests: it opens the page's boxes through the service worker's own
// file layer (OPFS writable streams) when a page asks.
import type { Box } from '../../src/box/box-api';
import { openerForServiceWorker } from '../../src/platform/files/service-worker';
import { type BoxDump, outcome, type WorkerBoxRequest } from './harness-protocol';
import { toTagged } from './tagged-value';

interface ExtendableMessage extends MessageEvent<WorkerBoxRequest> {
  waitUntil(work: Promise<unknown>): void;
}

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: ExtendableMessage) => void): void;
  addEventListener(
    type: 'install' | 'activate',
    listener: (event: { waitUntil(p: Promise<unknown>): void }) => void,
  ): void;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
}

const scope = self as unknown as WorkerScope; // the DOM typings used for test/ know no service worker scope

scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));

scope.addEventListener('message', (event) => {
  const request = event.data;
  const reply = event.ports[0]!;
  event.waitUntil(
    outcome(async () => {
      const opener = openerForServiceWorker();
      const boxes: Box[] = [];
      try {
        for (const name of request.names) boxes.push(await opener.openBox(name));
        if (request.put) {
          const box = boxes[request.names.indexOf(request.put.box)]!;
          const { key, value, times = 1 } = request.put;
          for (let i = 1; i <= times; i++) await box.put(key, times === 1 ? value : `${value} ${i}`);
        }
        return boxes.map((box): BoxDump => box.entries().map(([k, v]) => [k, toTagged(v)]));
      } finally {
        for (const box of boxes) await box.close();
      }
    }).then((result) => reply.postMessage(result)),
  );
});
