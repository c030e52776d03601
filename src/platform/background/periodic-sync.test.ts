/*
 * Checks both ends of Periodic Background Sync without a browser: the page's registration and the
 * worker's handling of the event. Plain objects stand in for the service worker container, and a
 * bare EventTarget for the worker's global scope. The host test dispatches hand-made events and
 * awaits the promise passed to waitUntil.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PeriodicTaskRequest } from './contract';
import { BackgroundTaskFailed, PeriodicSyncTaskHost } from './service-worker';
import { PeriodicSyncScheduler } from './browser';

const request: PeriodicTaskRequest = {
  uniqueName: 'kelvane-daily-backup-unique',
  taskName: 'kelvane-daily-backup',
  frequencySeconds: 86_400,
  initialDelaySeconds: 30,
  requiresNetwork: false,
  replaceExisting: true,
};

describe('PeriodicSyncScheduler', () => {
  // The scheduler multiplies seconds by 1000, so 86_400 becomes 86_400_000 milliseconds.
  it('registers the task name as the tag with a 24-hour minimum interval', async () => {
    const register = vi.fn(async () => undefined);
    const scheduler = new PeriodicSyncScheduler({
      getRegistration: async () => ({ active: {}, periodicSync: { register } }),
    });
    await scheduler.registerPeriodicTask(request);
    expect(register).toHaveBeenCalledWith('kelvane-daily-backup', { minInterval: 86_400_000 });
  });

  // An undefined container makes the constructor fall back to the global navigator, so the first
  // case needs a test runtime whose navigator has no serviceWorker.
  it.each([
    ['no service worker support', undefined],
    ['no registration', { getRegistration: async () => undefined }],
    ['a worker not active yet', { getRegistration: async () => ({ active: null }) }],
    ['no periodic sync', { getRegistration: async () => ({ active: {} }) }],
  ])('fails at once with %s', async (_what, container) => {
    await expect(new PeriodicSyncScheduler(container).registerPeriodicTask(request)).rejects.toThrow();
  });
});

describe('PeriodicSyncTaskHost', () => {
  function fire(scope: EventTarget, tag: string): Promise<unknown> {
    // Stays resolved when no listener calls waitUntil, so a resolved fire alone does not prove
    // that the handler ran; the list of seen tags does.
    let waited: Promise<unknown> = Promise.resolve();
    const event = Object.assign(new Event('periodicsync'), {
      tag,
      waitUntil: (p: Promise<unknown>) => {
        waited = p;
      },
    });
    // Listeners run synchronously inside dispatchEvent, so the host's promise is already in place
    // on return.
    scope.dispatchEvent(event);
    return waited;
  }

  it('runs the handler with the tag and turns a reported failure into a failed run', async () => {
    const scope = new EventTarget();
    const seen: string[] = [];
    let ok = true;
    new PeriodicSyncTaskHost(scope).executeTask(async (tag) => {
      seen.push(tag);
      return ok;
    });
    await expect(fire(scope, 'kelvane-daily-backup')).resolves.toBeUndefined();
    ok = false;
    await expect(fire(scope, 'kelvane-daily-backup')).rejects.toThrow(BackgroundTaskFailed);
    expect(seen).toEqual(['kelvane-daily-backup', 'kelvane-daily-backup']);
  });
});
