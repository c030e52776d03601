import { AppConfig, DataMode } from '../config';
import type { RoomSheet } from '../models/room-sheet';
import { AppLog } from './app-log';
import { LocalStore } from './local-store';
import { OfflineRepository } from './offline-repository';
import type { RoomRepository, SnapshotDocument } from './room-repository';

/** A data service call made before `init()`, or a second `init()`. */
export class DataServiceStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataServiceStateError';
  }
}

/** The data mode names a repository that this build does not carry. */
export class UnsupportedDataModeError extends Error {
  readonly mode: DataMode;
  constructor(mode: DataMode) {
    super(`Data mode "${mode}" is not available in this build; only "offline" is.`);
    this.name = 'UnsupportedDataModeError';
    this.mode = mode;
  }
}

/**
 * The one way in to the room sheets for the screens and the backup service. It holds the
 * repository chosen once by the build's data mode and passes every call through unchanged.
 */
export class DataService {
  private static _instance: DataService | null = null;
  private _repo: RoomRepository | null = null;
  private readonly _store: LocalStore | null;

  /** `store` defaults to `LocalStore.instance`, taken when `init()` runs. */
  constructor(store?: LocalStore) {
    this._store = store ?? null;
  }

  static get instance(): DataService {
    DataService._instance ??= new DataService();
    return DataService._instance;
  }

  /** For tests: replaces the shared instance (null makes the next `instance` anew). */
  static _setInstance(service: DataService | null): void {
    DataService._instance = service;
  }

  /** True once `init()` has chosen a repository. */
  get isReady(): boolean {
    return this._repo !== null;
  }

  /** Chooses the repository of `AppConfig.dataMode` and initialises it; once per process. */
  async init(): Promise<void> {
    if (this._repo) throw new DataServiceStateError('DataService is already initialised.');
    const mode = AppConfig.dataMode;
    const repo = this._makeRepository(mode);
    this._repo = repo;
    await repo.init();
    AppLog.i(`DataService ready (mode=${mode})`);
  }

  private _makeRepository(mode: DataMode): RoomRepository {
    switch (mode) {
      case DataMode.offline:
        return new OfflineRepository(this._store ?? LocalStore.instance);
      case DataMode.online:
      case DataMode.hybrid:
        throw new UnsupportedDataModeError(mode);
    }
  }

  private get _r(): RoomRepository {
    if (!this._repo) throw new DataServiceStateError('DataService is not initialised: call init() first.');
    return this._repo;
  }

  async getRoomSheets(): Promise<RoomSheet[]> {
    return this._r.getRoomSheets();
  }

  async upsertRoomSheet(sheet: RoomSheet): Promise<void> {
    return this._r.upsertRoomSheet(sheet);
  }

  async deleteRoomSheet(id: string): Promise<void> {
    return this._r.deleteRoomSheet(id);
  }

  async seedDefaultRoomsIfEmpty(): Promise<void> {
    return this._r.seedDefaultRoomsIfEmpty();
  }

  async exportAll(): Promise<SnapshotDocument> {
    return this._r.exportAll();
  }

  async importAll(data: SnapshotDocument): Promise<void> {
    return this._r.importAll(data);
  }
}
