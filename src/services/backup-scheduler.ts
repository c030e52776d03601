import { AppConfig, DataMode } from '../config';
import type { BackgroundTaskHost, BackgroundTaskScheduler } from '../platform/background/contract';
import { runtime } from '../platform/runtime';
import { formatDateText } from '../shared/date-text';
import { AppLog, errorText } from './app-log';
import { Backend } from './backend';
import { BackupService } from './backup-service';
import { DataService } from './data-service';
import { LocalStore } from './local-store';
import { SettingsService } from './settings-service';
import { sharedInstance } from './shared-instances';

export const BACKUP_TASK_NAME = 'kelvane-daily-backup';
export const BACKUP_TASK_UNIQUE_NAME = 'kelvane-daily-backup-unique';
export const BACKUP_TASK_FREQUENCY_SECONDS = 86_400;

const DAY_MS = 86_400_000;

export interface BackupSchedulerDeps {
  settings: SettingsService;
  backup: BackupService;
  /** Defaults to the runtime's scheduler, taken at each registration. */
  tasks?: BackgroundTaskScheduler;
  /** Where the default rooms of a first start come from. */
  rooms: Pick<DataService, 'seedDefaultRoomsIfEmpty'>;
  /** What a background run started in this process works on. */
  background: () => BackgroundBackupDeps;
}

/**
 * The daily automatic backup, by two roads: the foreground check when the app starts or comes
 * back to the front, and the periodic background task. Both back up only on a day with no
 * backup recorded (`last_backup_ymd`) and record the day once done.
 */
export class BackupScheduler {
  private _running: Promise<boolean> | null = null;

  constructor(private readonly _deps: BackupSchedulerDeps) {}

  static get instance(): BackupScheduler {
    return sharedInstance(
      'BackupScheduler',
      () =>
        new BackupScheduler({
          settings: SettingsService.instance,
          backup: BackupService.instance,
          rooms: DataService.instance,
          background: () => ({
            store: LocalStore.instance,
            data: DataService.instance,
            settings: SettingsService.instance,
            backup: BackupService.instance,
          }),
        }),
    );
  }

  private get _settings(): SettingsService {
    return this._deps.settings;
  }

  private get _backup(): BackupService {
    return this._deps.backup;
  }

  private get _rooms(): Pick<DataService, 'seedDefaultRoomsIfEmpty'> {
    return this._deps.rooms;
  }

  /** Registers the daily background task, replacing an earlier registration. Never fails. */
  async initBackground(): Promise<void> {
    try {
      const tasks = this._deps.tasks ?? runtime().backgroundTasks;
      await tasks.initialize(() => callbackDispatcher(runtime().backgroundTaskHost, this._deps.background));
      await tasks.registerPeriodicTask({
        uniqueName: BACKUP_TASK_UNIQUE_NAME,
        taskName: BACKUP_TASK_NAME,
        frequencySeconds: BACKUP_TASK_FREQUENCY_SECONDS,
        initialDelaySeconds: Math.floor(this._untilNextSlot() / 1000),
        requiresNetwork: AppConfig.dataMode !== DataMode.offline,
        replaceExisting: true,
      });
    } catch {
      // Without the background road the foreground check still makes the day's backup.
    }
  }

