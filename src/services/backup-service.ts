import { AppConfig } from '../config';
import { RoomSheet } from '../models/room-sheet';
import type { FilePicker } from '../platform/file-picker/contract';
import { runtime } from '../platform/runtime';
import { parseDateTimeText } from '../shared/date-text';
import type { StoredMap } from '../shared/stored-value';
import { AppLog, errorText } from './app-log';
import { Backend, type BackendClient, isOfflineError, type Json, resultOf, rowsOf } from './backend';
import { DataService } from './data-service';
import { DownloadsBackup } from './downloads-backup';
import { LocalStore } from './local-store';
import { snapshotFromJson, snapshotToJson } from './remote-row';
import type { SnapshotDocument } from './room-repository';
import { SettingsService } from './settings-service';
import { sharedInstance } from './shared-instances';
import { decodeSnapshot } from './snapshot-json-reader';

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
export const NO_CLOUD_BACKUP_MESSAGE = 'No backup was found online to restore.';
export const NO_INTERNET_MESSAGE = 'No internet connection. Backup will try again later.';
export const CLOUD_UNREACHABLE_MESSAGE = 'Could not reach the backup. Please check your connection.';
export const UNREADABLE_BACKUP_MESSAGE = 'That backup cannot be read — not restoring.';

/**
 * The newest online backup, read and checked before anything is restored from it, so that the
 * keeper can be told what it is: anyone holding the app's key can add backups.
 */
export interface CloudBackup {
  /** When the backend stored it (local time); null when its time does not read. */
  readonly createdAt: Date | null;
  /** The rooms it holds that are not deleted. */
  readonly roomCount: number;
  readonly snapshot: SnapshotDocument;
}

/**
 * The largest backup file a restore reads. Eight rooms with years of history take well under a
 * megabyte; reading a file takes several times its size in memory, which a phone may not have.
 */
export const MAX_BACKUP_FILE_BYTES = 20 * 1024 * 1024;

/** The refusal of a picked file over the limit, its size in megabytes to one decimal. */
export function tooLargeMessage(bytes: number): string {
  const mb = Math.round((bytes / (1024 * 1024)) * 10) / 10;
  return `That file is too large to be a backup of this app (${mb} MB).`;
}

/** The message for a backend whose tables are missing (or not reachable as this client). */
export function schemaNotSetUpMessage(clientId: string): string {
  return `This client's backup schema isn't set up yet (run supabase/schema_tenant_template for ${clientId}).`;
}

/** Backups kept online per client; older rows are pruned after each backup. */
export const CLOUD_BACKUPS_KEPT = 30;

const NETWORK_WORDS = ['socket', 'network', 'failed host', 'timed out', 'clientexception'];
const SCHEMA_WORDS = ['kn_backups', 'relation', 'schema', 'does not exist'];

/** Who asked for a cloud backup: the "Back up now" button, the foreground check, the background task. */
export type BackupDevice = 'manual' | 'auto' | 'auto-bg';

/** What a cloud backup completes with; nothing reads it. */
export interface BackupResult {
  readonly device: BackupDevice;
}

export interface BackupServiceDeps {
  data: DataService;
  store: LocalStore;
  /** Defaults to a copy written through the runtime's downloads channel. */
  downloads?: DownloadsBackup;
  /** Defaults to the runtime's file picker, taken at each pick. */
  filePicker?: FilePicker;
  /**
   * Reloaded after every restore, so that its copy of the settings never writes old values over
   * restored ones. Without one, no copy of the settings is reloaded.
   */
  settings?: SettingsService;
  /** The backend client; taken at each call, so a process without one fails there. */
  client?: () => BackendClient;
}

/**
 * Backups of the whole data set, one snapshot document each: on the device (with a copy in the
 * Downloads folder), from a picked file, and (where the build has a backend) online.
 */
export class BackupService {
  private readonly _downloads: DownloadsBackup;

  constructor(private readonly _deps: BackupServiceDeps) {
    this._downloads = _deps.downloads ?? new DownloadsBackup();
  }

  static get instance(): BackupService {
    return sharedInstance(
      'BackupService',
      () =>
        new BackupService({
          data: DataService.instance,
          store: LocalStore.instance,
          downloads: DownloadsBackup.instance,
          settings: SettingsService.instance,
        }),
    );
  }

  private get _data(): DataService {
    return this._deps.data;
  }

  private get _store(): LocalStore {
    return this._deps.store;
  }

  private get _filePicker(): FilePicker {
    return this._deps.filePicker ?? runtime().filePicker;
  }

  private get _settings(): SettingsService | undefined {
    return this._deps.settings;
  }

  /** Replaces the data set by the snapshot, then reads the settings afresh (also after a failure). */
  private async _import(snapshot: StoredMap): Promise<void> {
    try {
      await this._data.importAll(snapshot);
    } finally {
      await this._settings?.load();
    }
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
    await this._import(snapshot);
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
    if (picked.kind !== 'file' || picked.size === 0) return false;
    if (picked.size > MAX_BACKUP_FILE_BYTES) throw new BackupException(tooLargeMessage(picked.size));
    const bytes = await picked.read();
    if (bytes.length === 0) return false;
    if (bytes.length > MAX_BACKUP_FILE_BYTES) throw new BackupException(tooLargeMessage(bytes.length));
    const snapshot = decodeSnapshot(bytes);
    if (this._isEmpty(snapshot)) throw new BackupException(NO_ROOMS_MESSAGE);
    await this._import(snapshot);
    return true;
  }

