import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { lazy, type ReactNode, Suspense, useEffect, useMemo } from 'react';
import { AppConfig, type DataMode } from './config';
import type { RoomSheet } from './models/room-sheet';
import type { Lifecycle, LifecycleState } from './platform/lifecycle/types';
import { isBoxLockedError } from './platform/locks';
import { RoomsListScreen } from './screens/rooms-list/rooms-list-screen';
import type { RoomsListData, RoomsListNavigation } from './screens/rooms-list/rooms-list-state';
import { askRoomName } from './screens/rooms-list/ask-room-name';
import { AppLog } from './services/app-log';
import { AppTheme } from './theme';
import { promptAdminCode } from './ui/admin-code-prompt';
import { DialogHost } from './ui/dialog-host';
import { PageStackHost, usePageStack } from './ui/page-stack';
import { SnackBarHost } from './ui/snack-bar-host';
import { TitleBar } from './ui/title-bar';
import { UpdateBanner } from './ui/update-banner';

// Everything beyond the grid loads when it is first opened, so the first screen stays light.
const RoomSheetScreen = lazy(() =>
  import('./screens/room-sheet/room-sheet-screen').then((m) => ({ default: m.RoomSheetScreen })),
);
const SettingsScreen = lazy(() =>
  import('./screens/settings/settings-screen').then((m) => ({ default: m.SettingsScreen })),
);
const BackupScreen = lazy(() =>
  import('./screens/backup/backup-screen').then((m) => ({ default: m.BackupScreen })),
);

// ---- Start-up ------------------------------------------------------------------------------------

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
 * app still starts. The daily backup check and a log upload then run without being waited for.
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
    // The scheduler swallows its own failures; a throw here must not stop the app either.
    await steps.initBackground().catch(() => undefined);
    void steps.runDailyBackupIfDue();
  }
  void steps.flushLogs();
  return outcome;
}

// ---- The root ------------------------------------------------------------------------------------

export interface AppServices {
  readonly dataService: RoomsListData;
  runDailyBackupIfDue(): Promise<unknown>;
  flushLogs(): Promise<void>;
}

/** Back in front: the day's backup check and a log upload; to the background: a log upload. */
export function reactToLifecycle(state: LifecycleState, services: AppServices, canBackUp: boolean): void {
  if (state === 'resumed') {
    if (canBackUp) void services.runDailyBackupIfDue();
    void services.flushLogs();
  } else if (state === 'paused') {
    void services.flushLogs();
  }
}

export const LOCKED_TEXT =
  'Corvessa Apartment is already open in another tab or window. Close it there, then reload this page.';

/** The application root: theme, the page stack over the rooms list, dialogs and snack bars. */
export function KelvaneApp({
  outcome,
  services,
  lifecycle,
}: {
  outcome: StartupOutcome;
  services: AppServices;
  lifecycle: Lifecycle;
}) {
  const theme = useMemo(() => AppTheme.build(), []);
  const locked = !outcome.ok && outcome.locked;
  useEffect(
    () => lifecycle.subscribe((state) => reactToLifecycle(state, services, !locked)),
    [lifecycle, services, locked],
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {locked ? (
        <LockedNotice />
      ) : (
        <PageStackHost home={<Home dataService={services.dataService} lifecycle={lifecycle} />} />
      )}
      <DialogHost />
      <SnackBarHost />
      <UpdateBanner />
    </ThemeProvider>
  );
}

function PageFallback() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Opening" />
    </Box>
  );
}

function lazyPage(node: ReactNode): ReactNode {
  return <Suspense fallback={<PageFallback />}>{node}</Suspense>;
}

function Home({ dataService, lifecycle }: { dataService: RoomsListData; lifecycle: Lifecycle }) {
  const stack = usePageStack();
  const navigation = useMemo<RoomsListNavigation>(
    () => ({
      openRoom: (sheet: RoomSheet) =>
        stack.push((close) => lazyPage(<RoomSheetScreen sheet={sheet} onClose={close} />)),
      openBackup: () => stack.push((close) => lazyPage(<BackupScreen onClose={close} />)),
      openSettings: () => stack.push((close) => lazyPage(<SettingsScreen onClose={close} />)),
      askRoomName,
      promptAdminCode,
    }),
    [stack],
  );
  return <RoomsListScreen dataService={dataService} navigation={navigation} lifecycle={lifecycle} />;
}

function LockedNotice() {
  return (
    <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Corvessa Apartment" />
      <Box sx={{ p: 3, textAlign: 'center' }}>
        <Typography variant="body1" role="alert">
          {LOCKED_TEXT}
        </Typography>
      </Box>
    </Box>
  );
}
