import { lazy, type ReactNode, Suspense, use, useEffect, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import type { RoomSheet } from './models/room-sheet';
import type { Lifecycle, LifecycleState } from './platform/lifecycle/contract';
import type { CollectionsDownloads } from './screens/collections/collections-state';
import type { BackupOperations, BackupSettings } from './screens/backup/backup-screen-state';
import type { RoomSheetStore, TestToolsSetting } from './screens/room-sheet/room-sheet-deps';
import type { RoomSheetScreenProps } from './screens/room-sheet/room-sheet-screen';
import { RoomsListScreen } from './screens/rooms-list/rooms-list-screen';
import type {
  RoomsListData,
  RoomsListNavigation,
  RoomSurroundings,
} from './screens/rooms-list/rooms-list-state';
import { askRoomName } from './screens/rooms-list/ask-room-name';
import type { ManualBackup, SettingsStore } from './screens/settings/settings-screen-state';
import { promptAdminCode } from './ui/admin-code-prompt';
import { DialogHost } from './ui/dialog-host';
import { Icon } from './ui/icons';
import { PageStackHost, usePageStack } from './ui/page-stack';
import { preloadable } from './ui/preloadable';
import { CentredProgress, PlainTitleBar } from './ui/plain-widgets';
import { installPlainStyles } from './ui/plain-styles';
import { preloadSnackBar, SnackBarHost } from './ui/snack-bar-host';
import { preloadTheme } from './ui/themed';
import { UpdateBanner } from './ui/update-banner';
import { runWhenIdle } from './ui/when-idle';
import type { StartupOutcome } from './startup';

// Everything beyond the grid loads when it is first opened, so the first screen stays light; the
// room sheet and what it shows also while the keeper looks at the grid, so that the first tap on a
// tile finds them ready.
const RoomSheetScreen = preloadable<RoomSheetScreenProps>(() =>
  import('./screens/room-sheet/room-sheet-screen').then((m) => m.RoomSheetScreen),
);

const rehearseRoomSheet = () =>
  import('./screens/room-sheet/sheet-rehearsal').then((m) => m.rehearseRoomSheet());
const rehearseSheetWrite = () => import('./services/write-rehearsal').then((m) => m.rehearseSheetWrite());

/**
 * The code of the first tap on a tile, loaded in idle time after the grid has been drawn, its
 * sheet drawn once unseen, and a sheet's write encoded once.
 */
export function preloadRoomSheet(): void {
  runWhenIdle([
    preloadTheme,
    RoomSheetScreen.preload,
    preloadSnackBar,
    rehearseRoomSheet,
    rehearseSheetWrite,
  ]);
}
const SettingsScreen = lazy(() =>
  import('./screens/settings/settings-screen').then((m) => ({ default: m.SettingsScreen })),
);
const BackupScreen = lazy(() =>
  import('./screens/backup/backup-screen').then((m) => ({ default: m.BackupScreen })),
);
// The charting library comes with this screen only.
const CollectionsScreen = lazy(() =>
  import('./screens/collections/collections-screen').then((m) => ({ default: m.CollectionsScreen })),
);

/** What the screens work with, handed down from start-up: the shared services in the app. */
export interface AppServices {
  readonly dataService: RoomsListData & RoomSheetStore;
  readonly settings: SettingsStore & BackupSettings & TestToolsSetting;
  /** The backup services, whose code loads after the first screen; the same promise each call. */
  loadBackup(): Promise<BackupParts>;
  readonly downloads: CollectionsDownloads;
  /** Told once the grid has first been drawn: what it does not need loads after that. */
  gridShown(): void;
  runDailyBackupIfDue(): Promise<unknown>;
  flushLogs(): Promise<void>;
}

export interface BackupParts {
  readonly backup: BackupOperations;
  readonly scheduler: ManualBackup;
}

/** Draws `page` with the backup services, suspended until their code has loaded. */
function WithBackup({ services, page }: { services: AppServices; page: (parts: BackupParts) => ReactNode }) {
  return page(use(services.loadBackup()));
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

/**
 * The application root: the page stack over the rooms list, dialogs and snack bars. The first
 * screen is drawn with its own light stylesheet; pages, dialogs and messages get the MUI theme
 * (src/theme.ts) as they load.
 */
export function KelvaneApp({
  outcome,
  services,
  lifecycle,
  firstLoad = null,
}: {
  /** Null while start-up runs: the root then shows its starting screen. */
  outcome: StartupOutcome | null;
  services: AppServices;
  lifecycle: Lifecycle;
  /** The grid's first load, when start-up has made it. */
  firstLoad?: RoomSheet[] | null;
}) {
  installPlainStyles();
  const started = outcome !== null;
  const locked = outcome !== null && !outcome.ok && outcome.locked;
  useEffect(() => {
    if (!started) return;
    return lifecycle.subscribe((state) => reactToLifecycle(state, services, !locked));
  }, [lifecycle, services, started, locked]);
  let body: ReactNode;
  if (!started) body = <StartingScreen />;
  else if (locked) body = <LockedNotice />;
  else
    body = <PageStackHost home={<Home services={services} lifecycle={lifecycle} firstLoad={firstLoad} />} />;
  return (
    <>
      {body}
      <DialogHost />
      <SnackBarHost />
      <UpdateBanner />
    </>
  );
}

function lazyPage(node: ReactNode): ReactNode {
  return <Suspense fallback={<CentredProgress label="Opening" />}>{node}</Suspense>;
}

function Home({
  services,
  lifecycle,
  firstLoad,
}: {
  services: AppServices;
  lifecycle: Lifecycle;
  firstLoad: RoomSheet[] | null;
}) {
  const stack = usePageStack();
  const navigation = useMemo<RoomsListNavigation>(
    () => ({
      openRoom: (sheet: RoomSheet, around: RoomSurroundings) =>
        stack.push((close, setLeaveGuard) =>
          lazyPage(
            <RoomSheetScreen.Component
              sheet={sheet}
              dataService={services.dataService}
              settings={services.settings}
              lifecycle={lifecycle}
              onClose={close}
              setLeaveGuard={setLeaveGuard}
              onUndone={around.reload}
              otherRoomNames={around.otherRoomNames}
            />,
          ),
        ),
      openBackup: () =>
        stack.push((close) =>
          lazyPage(
            <WithBackup
              services={services}
              page={({ backup }) => (
                <BackupScreen backup={backup} settings={services.settings} onClose={close} />
              )}
            />,
          ),
        ),
      openSettings: () =>
        stack.push((close) =>
          lazyPage(
            <WithBackup
              services={services}
              page={({ scheduler }) => (
                <SettingsScreen settings={services.settings} scheduler={scheduler} onClose={close} />
              )}
            />,
          ),
        ),
      openCollections: () =>
        stack.push((close) =>
          lazyPage(
            <CollectionsScreen
              dataService={services.dataService}
              downloads={services.downloads}
              onClose={close}
            />,
          ),
        ),
      askRoomName,
      promptAdminCode,
    }),
    [stack, services, lifecycle],
  );
  return (
    <RoomsListScreen
      dataService={services.dataService}
      navigation={navigation}
      lifecycle={lifecycle}
      firstLoad={firstLoad}
      onGridShown={() => {
        services.gridShown();
        preloadRoomSheet();
      }}
    />
  );
}

/** What shows while the boxes open: the rooms list's own title bar and progress indicator. */
function StartingScreen() {
  return (
    <div className="k-layer">
      <PlainTitleBar title="Corvessa Apartment" />
      <main className="k-body">
        <CentredProgress label="Starting" />
      </main>
    </div>
  );
}

/**
 * The other copy holds the records; an installed app has no reload control of its own, so the
 * notice carries the way to try again once that copy is closed.
 */
export function LockedNotice({ tryAgain = () => window.location.reload() }: { tryAgain?: () => void }) {
  return (
    <div className="k-layer">
      <PlainTitleBar title="Corvessa Apartment" />
      <main className="k-body">
        <p className="k-notice" role="alert">
          {LOCKED_TEXT}
        </p>
        <div className="k-row k-row-centred">
          <button type="button" className="k-outlined k-narrow" onClick={tryAgain}>
            <Icon name="refresh" />
            Try again
          </button>
        </div>
      </main>
    </div>
  );
}

/**
 * Mounts the root in `element`; the returned function draws it for a start-up outcome (null: still
 * starting) and, once started, the grid's first load if start-up made it.
 */
export function mountApp(
  element: HTMLElement,
  services: AppServices,
  lifecycle: Lifecycle,
): (outcome: StartupOutcome | null, firstLoad?: RoomSheet[] | null) => void {
  const root = createRoot(element);
  return (outcome, firstLoad = null) =>
    root.render(
      <KelvaneApp outcome={outcome} services={services} lifecycle={lifecycle} firstLoad={firstLoad} />,
    );
}
