import type { AppServices, BackupParts } from './app';
import { AppConfig } from './config';
import { PeriodicSyncScheduler } from './platform/background/browser';
import { BrowserConnectivity } from './platform/connectivity/browser';
import { openerForPage, startFileWorker } from './platform/files/browser';
import { BrowserLifecycle } from './platform/lifecycle/browser';
import { installRuntime, runtime } from './platform/runtime';
import { NavigatorPersistentStorage } from './platform/storage/browser';
import { AppLog, errorText } from './services/app-log';
import type { BackupScheduler } from './services/backup-scheduler';
import { readRooms } from './screens/rooms-list/rooms-list-state';
import { DataService } from './services/data-service';
import { BOX_NAMES, LocalStore } from './services/local-store';
import { SettingsService } from './services/settings-service';
import { installUncaughtHooks, isLockedFailure, startAppLogUploads, startUp } from './startup';
import { homeInFront, showSnackBarWhenIdle } from './ui/snack-bar';

const PERSIST_NOTICE_KEY = 'kelvane.persist-notice-shown';

/** Once per browser: the keeper learns that the rooms could be cleared, and how to keep them. */
function tellWhenStorageMayBeCleared(): void {
  void LocalStore.instance.persistence?.then((answer) => {
    if (answer !== 'refused') return;
    try {
      if (localStorage.getItem(PERSIST_NOTICE_KEY) === '1') return;
      localStorage.setItem(PERSIST_NOTICE_KEY, '1');
    } catch {
      return;
    }
    // On the grid, lifted above its foot buttons, never over a sheet or a dialog being used.
    showSnackBarWhenIdle(
      'This browser may clear your records when space runs low. Install the app to keep them safe.',
      homeInFront,
    );
  });
}

const LOCK_RETRY_MS = 500;
const SERVICE_WORKER_DELAY_MS = 1000;
const NOTICE_DELAY_MS = 3000;
const LOCK_RETRIES = 6;
const FIRST_SCREEN_WAIT_MS = 5000;

/**
 * Opens the boxes. The background backup holds them for a moment while it runs; a page opened
 * then waits up to three seconds for them. A tab that keeps them longer is another open copy of
 * the app, which the keeper is told about.
 */
async function openStoreWaitingBriefly(): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await LocalStore.instance.init();
      return;
    } catch (error) {
      if (!isLockedFailure(error) || attempt >= LOCK_RETRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
    }
  }
}

/** Loads a facility's code once, when it is first asked for. */
function loadedOnFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => {
    loaded ??= load();
    return loaded;
  };
}

// Nothing on the first screen saves or picks a file: their code loads with the first save and
// with the backups (the file restore is the picker's one user, so it is ready before a tap).
const downloadsChannel = loadedOnFirstUse(() =>
  import('./platform/downloads/browser').then((m) => new m.BrowserDownloadsChannel()),
);
const filePicker = loadedOnFirstUse(() =>
  import('./platform/file-picker/browser').then((m) => new m.BrowserFilePicker()),
);

/**
 * The page's sides of the platform facilities, each installed on its own: one that fails is
 * named in the log and the others still come up.
 */
function installPlatform(): void {
  const facilities: [string, () => void][] = [
    // Box files in OPFS through a file worker, locked for this page's life. The worker starts
    // first of all, and opens the store's boxes as it starts: it takes longer to start than
    // anything else the boxes wait for.
    [
      'box files',
      () => {
        installRuntime({ boxOpener: (options) => openerForPage(options) });
        startFileWorker({ boxes: BOX_NAMES });
      },
    ],
    ['persistent storage', () => installRuntime({ persistentStorage: new NavigatorPersistentStorage() })],
    ['connectivity', () => installRuntime({ connectivity: new BrowserConnectivity() })],
    ['lifecycle', () => installRuntime({ lifecycle: new BrowserLifecycle() })],
    [
      'downloads',
      () =>
        installRuntime({
          downloads: {
            saveJson: (args) => downloadsChannel().then((c) => c.saveJson(args)),
            saveFile: (args) => downloadsChannel().then((c) => c.saveFile(args)),
          },
        }),
    ],
    [
      'file picker',
      () =>
        installRuntime({ filePicker: { pickJsonFile: () => filePicker().then((p) => p.pickJsonFile()) } }),
    ],
    [
      'share sheet',
      () =>
        installRuntime({
          shareSheet: () => import('./platform/share/browser').then((m) => new m.BrowserShareSheet()),
        }),
    ],
    [
      'background tasks',
      () => {
        // Without service workers (an insecure origin) the runtime has no scheduler.
        if (navigator.serviceWorker) installRuntime({ backgroundTasks: new PeriodicSyncScheduler() });
      },
    ],
  ];
  for (const [name, install] of facilities) {
    try {
      install();
    } catch (error) {
      AppLog.w(`Could not register ${name}: ${errorText(error)}`);
    }
  }
}

