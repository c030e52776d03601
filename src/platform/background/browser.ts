import type { BackgroundTaskScheduler, PeriodicTaskRequest } from './contract';

interface PeriodicSyncManagerLike {
  register(tag: string, options?: { minInterval?: number }): Promise<void>;
}

interface RegistrationLike {
  active: unknown;
  periodicSync?: PeriodicSyncManagerLike;
}

interface ServiceWorkerContainerLike {
  getRegistration(): Promise<RegistrationLike | undefined>;
}

/**
 * Periodic Background Sync from the page. The service worker runs its own entry point on the
 * `periodicsync` event, so there is nothing to initialise here. The browser picks the time of
 * each run (at most once per `minInterval`, and only with a network), so the initial delay and
 * the network constraint cannot be expressed and are left to it.
 */
export class PeriodicSyncScheduler implements BackgroundTaskScheduler {
  constructor(private readonly _container: ServiceWorkerContainerLike | undefined = currentContainer()) {}

  async initialize(_entryPoint: () => void): Promise<void> {}

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    if (!this._container) throw new Error('Service workers are not available here.');
    // getRegistration() answers at once, where `ready` would wait for ever without a worker.
    const registration = await this._container.getRegistration();
    if (!registration?.active) throw new Error('The service worker is not active yet.');
    if (!registration.periodicSync) throw new Error('Periodic Background Sync is not supported here.');
    // Registering a tag again replaces its earlier registration.
    await registration.periodicSync.register(request.taskName, {
      minInterval: request.frequencySeconds * 1000,
    });
  }
}

function currentContainer(): ServiceWorkerContainerLike | undefined {
  const nav = (globalThis as { navigator?: { serviceWorker?: ServiceWorkerContainerLike } }).navigator;
  return nav?.serviceWorker;
}
