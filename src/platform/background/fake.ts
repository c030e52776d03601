import type {
  BackgroundTaskHandler,
  BackgroundTaskHost,
  BackgroundTaskScheduler,
  PeriodicTaskRequest,
} from './contract';

/** Records what is registered; fails while `failWith` is set. */
export class FakeBackgroundTaskScheduler implements BackgroundTaskScheduler {
  entryPoint: (() => void) | null = null;
  /** The current registrations by unique name (a replaced one is gone). */
  readonly tasks = new Map<string, PeriodicTaskRequest>();
  failWith: Error | null = null;

  async initialize(entryPoint: () => void): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.entryPoint = entryPoint;
  }

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    if (this.failWith) throw this.failWith;
    if (this.tasks.has(request.uniqueName) && !request.replaceExisting) return;
    this.tasks.set(request.uniqueName, { ...request });
  }
}

/** Keeps the handler it is given; `run` starts one task the way the scheduler would. */
export class FakeBackgroundTaskHost implements BackgroundTaskHost {
  handler: BackgroundTaskHandler | null = null;

  executeTask(handler: BackgroundTaskHandler): void {
    this.handler = handler;
  }

  run(taskName: string): Promise<boolean> {
    if (!this.handler) throw new Error('No handler registered.');
    return this.handler(taskName);
  }
}