  /** True when the snapshot's `room_sheets` is missing, null or empty; a type error when it is no list. */
  _isEmpty(snapshot: StoredMap): boolean {
    const rooms = snapshot.get('room_sheets');
    if (rooms === undefined || rooms === null) return true;
    if (!Array.isArray(rooms)) throw new TypeError('room_sheets of the backup is not a list.');
    return rooms.length === 0;
  }

  // ---- Online backups: rows of `kn_backups` in the client's schema ----------------------------

  private get _table() {
    return (this._deps.client ?? (() => Backend.client))().from('kn_backups');
  }

  /** Stores the snapshot as a new row, then keeps the newest 30. */
  async cloudBackupNow(device: BackupDevice): Promise<BackupResult> {
    const clientId = AppConfig.clientId;
    try {
      const snapshot = await this._data.exportAll();
      if (this._isEmpty(snapshot)) {
        AppLog.w('Skipped cloud backup — no rooms to back up');
        return { device };
      }
      resultOf(
        await this._table
          .insert({ client_id: clientId, snapshot: snapshotToJson(snapshot), device })
          .select('id, created_at')
          .single(),
      );
      // A failure here reports the backup as failed although its row is stored.
      await this._pruneOld();
      AppLog.i(`Cloud backup ok (${device}) → ${clientId}.kn_backups`);
      return { device };
    } catch (error) {
      if (error instanceof BackupException) throw error;
      AppLog.api('cloudBackup', error);
      throw new BackupException(this._friendly(error));
    }
  }

  /**
   * Deletes this client's rows older than its 30th newest; rows as old as the 30th stay, so at
   * least 30 remain.
   */
  async _pruneOld(): Promise<void> {
    const clientId = AppConfig.clientId;
    const newest = rowsOf(
      await this._table
        .select('created_at')
        .eq('client_id', clientId)
        .order('created_at', { ascending: false })
        .limit(CLOUD_BACKUPS_KEPT),
    );
    if (newest.length < CLOUD_BACKUPS_KEPT) return;
    const cut = newest[CLOUD_BACKUPS_KEPT - 1]?.created_at;
    if (cut === null || cut === undefined) return;
    resultOf(await this._table.delete().eq('client_id', clientId).lt('created_at', String(cut)));
  }

  /** The time of this client's newest online backup, or null when it has none. */
  async cloudLastBackupAt(): Promise<Date | null> {
    try {
      const row = resultOf(
        await this._table
          .select('created_at')
          .eq('client_id', AppConfig.clientId)
          .order('created_at', { ascending: false })
          .limit(1)
          .maybeSingle(),
      );
      const at = row?.created_at;
      return typeof at === 'string' ? parseDateTimeText(at) : null;
    } catch (error) {
      AppLog.api('cloudLastBackupAt', error);
      throw new BackupException(this._friendly(error));
    }
  }

  /** Restores this client's newest online backup; refuses one without rooms or that does not read. */
  async cloudRestoreLatest(): Promise<void> {
    await this.cloudRestore(await this.cloudLatestBackup());
  }

  /**
   * This client's newest online backup, checked as a picked file is (a JSON object with rooms)
   * and further: every sheet in it must read, so that a restore never stops half-way.
   */
  async cloudLatestBackup(): Promise<CloudBackup> {
    try {
      const row = resultOf(
        await this._table
          .select('created_at, snapshot')
          .eq('client_id', AppConfig.clientId)
          .order('created_at', { ascending: false })
          .limit(1)
          .maybeSingle(),
      );
      if (!row) throw new BackupException(NO_CLOUD_BACKUP_MESSAGE);
      const at = row.created_at;
      return {
        createdAt: typeof at === 'string' ? parseDateTimeText(at) : null,
        ...this._checked(row.snapshot),
      };
    } catch (error) {
      if (error instanceof BackupException) throw error;
      AppLog.api('cloudRestore', error);
      throw new BackupException(this._friendly(error));
    }
  }

  /** Restores a backup that `cloudLatestBackup` gave (the one the keeper was shown). */
  async cloudRestore(backup: CloudBackup): Promise<void> {
    try {
      await this._import(backup.snapshot);
      AppLog.i(`Cloud restore ok ← ${AppConfig.clientId}.kn_backups`);
    } catch (error) {
      if (error instanceof BackupException) throw error;
      AppLog.api('cloudRestore', error);
      throw new BackupException(this._friendly(error));
    }
  }

  private _checked(json: Json | undefined): { snapshot: SnapshotDocument; roomCount: number } {
    let snapshot: SnapshotDocument;
    let empty: boolean;
    try {
      snapshot = snapshotFromJson(json);
      empty = this._isEmpty(snapshot);
    } catch {
      throw new BackupException(UNREADABLE_BACKUP_MESSAGE);
    }
    if (empty) throw new BackupException(NO_ROOMS_MESSAGE);
    let roomCount = 0;
    const list = snapshot.get('room_sheets');
    for (const element of Array.isArray(list) ? list : []) {
      let sheet: RoomSheet;
      try {
        if (!(element instanceof Map)) throw new TypeError('not a map');
        sheet = RoomSheet.fromMap(element);
      } catch {
        throw new BackupException(UNREADABLE_BACKUP_MESSAGE);
      }
      if (!sheet.isDeleted) roomCount += 1;
    }
    return { snapshot, roomCount };
  }

  /** The keeper's words for a failed online backup call. */
  _friendly(error: unknown): string {
    const text = errorText(error).toLowerCase();
    if (isOfflineError(error) || NETWORK_WORDS.some((w) => text.includes(w))) return NO_INTERNET_MESSAGE;
    if (SCHEMA_WORDS.some((w) => text.includes(w))) return schemaNotSetUpMessage(AppConfig.clientId);
    return CLOUD_UNREACHABLE_MESSAGE;
  }
}
