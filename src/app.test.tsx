import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CapturedLine, captureLog, messages } from '../test/support/log-capture';
import { type AppServices, reactToLifecycle } from './app';
import { installUncaughtHooks, type StartupSteps, startAppLogUploads, startUp } from './startup';
import { BoxLockedError } from './box/box-errors';
import { DataMode } from './config';
import { AppLog } from './services/app-log';

/**
 * The base case has no backend and runs offline; tests that need the backend spread this and
 * switch `isBackupConfigured` on. The expected start-up line is built from these values, so a
 * change here has to be made in those strings too.
 */
const config = {
  isBackupConfigured: false,
  clientId: 'volren',
  dataMode: DataMode.offline,
  appVersion: 'v1.0.0 (build 11)',
};

/** Steps that record their calls; `failAt` makes one of them throw. */
function recordingSteps(
  calls: string[],
  failAt?: keyof StartupSteps,
  error: unknown = new Error('disk gone'),
): StartupSteps {
  const step = (name: keyof StartupSteps) => async (): Promise<void> => {
    // The name is recorded before the throw, so a failing step still shows in `calls`: with
    // `failAt` set to 'openStore' the list begins with 'openStore'.
    calls.push(name);
    if (name === failAt) throw error;
  };
  return {
    openStore: step('openStore'),
    setUpBackend: step('setUpBackend'),
    initDataService: step('initDataService'),
    loadSettings: step('loadSettings'),
    initBackground: step('initBackground'),
    runDailyBackupIfDue: step('runDailyBackupIfDue'),
    flushLogs: step('flushLogs'),
  };
}

let lines: CapturedLine[];

beforeEach(() => {
  lines = captureLog();
});

afterEach(() => AppLog._reset());

describe('startUp', () => {
  it('brings the services up in order and writes the start-up line', async () => {
    const calls: string[] = [];
    expect(await startUp(recordingSteps(calls), config)).toEqual({ ok: true });
    // The backup check follows the background task's set-up, which start-up does not wait for.
    await vi.waitFor(() => expect(calls).toContain('runDailyBackupIfDue'));
    // `setUpBackend` is missing because `isBackupConfigured` is false. `flushLogs` comes before
    // the backup check, which may still be pending when `startUp` resolves; hence the wait above.
    expect(calls).toEqual([
      'openStore',
      'initDataService',
      'loadSettings',
      'initBackground',
      'flushLogs',
      'runDailyBackupIfDue',
    ]);
    expect(messages(lines, 'info')).toEqual(['App start — client=volren mode=offline v1.0.0 (build 11)']);
  });

  it('sets up the backend only when the build carries its address and key', async () => {
    const calls: string[] = [];
    await startUp(recordingSteps(calls), { ...config, isBackupConfigured: true });
    // Only the first three calls are compared, since the backup check can arrive after `startUp`
    // has resolved.
    expect(calls.slice(0, 3)).toEqual(['openStore', 'setUpBackend', 'initDataService']);
  });

  it('logs "Startup failed" when the store does not open, skips the rest of the block and still starts', async () => {
    const calls: string[] = [];
    const outcome = await startUp(recordingSteps(calls, 'openStore'), config);
    expect(outcome).toMatchObject({ ok: false, locked: false });
    await vi.waitFor(() => expect(calls).toContain('runDailyBackupIfDue'));
    // `initDataService` and `loadSettings` are skipped after the failed open, while the background
    // task, the log upload and the backup check still run.
    expect(calls).toEqual(['openStore', 'initBackground', 'flushLogs', 'runDailyBackupIfDue']);
    expect(messages(lines, 'error')).toEqual(['Startup failed']);
    expect(messages(lines, 'info')).toEqual(['App start — client=volren mode=offline v1.0.0 (build 11)']);
  });

  it('a failed backend set-up also skips the data service and the settings', async () => {
    const calls: string[] = [];
    await startUp(recordingSteps(calls, 'setUpBackend'), { ...config, isBackupConfigured: true });
    // The store has opened by now, so this shows that a failure at the second step skips the rest
    // of the block just as one at the first does.
    expect(calls).not.toContain('initDataService');
    expect(calls).not.toContain('loadSettings');
  });

  it('a box held by another tab is told apart, and that tab starts no backup', async () => {
    const calls: string[] = [];
    const outcome = await startUp(
      recordingSteps(calls, 'openStore', new BoxLockedError('room_sheets')),
      config,
    );
    // The same step fails as in the "Startup failed" test; only the error's type turns `locked` to
    // true.
    expect(outcome).toMatchObject({ ok: false, locked: true });
    // Unlike after an ordinary failure, `initBackground` is left out as well; only the logs are
    // still sent.
    expect(calls).toEqual(['openStore', 'flushLogs']);
  });

  it('goes on when registering the background task throws', async () => {
    const calls: string[] = [];
    expect(await startUp(recordingSteps(calls, 'initBackground'), config)).toEqual({ ok: true });
    expect(calls).toContain('flushLogs');
    // The backup check does not depend on the registration having succeeded: it runs even though
    // `initBackground` threw.
    await vi.waitFor(() => expect(calls).toContain('runDailyBackupIfDue'));
  });
});