  /**
   * Makes the day's backup when none is recorded for today and the backup time has come.
   * Calls made while one runs share its result, so a quick return to the front backs up once.
   */
  runDailyBackupIfDue(): Promise<boolean> {
    this._running ??= this._runDailyBackupIfDue().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async _runDailyBackupIfDue(): Promise<boolean> {
    if (AppConfig.dataMode === DataMode.online) return false;
    const last = await this._settings.getLastBackupYmd();
    const now = new Date();
    if (last === this._ymd(now)) return false;
    if (now.getTime() < this._slotOf(now).getTime()) return false;
    return this._performBackup();
  }

  /** The backup for "Back up now"; its failure goes to the caller. */
  async backupNowManual(): Promise<void> {
    // A daily backup already under way would otherwise run beside this one: two Downloads files.
    await this._running?.catch(() => undefined);
    if (AppConfig.dataMode === DataMode.offline) await this._backup.localBackupNow();
    else await this._backup.cloudBackupNow('manual');
    await this._settings.setLastBackupYmd(this._ymd(new Date()));
  }

  /** Backs up by the data mode and records the day; a failure is a warning and false. */
  async _performBackup(): Promise<boolean> {
    try {
      // On a first start the check runs before the grid has stored the default rooms: without
      // them the backup would find no rooms and the day would count as done.
      await this._rooms.seedDefaultRoomsIfEmpty();
      if (AppConfig.dataMode === DataMode.offline) await this._backup.localBackupNow();
      else await this._backup.cloudBackupNow('auto');
      await this._settings.setLastBackupYmd(this._ymd(new Date()));
      return true;
    } catch (error) {
      AppLog.w(`Daily backup deferred (auto): ${errorText(error)}`);
      return false;
    }
  }

  /** Milliseconds from now to the next backup slot; a slot that is now counts as passed. */
  _untilNextSlot(): number {
    const now = new Date();
    let slot = this._slotOf(now).getTime();
    // A fixed 24 hours, not a calendar day.
    if (slot <= now.getTime()) slot += DAY_MS;
    return slot - now.getTime();
  }

  /** The day key of a moment: local year-month-day, as stored in `last_backup_ymd`. */
  _ymd(time: Date): string {
    return formatDateText(time);
  }

  private _slotOf(day: Date): Date {
    const s = this._settings;
    const slot = new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
      s.backupHour,
      s.backupMinute,
      0,
      0,
    );
    slot.setFullYear(day.getFullYear());
    return slot;
  }
}

/** The backend client of this process, when the build carries an address and a key. */
async function setUpConfiguredBackend(): Promise<void> {
  if (AppConfig.isBackupConfigured) await Backend.setUp(AppConfig.supabaseUrl, AppConfig.supabaseAnonKey);
}

/** What a background run works on: a store, and whichever services over it the caller has. */
export interface BackgroundBackupDeps {
  store: LocalStore;
  /** Without one, the run makes its own over the store, and the services below over both. */
  data?: DataService;
  settings?: SettingsService;
  backup?: BackupService;
  /** Sets up the backend client before a cloud backup (the modes other than offline). */
  initBackend?: () => Promise<void>;
}

/**
 * One run of the background task. It ignores the backup time: a run on a day without a backup
 * backs up at once. It logs nothing itself and resolves false on any failure, true otherwise.
 * The services it is not given are made over the store and the data service.
 */
export async function runBackgroundBackupTask(deps: BackgroundBackupDeps): Promise<boolean> {
  const mode = AppConfig.dataMode;
  if (mode === DataMode.online) return true;
  const ownData = !deps.data;
  let data: DataService | null = null;
  try {
    const store = deps.store;
    data = deps.data ?? new DataService(store);
    const settings = deps.settings ?? new SettingsService(store);
    const backup = deps.backup ?? new BackupService({ data, store });

    await store.init();
    // Set up before the data service, whose hybrid sync starts at once and needs the client too.
    if (mode !== DataMode.offline) await (deps.initBackend ?? setUpConfiguredBackend)();
    // The worker may live on between runs; its data service is then ready already.
    if (!data.isReady) await data.init();
    const ymd = formatDateText(new Date());
    if ((await settings.getLastBackupYmd()) === ymd) return true;
    if (mode === DataMode.offline) await backup.localBackupNow();
    else await backup.cloudBackupNow('auto-bg');
    await settings.setLastBackupYmd(ymd);
    return true;
  } catch {
    return false;
  } finally {
    // A data service made for this run must not leave a sync writing into boxes that the run
    // is about to close, nor a connectivity listener behind in a worker that lives on.
    if (ownData) await data?.settle().catch(() => undefined);
  }
}

/**
 * The background entry point: hands the task host the handler that runs for every task it
 * starts, whatever its name. The service worker calls it once when it loads.
 */
export function callbackDispatcher(host: BackgroundTaskHost, deps: () => BackgroundBackupDeps): void {
  host.executeTask(() => runBackgroundBackupTask(deps()));
}
