/// <reference lib="webworker" />
/**
 * The service worker: keeps a copy of the built app so that it starts with no network, takes
 * over the page at once on the first install but from an older version only when the keeper
 * agrees (the page asks), and runs the daily background backup on the browser's periodic sync.
 */
import { cacheNames } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import type { Box, BoxOpener } from './box/box-api';
import type { BackgroundTaskHandler, BackgroundTaskHost } from './platform/background/contract';
import { PeriodicSyncTaskHost } from './platform/background/service-worker';
import { BrowserConnectivity } from './platform/connectivity/browser';
import { openerForServiceWorker } from './platform/files/service-worker';
import { installRuntime } from './platform/runtime';
import { callbackDispatcher } from './services/backup-scheduler';
import { LocalStore } from './services/local-store';
import { SHELL_CACHE_PREFIX, shellCacheName, startRoutes, type StartRoute } from './sw-routes';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

// The worker's own facilities; it opens its boxes itself, for each run (below).
installRuntime({ connectivity: new BrowserConnectivity(self) });

const COPIED = self.__WB_MANIFEST;
cleanupOutdatedCaches();
// Navigations to "/" are answered with the cached index.html.
precacheAndRoute(COPIED);

// ---- A start that does not wait for this worker ---------------------------------------------------

// The browser answers a start's page and first scripts from the copy by itself (see sw-routes.ts);
// where it has no routes, the fetch handler answers them as ever.
type RoutedInstallEvent = ExtendableEvent & { addRoutes?: (rules: StartRoute[]) => Promise<void> };
const shellCache = shellCacheName(COPIED);

function addStartRoutes(event: RoutedInstallEvent, shell: string): void {
  if (!event.addRoutes) return;
  event.waitUntil(
    event
      .addRoutes(startRoutes(COPIED, self.location.origin, shell, cacheNames.precache))
      .catch(() => undefined),
  );
}

/**
 * Puts the copy's own page under "/" in the shell cache. Not the server's answer for "/": a cache
 * in front of the server, or a version put up during the install, can answer with a page whose
 * scripts the copy does not hold, and every offline start would then stay blank.
 */
async function putShell(shell: string): Promise<void> {
  const page = await matchPrecache('index.html');
  if (!page) return;
  const cache = await caches.open(shell);
  await cache.put('/', new Response(await page.blob(), { headers: page.headers }));
}

/** The page for "/" in the shell cache, taken from the copy when it has gone. */
async function keepShell(shell: string): Promise<void> {
  const cache = await caches.open(shell);
  if (await cache.match('/')) return;
  await putShell(shell);
}

/** The shell caches of earlier versions: their routes went with them. */
async function dropOtherShells(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names.filter((n) => n.startsWith(SHELL_CACHE_PREFIX) && n !== shellCache).map((n) => caches.delete(n)),
  );
}

// A shell lost on its own (the site's storage is otherwise cleared as a whole) is made again from
// the copy whenever the active worker starts (the browser starts it with each start of the app),
// so that the next offline start finds it.
if (shellCache && self.serviceWorker?.state === 'activated')
  void keepShell(shellCache).catch(() => undefined);

// On the very first install no worker controls the page that installed it, and without a claim
// none would until the next load: a screen loaded on demand would not open if the network went
// away first. An update is different: it waits for the keeper's "Reload" (SKIP_WAITING below),
// and the pages of the old worker pass to it when it activates, so it never claims.
let firstInstall = false;
self.addEventListener('install', (event: RoutedInstallEvent) => {
  firstInstall = self.registration.active === null;
  if (shellCache) addStartRoutes(event, shellCache);
});
self.addEventListener('activate', (event) => {
  // The copy is complete once installed; the routes read the shell only from now on.
  if (shellCache) event.waitUntil(putShell(shellCache));
  event.waitUntil(dropOtherShells());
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
