import { RoomSheet } from '../models/room-sheet';
import { type Connectivity, isConnected } from '../platform/connectivity/contract';
import { runtime } from '../platform/runtime';
import { AppLog, errorText } from './app-log';
import { Backend, type BackendClient, type BackendRow, isOfflineError, rowsOf } from './backend';
import { LocalStore } from './local-store';
import { type RoomChanges, changesByRoom } from './outbox-rooms';
import { forEachPage, pagesById } from './paged-read';
import { rowToStoredMap, sameRow, toRow } from './remote-row';
import { changeTimeNow } from './room-repository';
import { sharedInstance } from './shared-instances';

/** The meta key of the change time at which the last complete pull ended. */
export const LAST_PULL_KEY = 'last_pull';

/** What the engine needs of the local store. */
export type SyncStore = Pick<
  LocalStore,
  | 'pendingCount'
  | 'pendingRooms'
  | 'outboxEntry'
  | 'removeOutboxAll'
  | 'getRoomSheet'
  | 'putRoomSheet'
  | 'setMeta'
>;

export interface SyncEngineDeps {
  store: SyncStore;
  /** Taken at each sync: a process without a backend fails there, and the failure is logged. */
  client: () => BackendClient;
  connectivity: () => Connectivity;
}

/**
 * Pushes the newest queued state of each room to the backend's `room_sheets`, then pulls every
 * row back and keeps whichever copy of a sheet changed later (the local one on a tie). One sync
 * runs at a time; requests made meanwhile become one more run after it. It never fails to its
 * caller: an unreachable backend is a warning, anything else an error entry.
 */
export class SyncEngine {
  private readonly _store: SyncStore;
  private readonly _client: () => BackendClient;
  private readonly _connectivity: () => Connectivity;
  private _subscription: (() => void) | null = null;
  private _busy = false;
  private _again = false;
  private _current: Promise<void> = Promise.resolve();
  /** Remote rows (id and change time) already logged as unreadable: each is logged once. */
  private readonly _unreadable = new Set<string>();

  /** The client and connectivity default to this process's own, taken at each use. */
  constructor(deps: Pick<SyncEngineDeps, 'store'> & Partial<SyncEngineDeps>) {
    this._store = deps.store;
    this._client = deps.client ?? (() => Backend.client);
    this._connectivity = deps.connectivity ?? (() => runtime().connectivity);
  }

  static get instance(): SyncEngine {
    return sharedInstance('SyncEngine', () => new SyncEngine({ store: LocalStore.instance }));
  }

  get isBusy(): boolean {
    return this._busy;
  }

  /** Subscribes to connectivity changes (once per engine), then asks for a sync. */
  start(): void {
    if (!this._subscription) {
      this._subscription = this._connectivity().subscribe((kinds) => {
        if (isConnected(kinds)) this.syncSoon();
      });
    }
    this.syncSoon();
  }

  /** Stops listening to connectivity; a sync under way runs to its end. */
  stop(): void {
    this._subscription?.();
    this._subscription = null;
  }

  /** Starts a sync without waiting for it. */
  syncSoon(): void {
    void this.syncNow();
  }

  /** Runs one sync, or, while one runs, marks that one more is wanted. Never fails. */
  async syncNow(): Promise<void> {
    if (this._busy) {
      this._again = true;
      return;
    }
    this._busy = true;
    this._current = this._runOnce();
    await this._current;
  }

  /** Resolves when no sync runs and none is due (the one more run included). */
  async whenIdle(): Promise<void> {
    while (this._busy) await this._current;
  }

  private async _runOnce(): Promise<void> {
    try {
      const queued = this._store.pendingCount;
      await this._push();
      await this._pull();
      if (queued > 0) AppLog.i(`Sync ok (pushed ${queued})`);
    } catch (error) {
      if (isOfflineError(error)) AppLog.w(`Sync deferred (offline): ${errorText(error)}`);
      else AppLog.api('sync', error);
    } finally {
      this._busy = false;
      if (this._again) {
        this._again = false;
        this.syncSoon();
      }
    }
  }

  private get _table() {
    return this._client().from('room_sheets');
  }

  /**
   * Pushes the newest queued state of each room, one upsert per room, and removes that room's
   * entries up to it. The backend keeps whichever state changed later, and answers with the row
   * it kept: when that is not the state pushed, the phone takes it. The first failure ends the
   * push; the rooms not yet pushed, that one included, stay queued.
   */
  async _push(): Promise<void> {
    for (const room of changesByRoom(this._store.pendingRooms())) await this._pushRoom(room);
  }

  private async _pushRoom(room: RoomChanges): Promise<void> {
    const payload = this._store.outboxEntry(room.newest)?.get('payload');
    if (!(payload instanceof Map)) throw new TypeError(`Outbox entry ${room.newest} has no payload map.`);
    const sent = toRow(payload);
    const kept = rowsOf(await this._table.upsert(sent).select('*'))[0];
    await this._store.removeOutboxAll(room.keys);

    if (room.id === null) return;
    const local = this._store.getRoomSheet(room.id);
    // A newer local version is queued behind these entries and goes out with the next push.
    if (!local || local.updatedAt !== String(payload.get('updated_at'))) return;
    if (kept && !sameRow(kept, sent)) {
      // A row that cannot be read leaves the phone's copy unsynced; the pull skips and logs it.
      const winner = readableSheet(kept);
      if (!winner) return;
      winner.synced = true;
      await this._store.putRoomSheet(winner);
    } else {
      local.synced = true;
      await this._store.putRoomSheet(local);
    }
  }

  /**
   * Reads every row, deleted ones included, page by page, and stores each whose change time is
   * later than the local copy's. A failing read stops the pull; `last_pull` is then not written.
   */
  async _pull(): Promise<void> {
    await forEachPage(
      pagesById(() => this._table.select('*')),
      async (rows) => {
        for (const row of rows) await this._applyRemote(row);
      },
    );
    await this._store.setMeta(LAST_PULL_KEY, changeTimeNow());
  }

  /**
   * A row that cannot be read as a sheet is skipped, so that it never holds back the rooms
   * behind it; it is logged the first time it is met in this version.
   */
  private async _applyRemote(row: BackendRow): Promise<void> {
    let remote: RoomSheet;
    try {
      remote = RoomSheet.fromMap(rowToStoredMap(row));
    } catch (error) {
      const key = `${String(row.id)}\u0000${String(row.updated_at)}`;
      if (!this._unreadable.has(key)) {
        this._unreadable.add(key);
        AppLog.e(`Sync skipped a room it cannot read (id ${String(row.id)})`, error);
      }
      return;
    }
    remote.synced = true;
    const local = this._store.getRoomSheet(remote.id);
    if (!local || remote.updatedAt > local.updatedAt) await this._store.putRoomSheet(remote);
  }
}

function readableSheet(row: BackendRow): RoomSheet | null {
  try {
    return RoomSheet.fromMap(rowToStoredMap(row));
  } catch {
    return null;
  }
}
