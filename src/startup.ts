/**
 * Start-up in its fixed order, and the hooks for errors that nothing else catches. Free of the
 * user-interface toolkit, so that the entry point can start opening the boxes before the screens'
 * code has even loaded.
 */
import { AppConfig, type DataMode } from './config';
import { isBoxLockedError } from './platform/locks/contract';
import { AppLog } from './services/app-log';

/** The steps of start-up, each one service call; `main` passes the real services. */
export interface StartupSteps {
  openStore(): Promise<void>;
  /** Only called when the build carries a backend address and key. */
  setUpBackend(): Promise<void>;
  initDataService(): Promise<void>;
  loadSettings(): Promise<void>;
  initBackground(): Promise<void>;
  runDailyBackupIfDue(): Promise<unknown>;
  flushLogs(): Promise<void>;
}

export interface StartupConfig {
  readonly isBackupConfigured: boolean;
  readonly clientId: string;
  readonly dataMode: DataMode;
  readonly appVersion: string;
}

export type StartupOutcome =
  | { readonly ok: true }
  /** `locked`: another tab or window of the app holds the stored data. */
  | { readonly ok: false; readonly locked: boolean; readonly error: unknown };

function buildConfig(): StartupConfig {
  return {
    isBackupConfigured: AppConfig.isBackupConfigured,
    clientId: AppConfig.clientId,
    dataMode: AppConfig.dataMode,
    appVersion: AppConfig.appVersion,
  };
}

/** A box that another tab or window of the app holds. */
export function isLockedFailure(error: unknown): boolean {
  return isBoxLockedError(error);
}

/** Starts work that is not waited for; such work reports its own failures. */
function detach(work: () => Promise<unknown>): void {
  work().catch(() => undefined);
}

export function startAppLogUploads(flushLogs: () => Promise<void>): void {
  // Every error-level entry starts an upload attempt; the uploader never fails to its caller.
  AppLog.onErrorLogged = () => detach(flushLogs);
}

/**
 * Logs what escapes every handler, as "Uncaught", and marks it handled so the app goes on.
 * Returns the function that removes the hooks.
 */
export function installUncaughtHooks(win: Window): () => void {
  const onError = (e: ErrorEvent) => {
    const error: unknown = e.error ?? e.message;
    AppLog.e('Uncaught', error, error instanceof Error ? error.stack : undefined);
    e.preventDefault();
  };
  const onRejection = (e: PromiseRejectionEvent) => {
    const reason: unknown = e.reason;
    AppLog.e('Uncaught', reason, reason instanceof Error ? reason.stack : undefined);
    e.preventDefault();
  };
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}

/**
 * Brings the services up in their fixed order. The store, the backend client, the data service
 * and the settings form one guarded block: its failure is logged as "Startup failed" and the
 * app still starts. The background task's set-up, then the daily backup check, and a log upload
 * run without being waited for.
 */
export async function startUp(
  steps: StartupSteps,
  config: StartupConfig = buildConfig(),
): Promise<StartupOutcome> {
  let outcome: StartupOutcome = { ok: true };
  try {
    await steps.openStore();
    if (config.isBackupConfigured) await steps.setUpBackend();
    await steps.initDataService();
    await steps.loadSettings();
  } catch (error) {
    AppLog.e('Startup failed', error, error instanceof Error ? error.stack : undefined);
    outcome = { ok: false, locked: isLockedFailure(error), error };
  }
  AppLog.i(`App start — client=${config.clientId} mode=${config.dataMode} ${config.appVersion}`);
  if (outcome.ok || !outcome.locked) {
    // Nothing of it is drawn, so the first screen does not wait for it. The scheduler swallows
    // its own failures; a throw here must not stop the day's backup check either.
    detach(async () => {
      await steps.initBackground().catch(() => undefined);
      await steps.runDailyBackupIfDue();
    });
  }
  void steps.flushLogs();
  return outcome;
}
