import type { BackgroundTaskScheduler } from './background-tasks';
import { PeriodicSyncScheduler } from './periodic-sync-scheduler';

/** Periodic Background Sync where the page has service workers; elsewhere registering fails. */
export function defaultBackgroundTaskScheduler(): BackgroundTaskScheduler {
  const nav = (globalThis as { navigator?: { serviceWorker?: unknown } }).navigator;
  if (nav?.serviceWorker) return new PeriodicSyncScheduler();
  return {
    initialize: async () => {},
    registerPeriodicTask: async () => {
      throw new Error('No background task scheduler in this runtime.');
    },
  };
}
