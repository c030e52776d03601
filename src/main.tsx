import type { AppServices } from './app';
import { AppConfig } from './config';
import { PeriodicSyncScheduler } from './platform/background/browser';
import { BrowserConnectivity } from './platform/connectivity/browser';
import { BrowserDownloadsChannel } from './platform/downloads/browser';
import { BrowserFilePicker } from './platform/file-picker/browser';
import { openerForPage, startFileWorker } from './platform/files/browser';
import { BrowserLifecycle } from './platform/lifecycle/browser';
import { installRuntime, runtime } from './platform/runtime';
import { NavigatorPersistentStorage } from './platform/storage/browser';
import { AppLog, errorText } from './services/app-log';
import { Backend } from './services/backend';
import { BackupScheduler } from './services/backup-scheduler';
import { BackupService } from './services/backup-service';
import { DataService } from './services/data-service';
import { BOX_NAMES, LocalStore } from './services/local-store';
import { LogUploader } from './services/log-uploader';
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
    ['downloads', () => installRuntime({ downloads: new BrowserDownloadsChannel() })],
    ['file picker', () => installRuntime({ filePicker: new BrowserFilePicker() })],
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

async function main(): Promise<void> {
  installPlatform();
  const flushLogs = () => LogUploader.instance.flush();
  startAppLogUploads(flushLogs);
  installUncaughtHooks(window);

  // The screens' code loads while the file worker opens the boxes.
  const ui = import('./app');
  const starting = startUp({
    openStore: () => openStoreWaitingBriefly(),
    setUpBackend: () => Backend.setUp(AppConfig.supabaseUrl, AppConfig.supabaseAnonKey),
    initDataService: () => DataService.instance.init(),
    loadSettings: () => SettingsService.instance.load(),
    initBackground: () => BackupScheduler.instance.initBackground(),
    runDailyBackupIfDue: () => BackupScheduler.instance.runDailyBackupIfDue(),
    flushLogs,
  });

  const services: AppServices = {
    dataService: DataService.instance,
    settings: SettingsService.instance,
    backup: BackupService.instance,
    scheduler: BackupScheduler.instance,
    downloads: runtime().downloads,
    runDailyBackupIfDue: () => BackupScheduler.instance.runDailyBackupIfDue(),
    flushLogs,
  };
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('The page has no #root element.');
  const { mountApp } = await ui;
  const draw = mountApp(rootElement, services, runtime().lifecycle);
  // The root shows its starting screen (as a phone shows its splash screen) until start-up is
  // done; then the home screen.
  draw(null);
  const outcome = await starting;
  draw(outcome);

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
          await BackupScheduler.instance.initBackground();
        });
    }, SERVICE_WORKER_DELAY_MS);
  }
}

void main();
