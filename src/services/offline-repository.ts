/*
 * Carries out the room operations against the local store and nothing else, stamping a sheet with
 * a new change time before it is written by an edit or a deletion.
 */
import type { RoomSheet } from '../models/room-sheet';
import type { LocalStore } from './local-store';
import { changeTimeNow, type RoomRepository, type SnapshotDocument } from './room-repository';

/** The repository of the offline data mode: the local store alone. */
export class OfflineRepository implements RoomRepository {
  constructor(private readonly _store: LocalStore) {}

  async init(): Promise<void> {}

  async getRoomSheets(): Promise<RoomSheet[]> {
    return this._store.getRoomSheets();
  }

  async upsertRoomSheet(sheet: RoomSheet): Promise<void> {
    sheet.updatedAt = changeTimeNow();
    await this._store.putRoomSheet(sheet);
  }

  async deleteRoomSheet(id: string): Promise<void> {
    const sheet = this._store.getRoomSheet(id);
    if (!sheet) return;
    // Deletion keeps the sheet in the store, marked and newly stamped, instead of removing it. An
    // id the store does not hold has already returned, with nothing written.
    sheet.isDeleted = true;
    sheet.updatedAt = changeTimeNow();
    await this._store.putRoomSheet(sheet);
  }

  async seedDefaultRoomsIfEmpty(): Promise<void> {
    await this._store.seedDefaultRoomsIfEmpty();
  }

  async exportAll(): Promise<SnapshotDocument> {
    return this._store.exportAll();
  }

  async importAll(data: SnapshotDocument): Promise<void> {
    await this._store.importAll(data);
  }
}
