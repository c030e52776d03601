import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

/**
 * Periodic Background Sync from the DevTools protocol: the permission is granted browser-wide
 * for the context (Playwright's own permission list does not know it), and the event is fired at
 * the service worker's registration, with or without a page of the app open.
 */

async function browserContextIdOf(context: BrowserContext, page: Page): Promise<string> {
  const session = await context.newCDPSession(page);
  try {
    const { targetInfo } = (await session.send('Target.getTargetInfo')) as {
      targetInfo: { browserContextId?: string };
    };
    if (!targetInfo.browserContextId) throw new Error('The page has no browser context id.');
    return targetInfo.browserContextId;
  } finally {
    await session.detach();
  }
}

/**
 * Lets the origin register periodic sync; do it before the app starts. The grant lasts as long
 * as the returned session: detach it at the end of the test, not before.
 */
export async function grantPeriodicSync(
  browser: Browser,
  context: BrowserContext,
  page: Page,
  origin: string,
): Promise<CDPSession> {
  const browserContextId = await browserContextIdOf(context, page);
  const session = await browser.newBrowserCDPSession();
  await session.send('Browser.setPermission', {
    permission: { name: 'periodic-background-sync' },
    setting: 'granted',
    origin,
    browserContextId,
  });
  return session;
}

/** The tags the page's service worker registration has for periodic sync. */
export async function periodicSyncTags(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    const ps = (reg as unknown as { periodicSync?: { getTags(): Promise<string[]> } } | undefined)
      ?.periodicSync;
    return ps ? ps.getTags() : [];
  });
}

interface WorkerRegistration {
  registrationId: string;
  scopeURL: string;
  isDeleted: boolean;
}

/**
 * Fires `periodicsync` with `tag` at the origin's registration. `page` is any page of the context
 * (a blank one serves when the app's page is closed); its session speaks for the context.
 */
export async function firePeriodicSync(
  context: BrowserContext,
  page: Page,
  origin: string,
  tag: string,
): Promise<void> {
  const session: CDPSession = await context.newCDPSession(page);
  try {
    const registrations = new Map<string, WorkerRegistration>();
    session.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: WorkerRegistration[] }) => {
      for (const r of e.registrations) registrations.set(r.registrationId, r);
    });
    await session.send('ServiceWorker.enable');
    const deadline = Date.now() + 10_000;
    let reg: WorkerRegistration | undefined;
    while (!reg && Date.now() < deadline) {
      reg = [...registrations.values()].find((r) => !r.isDeleted && r.scopeURL.startsWith(origin));
      if (!reg) await new Promise((r) => setTimeout(r, 50));
    }
    if (!reg) throw new Error(`No service worker registration for ${origin}`);
    await session.send('ServiceWorker.dispatchPeriodicSyncEvent', {
      origin,
      registrationId: reg.registrationId,
      tag,
    });
  } finally {
    await session.detach();
  }
}

/**
 * Runs the service worker's own `periodicsync` handlers once more, inside the worker, and waits
 * for them: each outcome is "fulfilled" (the task reported success) or "rejected" (failure). The
 * app's worker runs its tasks one after another, so this also waits for a run fired before.
 */
export async function runPeriodicSyncInWorker(context: BrowserContext, tag: string): Promise<string[]> {
  const deadline = Date.now() + 10_000;
  while (context.serviceWorkers().length === 0 && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50));
  }
  const worker = context.serviceWorkers()[0];
  if (!worker) throw new Error('No service worker is running.');
  return worker.evaluate(async (t) => {
    const pending: Promise<unknown>[] = [];
    const event = Object.assign(new Event('periodicsync'), {
      tag: t,
      waitUntil: (p: Promise<unknown>) => pending.push(p),
    });
    self.dispatchEvent(event);
    return (await Promise.allSettled(pending)).map((r) => r.status);
  }, tag);
}

/**
 * How many box locks are held in the origin, as the service worker sees them (it shares the
 * pages' Web Locks). A closed tab lets its locks go a moment after `close()` returns.
 */
export async function boxLocksHeld(context: BrowserContext): Promise<number> {
  const worker = context.serviceWorkers()[0];
  if (!worker) throw new Error('No service worker is running.');
  return worker.evaluate(async () => {
    const { held } = await navigator.locks.query();
    return (held ?? []).filter((l) => l.name?.startsWith('corvessa-box:')).length;
  });
}
