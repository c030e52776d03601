/**
 * The phone's background task scheduler: a periodic task registered from the app and run, apart
 * from it, by an entry point of its own (in the browser: the service worker).
 */

export interface PeriodicTaskRequest {
  /** Names the registration; a new one under the same name replaces it when `replaceExisting`. */
  uniqueName: string;
  /** Handed to the entry point with every run. */
  taskName: string;
  frequencySeconds: number;
  /** Time until the first run; schedulers that cannot delay a first run ignore it. */
  initialDelaySeconds: number;
  requiresNetwork: boolean;
  replaceExisting: boolean;
}

export interface BackgroundTaskScheduler {
  /** Makes `entryPoint` what the scheduler starts for a task, where the runtime lets it be chosen. */
  initialize(entryPoint: () => void): Promise<void>;
  registerPeriodicTask(request: PeriodicTaskRequest): Promise<void>;
}

/** Runs one started task; resolving true reports success, false failure. */
export type BackgroundTaskHandler = (taskName: string) => Promise<boolean>;

/** The running side: hands every task the scheduler starts to the handler. */
export interface BackgroundTaskHost {
  executeTask(handler: BackgroundTaskHandler): void;
}

/** A runtime with no scheduler of its own (Node, a page without service workers): registering fails. */
export const absentBackgroundTaskScheduler: BackgroundTaskScheduler = {
  initialize: async () => {},
  registerPeriodicTask: async () => {
    throw new Error('No background task scheduler in this runtime.');
  },
};

/** A runtime that starts no tasks: the handler is kept by nobody. */
export const absentBackgroundTaskHost: BackgroundTaskHost = {
  executeTask: () => undefined,
};
