import { AppConfig, DataMode } from '../config';
import type { RoomSheet } from '../models/room-sheet';
import { AppLog } from './app-log';
import { LocalStore } from './local-store';
import { OfflineRepository } from './offline-repository';
import type { RoomRepository, SnapshotDocument } from './room-repository';
import type { SyncEngine } from './sync-engine';
import { sharedInstance } from './shared-instances';

/** A data service call made before `init()`, or a second `init()`. */
export class DataServiceStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataServiceStateError';
  }
}

/**
 * The one way in to the room sheets for the screens and the backup service. It holds the
 * repository chosen once by the build's data mode and passes every call through unchanged.
 */
export class DataService {
  private _repo: RoomRepository | null = null;
  private _seeding: Promise<void> | null = null;
  private _choosing = false;
  /**
   * `sync` gives the hybrid mode its engine; without it the mode makes one of its own over
   * `store`. It is asked for only in that mode, so that the other modes never load its code.
   */
  constructor(
    private readonly _store: LocalStore,
    private readonly _sync?: () => Promise<SyncEngine>,
  ) {}

  static get instance(): DataService {
    return sharedInstance(
      'DataService',
      () =>
        new DataService(LocalStore.instance, () =>
          import('./sync-engine').then((m) => m.SyncEngine.instance),
        ),
    );
  }

  /** True once `init()` has chosen a repository. */
  get isReady(): boolean {
    return this._repo !== null;
  }

  /** Chooses the repository of `AppConfig.dataMode` and initialises it; once per process. */
  async init(): Promise<void> {
    if (this._repo || this._choosing) throw new DataServiceStateError('DataService is already initialised.');
    const mode = AppConfig.dataMode;
    this._choosing = true;
    const repo = await this._makeRepository(mode);
    this._repo = repo;
    await repo.init();
    AppLog.i(`DataService ready (mode=${mode})`);
  }

  // The backend's repositories load only in their modes: an offline phone's first screen does
  // not carry their code.
  private async _makeRepository(mode: DataMode): Promise<RoomRepository> {
    switch (mode) {
      case DataMode.offline:
        return new OfflineRepository(this._store);
      case DataMode.online: {
        const { OnlineRepository } = await import('./online-repository');
        return new OnlineRepository(this._store);
      }
      case DataMode.hybrid: {
        const [{ HybridRepository }, sync] = await Promise.all([
          import('./hybrid-repository'),
          this._sync?.() ?? import('./sync-engine').then((m) => new m.SyncEngine({ store: this._store })),
        ]);
        return new HybridRepository(this._store, sync);
      }
    }
  }

  /** Waits for the repository's background work (the hybrid sync) and stops its listening. */
  async settle(): Promise<void> {
    await this._repo?.settle?.();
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

  /**
   * Stores the default rooms on a first run. Calls made while one runs share it: the grid and the
   * first day's backup both ask at start, and the rooms must be stored once.
   */
  seedDefaultRoomsIfEmpty(): Promise<void> {
    this._seeding ??= (async () => this._r.seedDefaultRoomsIfEmpty())().finally(() => {
      this._seeding = null;
    });
    return this._seeding;
  }

  async exportAll(): Promise<SnapshotDocument> {
    return this._r.exportAll();
  }

  async importAll(data: SnapshotDocument): Promise<void> {
    return this._r.importAll(data);
  }
}
