import { createRoot } from 'react-dom/client';
import {
  type AppServices,
  installUncaughtHooks,
  isLockedFailure,
  KelvaneApp,
  startAppLogUploads,
  startUp,
} from './app';
import { AppConfig } from './config';
import { BrowserDownloadsChannel } from './platform/downloads/browser-downloads';
import { registerDownloadsChannel } from './platform/downloads/default-downloads-channel';
import { BrowserFilePicker } from './platform/file-picker/browser-file-picker';
import { registerFilePicker } from './platform/file-picker/default-file-picker';
import { openerForPage } from './platform/files/opfs-worker-directory';
import { appLifecycle } from './platform/lifecycle/browser-lifecycle';
import { AppLog, errorText } from './services/app-log';
import { Backend } from './services/backend';
import { BackupScheduler } from './services/backup-scheduler';
import { DataService } from './services/data-service';
import { LocalStore } from './services/local-store';
import { LogUploader } from './services/log-uploader';
import { SettingsService } from './services/settings-service';
import { showSnackBar } from './ui/snack-bar';
import { registerAppServiceWorker } from './ui/update-banner';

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
    showSnackBar(
      'This browser may clear your records when space runs low. Install the app to keep them safe.',
    );
  });
}

const LOCK_RETRY_MS = 500;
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
 * The page's sides of the platform facilities, each registered on its own: one that fails is
 * named in the log and the others still come up.
 */
function registerPlatform(): void {
  const facilities: [string, () => void][] = [
    // Box files in OPFS through a file worker, locked for this page's life.
    ['box files', () => LocalStore.useDefaultOpener(() => openerForPage())],
    ['downloads', () => registerDownloadsChannel(new BrowserDownloadsChannel())],
    ['file picker', () => registerFilePicker(new BrowserFilePicker())],
  ];
  for (const [name, register] of facilities) {
    try {
      register();
    } catch (error) {
      AppLog.w(`Could not register ${name}: ${errorText(error)}`);
    }
  }
}

async function main(): Promise<void> {
  registerPlatform();
  const flushLogs = () => LogUploader.instance.flush();
  startAppLogUploads(flushLogs);
  installUncaughtHooks(window);

  const outcome = await startUp({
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
    runDailyBackupIfDue: () => BackupScheduler.instance.runDailyBackupIfDue(),
    flushLogs,
  };
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  createRoot(root).render(<KelvaneApp outcome={outcome} services={services} lifecycle={appLifecycle()} />);

  if (outcome.ok) tellWhenStorageMayBeCleared();
  if (import.meta.env.PROD) void registerAppServiceWorker();
}

void main();
