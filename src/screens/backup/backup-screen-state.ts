import { DataMode } from '../../config';
import type { CloudBackup } from '../../services/backup-service';
import { formatDateText } from '../../shared/date-text';
import { shownErrorText } from '../../ui/error-text';
import { ScreenState } from '../../ui/screen-state';
import { showSnackBar } from '../../ui/snack-bar';
import { formatBackupMoment } from '../../ui/time-text';

/** The backup service operations that this screen uses. */
export interface BackupOperations {
  localLastBackupAt(): Date | null;
  cloudLastBackupAt(): Promise<Date | null>;
  localRestoreLatest(): Promise<void>;
  cloudLatestBackup(): Promise<CloudBackup>;
  cloudRestore(backup: CloudBackup): Promise<void>;
  fileRestore(): Promise<boolean>;
}

export interface BackupSettings {
  _int(key: string, fallback: number): number;
  setLastBackupYmd(ymd: string): Promise<void>;
}

export interface BackupScreenDeps {
  readonly mode: DataMode;
  /**
   * The "Restore?" dialog: true only when the keeper chose "Restore". For an online backup it
   * names the backup's date and rooms.
   */
  confirmRestore(backup?: CloudBackup): Promise<boolean>;
}

export const ONLINE_STATUS = 'Your data is already saved online (online mode).';

/**
 * The backup screen's state: what the status card says, and whether a check or a restore runs
 * (the screen then ignores touches). A restore that ends after the screen has closed still
 * finishes its work but shows nothing.
 */
export class BackupScreenState extends ScreenState {
  readonly _service: BackupOperations;
  private readonly _settings: BackupSettings;
  private readonly _deps: BackupScreenDeps;
  _busy = false;
  _status = 'Checking…';
  _lastAt: Date | null = null;

  constructor(service: BackupOperations, settings: BackupSettings, deps: BackupScreenDeps) {
    super();
    this._service = service;
    this._settings = settings;
    this._deps = deps;
    // Set as the state is made, so that the first frame already says it (no "Checking…" first).
    if (deps.mode === DataMode.online) this._status = ONLINE_STATUS;
  }

  get mode(): DataMode {
    return this._deps.mode;
  }

  get _cloud(): boolean {
    return this._deps.mode !== DataMode.online;
  }

  get _offline(): boolean {
    return this._deps.mode === DataMode.offline;
  }

  /** The daily backup time of the settings, for the explanation. */
  get backupTime(): { hour: number; minute: number } {
    return { hour: this._settings._int('backup_hour', 1), minute: this._settings._int('backup_minute', 0) };
  }

  /** Online, there is nothing to look up: the status was set when the state was made. */
  init(): void {
    if (this._deps.mode === DataMode.online) return;
    void this._refresh();
  }

  async _refresh(): Promise<void> {
    this._busy = true;
    this._status = 'Checking…';
    this.redraw();
    try {
      const at = this._offline ? this._service.localLastBackupAt() : await this._service.cloudLastBackupAt();
      this._lastAt = at;
      this._status = at ? `Last backup: ${formatBackupMoment(at)}` : 'No backup yet';
    } catch (error) {
      this._status = shownErrorText(error);
    } finally {
      if (this.isShown) {
        this._busy = false;
        this.redraw();
      }
    }
  }

  async _restoreLatest(): Promise<void> {
    if (this._busy) return;
    if (this._offline) {
      if (!(await this._confirmRestore())) return;
      await this._run(async () => {
        await this._service.localRestoreLatest();
        await this._settings.setLastBackupYmd(todayKey());
      });
      return;
    }
    // The online backup is read and checked first, so that the dialog can say which one it is
    // (anyone holding the app's key can add backups); the one shown is the one restored.
    const backup = await this._lookUpCloudBackup();
    if (!backup || !this.isShown || !(await this._confirmRestore(backup))) return;
    await this._run(async () => {
      await this._service.cloudRestore(backup);
      await this._settings.setLastBackupYmd(todayKey());
    });
  }

  private async _lookUpCloudBackup(): Promise<CloudBackup | null> {
    this._busy = true;
    this.redraw();
    try {
      return await this._service.cloudLatestBackup();
    } catch (error) {
      if (this.isShown) this._snack(shownErrorText(error));
      return null;
    } finally {
      if (this.isShown) {
        this._busy = false;
        this.redraw();
      }
    }
  }

  async _run(action: () => Promise<void>): Promise<void> {
    this._busy = true;
    this.redraw();
    try {
      await action();
      if (this.isShown) this._snack('Restored from the latest backup.');
    } catch (error) {
      if (this.isShown) this._snack(shownErrorText(error));
    } finally {
      if (this.isShown) {
        this._busy = false;
        this.redraw();
      }
    }
  }

  async _restoreFromFile(): Promise<void> {
    if (this._busy) return;
    if (!(await this._confirmRestore())) return;
    this._busy = true;
    this.redraw();
    try {
      const restored = await this._service.fileRestore();
      if (!restored) {
        if (this.isShown) this._snack('No file was chosen.');
      } else {
        await this._settings.setLastBackupYmd(todayKey());
        if (this.isShown) {
          this._snack('Restored from the backup file.');
          await this._refresh();
        }
      }
    } catch (error) {
      if (this.isShown) this._snack(shownErrorText(error));
    } finally {
      if (this.isShown) {
        this._busy = false;
        this.redraw();
      }
    }
  }

  _confirmRestore(backup?: CloudBackup): Promise<boolean> {
    return this._deps.confirmRestore(backup);
  }

  _snack(text: string): void {
    showSnackBar(text);
  }
}

/** Today's day key: the first ten characters of the local ISO date-time. */
function todayKey(): string {
  return formatDateText(new Date());
}
