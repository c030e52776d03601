import { currentFilePicker } from '../platform/file-picker/default-file-picker';
import type { FilePicker } from '../platform/file-picker/file-picker';
import type { StoredMap } from '../shared/stored-value';
import { AppLog, errorText } from './app-log';
import { DataService } from './data-service';
import { DownloadsBackup } from './downloads-backup';
import { LocalStore } from './local-store';
import { decodeSnapshot } from './snapshot-json';

/** The error of a backup or restore, carrying the text shown to the keeper as it is. */
export class BackupException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupException';
  }

  override toString(): string {
    return this.message;
  }
}

export const NO_LOCAL_BACKUP_MESSAGE = 'No backup was found on this device to restore.';
export const NO_ROOMS_MESSAGE = 'That backup has no rooms — not restoring (it would wipe your data).';
export const CLOUD_NOT_CONFIGURED_MESSAGE = 'Online backup is not configured in this build.';

/** Who asked for a cloud backup: the "Back up now" button, the foreground check, the background task. */
export type BackupDevice = 'manual' | 'auto' | 'auto-bg';

/** What a cloud backup completes with; nothing reads it. */
export interface BackupResult {
  readonly device: BackupDevice;
}

export interface BackupServiceDeps {
  data?: DataService;
  store?: LocalStore;
  downloads?: DownloadsBackup;
  filePicker?: FilePicker;
}

/**
 * Backups of the whole data set, one snapshot document each: on the device (with a copy in the
 * Downloads folder), from a picked file, and (where the build has a backend) online.
 */
export class BackupService {
  private static _instance: BackupService | null = null;

  /** Every dependency defaults to its shared instance, taken when first needed. */
  constructor(private readonly _deps: BackupServiceDeps = {}) {}

  static get instance(): BackupService {
    BackupService._instance ??= new BackupService();
    return BackupService._instance;
  }

  /** For tests: replaces the shared instance (null makes the next `instance` anew). */
  static _setInstance(instance: BackupService | null): void {
    BackupService._instance = instance;
  }

  private get _data(): DataService {
    return this._deps.data ?? DataService.instance;
  }

  private get _store(): LocalStore {
    return this._deps.store ?? LocalStore.instance;
  }

  private get _downloads(): DownloadsBackup {
    return this._deps.downloads ?? DownloadsBackup.instance;
  }

  private get _filePicker(): FilePicker {
    return this._deps.filePicker ?? currentFilePicker();
  }

  /**
   * Saves today's local backup, then the Downloads copy. Nothing to back up is a warning, not a
   * failure; so is a Downloads copy that cannot be written, since the local backup stands.
   */
  async localBackupNow(): Promise<void> {
    const snapshot = await this._data.exportAll();
    if (this._isEmpty(snapshot)) {
      AppLog.w('Skipped backup — no rooms to back up');
      return;
    }
    await this._store.saveLocalBackup(snapshot);
    AppLog.i('Local backup saved on device');
    try {
      await this._downloads.save(snapshot);
    } catch (error) {
      AppLog.w(`Downloads backup copy deferred: ${errorText(error)}`);
    }
  }

  async localRestoreLatest(): Promise<void> {
    const snapshot = this._store.latestLocalBackup();
    if (!snapshot) throw new BackupException(NO_LOCAL_BACKUP_MESSAGE);
    if (this._isEmpty(snapshot)) throw new BackupException(NO_ROOMS_MESSAGE);
    await this._data.importAll(snapshot);
    AppLog.i('Restored from on-device backup');
  }

  /** The local time of the newest local backup, or null. */
  localLastBackupAt(): Date | null {
    return this._store.lastLocalBackupAt();
  }

  /**
   * Restores from a backup file the keeper picks. False when no file (or an empty one) was
   * picked. A file that is no JSON object fails with its decoding error; one without rooms with
   * a `BackupException`; in both cases nothing changes.
   */
  async fileRestore(): Promise<boolean> {
    const picked = await this._filePicker.pickJsonFile();
    if (picked.kind !== 'file' || picked.bytes.length === 0) return false;
    const snapshot = decodeSnapshot(picked.bytes);
    if (this._isEmpty(snapshot)) throw new BackupException(NO_ROOMS_MESSAGE);
    await this._data.importAll(snapshot);
    return true;
  }

  /** True when the snapshot's `room_sheets` is missing, null or empty; a type error when it is no list. */
  _isEmpty(snapshot: StoredMap): boolean {
    const rooms = snapshot.get('room_sheets');
    if (rooms === undefined || rooms === null) return true;
    if (!Array.isArray(rooms)) throw new TypeError('room_sheets of the backup is not a list.');
    return rooms.length === 0;
  }

  // Online backups need the backend, which this build does not carry: each fails plainly rather
  // than pretend to have saved or restored anything.

  async cloudBackupNow(_device: BackupDevice): Promise<BackupResult> {
    throw new BackupException(CLOUD_NOT_CONFIGURED_MESSAGE);
  }

  async cloudLastBackupAt(): Promise<Date | null> {
    throw new BackupException(CLOUD_NOT_CONFIGURED_MESSAGE);
  }

  async cloudRestoreLatest(): Promise<void> {
    throw new BackupException(CLOUD_NOT_CONFIGURED_MESSAGE);
  }
}
