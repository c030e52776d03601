import { DataMode } from '../../config';
import { shownErrorText } from '../../ui/error-text';
import { ScreenState } from '../../ui/screen-state';
import { showSnackBar } from '../../ui/snack-bar';
import type { TimeOfDay } from '../../ui/time-text';

/** The settings service operations that this screen uses. */
export interface SettingsStore {
  _int(key: string, fallback: number): number;
  readonly testToolsEnabled: boolean;
  saveBackupTime(hour: number, minute: number): Promise<void>;
  setTestToolsEnabled(on: boolean): Promise<void>;
}

export interface ManualBackup {
  backupNowManual(): Promise<void>;
}

export interface SettingsScreenDeps {
  readonly mode: DataMode;
  /** Leaves the screen, as its back arrow does. */
  close(): void;
  /** The toolkit's time picker on the given time: the picked time, or nothing when cancelled. */
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | undefined>;
  promptAdminCode(isShown: () => boolean): Promise<boolean>;
}

/**
 * The settings screen's state: the backup time shown (stored only by "Save"), the test tools
 * switch (stored at once), and the two running flags.
 */
export class SettingsScreenState extends ScreenState {
  readonly _settings: SettingsStore;
  private readonly _scheduler: ManualBackup;
  private readonly _deps: SettingsScreenDeps;
  _backupTime: TimeOfDay;
  _testTools: boolean;
  _saving = false;
  _backingUp = false;

  constructor(settings: SettingsStore, scheduler: ManualBackup, deps: SettingsScreenDeps) {
    super();
    this._settings = settings;
    this._scheduler = scheduler;
    this._deps = deps;
    this._backupTime = { hour: settings._int('backup_hour', 1), minute: settings._int('backup_minute', 0) };
    this._testTools = settings.testToolsEnabled;
  }

  get offline(): boolean {
    return this._deps.mode === DataMode.offline;
  }

  async _pickBackupTime(): Promise<void> {
    const picked = await this._deps.pickTime(this._backupTime);
    if (!picked || !this.isShown) return;
    this._backupTime = { hour: picked.hour, minute: picked.minute };
    this.redraw();
  }

  /** Stores the time and leaves. A failure to store is not caught: it reaches the uncaught-error hook. */
  async _save(): Promise<void> {
    this._saving = true;
    this.redraw();
    await this._settings.saveBackupTime(this._backupTime.hour, this._backupTime.minute);
    if (!this.isShown) return;
    this._saving = false;
    this.redraw();
    showSnackBar('Saved.');
    this._deps.close();
  }

  async _backupNow(): Promise<void> {
    if (this._backingUp) return;
    this._backingUp = true;
    this.redraw();
    try {
      await this._scheduler.backupNowManual();
      if (this.isShown) {
        showSnackBar(
          this.offline ? 'Backed up on this device and to your Downloads folder.' : 'Backed up online.',
        );
      }
    } catch (error) {
      if (this.isShown) showSnackBar(shownErrorText(error));
    } finally {
      if (this.isShown) {
        this._backingUp = false;
        this.redraw();
      }
    }
  }

  async _toggleTestTools(on: boolean): Promise<void> {
    if (on && !(await this._promptAdminCode())) return;
    await this._settings.setTestToolsEnabled(on);
    if (!this.isShown) return;
    this._testTools = on;
    this.redraw();
    showSnackBar(on ? 'Test tools enabled.' : 'Test tools disabled.');
  }

  _promptAdminCode(): Promise<boolean> {
    return this._deps.promptAdminCode(() => this.isShown);
  }
}
