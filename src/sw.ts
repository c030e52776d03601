/// <reference lib="webworker" />
/**
 * The service worker: keeps a copy of the built app so that it starts with no network, takes
 * over the page at once on the first install but from an older version only when the keeper
 * agrees (the page asks), and runs the daily background backup on the browser's periodic sync.
 */
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import type { Box, BoxOpener } from './box/box-api';
import type { BackgroundTaskHandler, BackgroundTaskHost } from './platform/background/contract';
import { PeriodicSyncTaskHost } from './platform/background/service-worker';
import { BrowserConnectivity } from './platform/connectivity/browser';
import { openerForServiceWorker } from './platform/files/service-worker';
import { installRuntime } from './platform/runtime';
import { callbackDispatcher } from './services/backup-scheduler';
import { LocalStore } from './services/local-store';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

// The worker's own facilities; it opens its boxes itself, for each run (below).
installRuntime({ connectivity: new BrowserConnectivity(self) });

cleanupOutdatedCaches();
// Navigations to "/" are answered with the cached index.html.
precacheAndRoute(self.__WB_MANIFEST);

// On the very first install no worker controls the page that installed it, and without a claim
// none would until the next load: a screen loaded on demand would not open if the network went
// away first. An update is different: it waits for the keeper's "Reload" (SKIP_WAITING below),
// and the pages of the old worker pass to it when it activates, so it never claims.
let firstInstall = false;
self.addEventListener('install', () => {
  firstInstall = self.registration.active === null;
});
self.addEventListener('activate', (event) => {
  if (firstInstall) event.waitUntil(self.clients.claim());
});

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'SKIP_WAITING') {
    void self.skipWaiting();
  }
});

// ---- The background backup ------------------------------------------------------------------------

/**
 * Each run opens its own store over the box files and closes every box when it ends: the boxes'
 * locks must not outlive the run, or the app opened just after it would find them held.
 */
class RunBoxes implements BoxOpener {
  private readonly _base = openerForServiceWorker();
  private readonly _opened: Box[] = [];

  async openBox(name: string): Promise<Box> {
    const box = await this._base.openBox(name);
    this._opened.push(box);
    return box;
  }

  async closeAll(): Promise<void> {
    for (const box of this._opened.splice(0).reverse()) await box.close().catch(() => undefined);
  }
}

let current: RunBoxes | null = null;
let queue: Promise<unknown> = Promise.resolve();

/** Runs one task at a time, each over boxes of its own that are closed once it has finished. */
const host: BackgroundTaskHost = {
  executeTask(handler: BackgroundTaskHandler): void {
    new PeriodicSyncTaskHost(self).executeTask((taskName) => {
      const run = queue.then(async () => {
        current = new RunBoxes();
        try {
          return await handler(taskName);
        } finally {
          await current.closeAll();
          current = null;
        }
      });
      queue = run.catch(() => undefined);
      return run;
    });
  },
};

// When an open page holds the boxes, opening them fails as locked and the run reports failure:
// the page's own daily check makes the backup instead.
callbackDispatcher(host, () => ({ store: new LocalStore(current ?? new RunBoxes()) }));
