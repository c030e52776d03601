import { RoomSheet } from '../models/room-sheet';
import { type StoredMap, storedMap } from '../shared/stored-value';
import { AppLog } from './app-log';
import { Backend, type BackendClient, resultOf, rowsOf } from './backend';
import { ROOMS_SEEDED_KEY } from './local-store';
import type { LocalStore } from './local-store';
import { pagesById, readAllPages } from './paged-read';
import { rowToStoredMap, toRow } from './remote-row';
import {
  changeTimeAfter,
  changeTimeNow,
  type RoomRepository,
  type SnapshotDocument,
} from './room-repository';

/** What the online repository keeps on the phone: the settings, the seeding mark among them. */
export type OnlineSettingsStore = Pick<LocalStore, 'getSetting' | 'setSetting' | 'getAllSettings'>;

/**
 * The repository of the online data mode: the sheets live only in the backend's `room_sheets`.
 * Every failure is logged under "online." and the operation's name, then passed on unchanged.
 */
export class OnlineRepository implements RoomRepository {
  constructor(
    private readonly _store: OnlineSettingsStore,
    private readonly _client: () => BackendClient = () => Backend.client,
  ) {}

  async init(): Promise<void> {}

  private get _table() {
    return this._client().from('room_sheets');
  }

  private async _api<T>(name: string, body: () => Promise<T>): Promise<T> {
    try {
      return await body();
    } catch (error) {
      AppLog.api(`online.${name}`, error);
      throw error;
    }
  }

  private async _upsert(remote: StoredMap): Promise<void> {
    resultOf(await this._table.upsert(toRow(remote)));
  }

  getRoomSheets(): Promise<RoomSheet[]> {
    return this._api('getRoomSheets', async () => {
      const rows = await readAllPages(pagesById(() => this._table.select('*').eq('is_deleted', 0)));
      // Read in pages by id; sorted here, stably, so rows of equal order keep the id order.
      return rows
        .map((row) => RoomSheet.fromMap(rowToStoredMap(row)))
        .sort((a, b) => a.sortOrder - b.sortOrder);
    });
  }

  /**
   * The backend keeps the later of two change times, so the new one follows the version the
   * sheet was read with, should that carry a later stamp than this phone's clock.
   */
  upsertRoomSheet(sheet: RoomSheet): Promise<void> {
    return this._api('upsertRoomSheet', async () => {
      sheet.updatedAt = changeTimeAfter(sheet.updatedAt);
      await this._upsert(sheet.toRemote());
    });
  }

  /** Marks the row deleted; an id that no row has changes nothing. */
  deleteRoomSheet(id: string): Promise<void> {
    return this._api('deleteRoomSheet', async () => {
      const mark = async (at: string) =>
        rowsOf(
          await this._table
            .update({ is_deleted: 1, updated_at: at })
            .eq('id', id)
            .select('is_deleted, updated_at'),
        )[0];
      const kept = await mark(changeTimeNow());
      // The row kept its state: its change time was not behind this phone's clock. The mark
      // goes again, just after it.
      if (kept && kept.is_deleted !== 1) await mark(changeTimeAfter(String(kept.updated_at)));
    });
  }

  /** Deleted rows count as rows: a table that held sheets once is not seeded again. */
  seedDefaultRoomsIfEmpty(): Promise<void> {
    return this._api('seedDefaultRooms', async () => {
      if (this._store.getSetting(ROOMS_SEEDED_KEY) === '1') return;
      const any = rowsOf(await this._table.select('id').limit(1));
      if (any.length === 0) {
        for (let i = 0; i < 8; i++) {
          await this._upsert(new RoomSheet({ name: String.fromCharCode(65 + i), sortOrder: i }).toRemote());
        }
      }
      await this._store.setSetting(ROOMS_SEEDED_KEY, '1');
    });
  }

  /** Every row as received, deleted ones included, with the phone's settings. */
  exportAll(): Promise<SnapshotDocument> {
    return this._api('exportAll', async () => {
      const rows = await readAllPages(pagesById(() => this._table.select('*')));
      return storedMap([
        ['room_sheets', rows.map(rowToStoredMap)],
        ['settings', storedMap(this._store.getAllSettings())],
      ]);
    });
  }

  /**
   * Upserts each sheet of the snapshot stamped with the time of the restore: the backend keeps
   * the later of two change times, so a sheet sent back with its old one would not replace a
   * row changed since the backup. Rows it does not hold stay, and its settings are not applied.
   */
  importAll(data: SnapshotDocument): Promise<void> {
    return this._api('importAll', async () => {
      const list = data.get('room_sheets') ?? [];
      if (list !== null && !Array.isArray(list))
        throw new TypeError('room_sheets of the snapshot is not a list.');
      const restoredAt = changeTimeNow();
      for (const element of list ?? []) {
        if (!(element instanceof Map)) throw new TypeError('An element of room_sheets is not a map.');
        const sheet = RoomSheet.fromMap(element);
        sheet.updatedAt = restoredAt;
        await this._upsert(sheet.toRemote());
      }
    });
  }
}