/** Resolves once, when the first screen has been drawn. */
function firstScreenSignal(): { shown: Promise<void>; tell: () => void } {
  let tell = () => {};
  const shown = new Promise<void>((resolve) => {
    tell = resolve;
  });
  return { shown, tell };
}

async function main(): Promise<void> {
  installPlatform();
  // The log upload and the backups load their code after the first screen has been drawn, so
  // that the grid does not wait for it; what they are asked to do meanwhile waits for them.
  const firstScreen = firstScreenSignal();
  const uploader = firstScreen.shown
    .then(() => import('./services/log-uploader'))
    .then((m) => m.LogUploader.instance);
  const flushLogs = () => uploader.then((u) => u.flush());
  let backupParts: Promise<BackupParts & { scheduler: BackupScheduler }> | null = null;
  const loadBackup = () => {
    backupParts ??= firstScreen.shown
      .then(() =>
        Promise.all([
          import('./services/backup-service'),
          import('./services/backup-scheduler'),
          filePicker(),
        ]),
      )
      .then(([service, scheduler]) => ({
        backup: service.BackupService.instance,
        scheduler: scheduler.BackupScheduler.instance,
      }));
    return backupParts;
  };
  const runDailyBackupIfDue = () => loadBackup().then((parts) => parts.scheduler.runDailyBackupIfDue());
  startAppLogUploads(flushLogs);
  installUncaughtHooks(window);

  // The screens' code loads while the file worker opens the boxes.
  const ui = import('./app');
  const starting = startUp({
    openStore: () => openStoreWaitingBriefly(),
    // Only a build with a backend loads its client's code.
    setUpBackend: () =>
      import('./services/backend').then((m) =>
        m.Backend.setUp(AppConfig.supabaseUrl, AppConfig.supabaseAnonKey),
      ),
    initDataService: () => DataService.instance.init(),
    loadSettings: () => SettingsService.instance.load(),
    initBackground: () => loadBackup().then((parts) => parts.scheduler.initBackground()),
    runDailyBackupIfDue,
    flushLogs,
  });

  const services: AppServices = {
    dataService: DataService.instance,
    settings: SettingsService.instance,
    loadBackup,
    downloads: runtime().downloads,
    gridShown: firstScreen.tell,
    runDailyBackupIfDue,
    flushLogs,
  };
  // The grid's first load follows start-up at once, while the screens' code may still be loading,
  // so that the grid is the rooms list's first frame. Should it fail, the grid makes its own first
  // load, whose failure is logged and shown as any load's.
  const firstLoad = starting
    .then((outcome) => (outcome.ok ? readRooms(DataService.instance) : null))
    .catch(() => null);
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('The page has no #root element.');
  const { mountApp } = await ui;
  const draw = mountApp(rootElement, services, runtime().lifecycle);
  // The root shows its starting screen (as a phone shows its splash screen) until start-up and
  // the grid's first load are done; then the home screen.
  draw(null);
  const outcome = await starting;
  draw(outcome, await firstLoad);
  // A failed start has no grid to wait for, and its error is to be uploaded; a grid that never
  // comes must not hold the logs and the backups back either.
  if (!outcome.ok) firstScreen.tell();
  window.setTimeout(firstScreen.tell, FIRST_SCREEN_WAIT_MS);

  // The notice waits until the grid has had its time, so the first screen loads nothing for it.
  if (outcome.ok) window.setTimeout(tellWhenStorageMayBeCleared, NOTICE_DELAY_MS);
  // The offline copy is looked after once the first screen is up.
  if (import.meta.env.PROD) {
    window.setTimeout(() => {
      void import('./ui/update-banner')
        .then((m) => m.registerAppServiceWorker())
        .then(async () => {
          // On the very first start there was no worker yet to hold the background task when
          // start-up asked for it: ask again once the worker is active (it replaces, never adds).
          if (!outcome.ok && outcome.locked) return;
          await navigator.serviceWorker?.ready;
          await (await loadBackup()).scheduler.initBackground();
        });
    }, SERVICE_WORKER_DELAY_MS);
  }
}

void main();