describe('the error hooks', () => {
  it('every error-level entry starts a log upload', () => {
    let uploads = 0;
    startAppLogUploads(async () => {
      uploads++;
    });
    AppLog.w('just a warning');
    AppLog.e('Something broke');
    // The warning adds nothing and the error adds one. The count is read without waiting, so the
    // upload has to start within the `AppLog.e` call itself.
    expect(uploads).toBe(1);
  });

  it('logs uncaught errors and rejections as "Uncaught" and marks them handled', () => {
    const stop = installUncaughtHooks(window);
    try {
      // Without `cancelable`, `preventDefault()` has no effect and `defaultPrevented` would stay
      // false whatever the hook did.
      const error = new ErrorEvent('error', { error: new Error('boom'), cancelable: true });
      window.dispatchEvent(error);
      const rejection = new Event('unhandledrejection', { cancelable: true }) as Event & { reason: unknown };
      // A plain `Event` has no `reason`, so the property is defined on the object before it is
      // dispatched.
      Object.defineProperty(rejection, 'reason', { value: new Error('late') });
      window.dispatchEvent(rejection);
      expect(messages(lines, 'error')).toEqual(['Uncaught', 'Uncaught']);
      expect([error.defaultPrevented, rejection.defaultPrevented]).toEqual([true, true]);
    } finally {
      stop();
    }
  });
});

describe('lifecycle reactions', () => {
  function counting(): AppServices & { backups: number; uploads: number } {
    // The methods close over `s` and count on the same object the test reads. Each counter goes up
    // before any await, so the tests can check it right after the call.
    const s = {
      backups: 0,
      uploads: 0,
      dataService: {} as AppServices['dataService'],
      settings: {} as AppServices['settings'],
      // This promise never settles; the lifecycle reactions do not ask for the backup services.
      loadBackup: () => new Promise<never>(() => undefined),
      gridShown: () => undefined,
      downloads: {} as AppServices['downloads'],
      runDailyBackupIfDue: async () => {
        s.backups++;
      },
      flushLogs: async () => {
        s.uploads++;
      },
    };
    return s;
  }

  it('to the background: one log upload; back in front: the backup check and one upload', () => {
    const s = counting();
    reactToLifecycle('paused', s, true);
    expect([s.backups, s.uploads]).toEqual([0, 1]);
    reactToLifecycle('resumed', s, true);
    expect([s.backups, s.uploads]).toEqual([1, 2]);
    reactToLifecycle('inactive', s, true);
    // The counts are running totals: pausing gives 0 and 1, resuming adds one to each for 1 and 2,
    // and 'inactive' leaves them as they were.
    expect([s.backups, s.uploads]).toEqual([1, 2]);
  });
});
