import type { BackgroundTaskHandler, BackgroundTaskHost } from './contract';

/** What this module needs of a `periodicsync` event (not in the DOM and worker type libraries). */
interface PeriodicSyncEventLike extends Event {
  readonly tag: string;
  waitUntil(promise: Promise<unknown>): void;
}

/** A task that ran and reported failure, so that the browser counts the run as failed. */
export class BackgroundTaskFailed extends Error {
  constructor(taskName: string) {
    super(`Background task ${taskName} failed.`);
    this.name = 'BackgroundTaskFailed';
  }
}

/** The service worker's side: every `periodicsync` event runs the handler with the event's tag. */
export class PeriodicSyncTaskHost implements BackgroundTaskHost {
  constructor(private readonly _scope: EventTarget = globalThis) {}

  executeTask(handler: BackgroundTaskHandler): void {
    this._scope.addEventListener('periodicsync', (event) => {
      const e = event as PeriodicSyncEventLike;
      e.waitUntil(
        handler(e.tag).then((ok) => {
          if (!ok) throw new BackgroundTaskFailed(e.tag);
        }),
      );
    });
  }
}
