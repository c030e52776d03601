import { RoomSheet } from '../models/room-sheet';
import type { LocalStore } from './local-store';
import { ROOMS_SEEDED_KEY } from './local-store';
import { changeTimeAfter, type RoomRepository, type SnapshotDocument } from './room-repository';
import type { SyncEngine } from './sync-engine';

/**
 * The repository of the hybrid data mode: every read and write completes against the local
 * store; each change is also queued in the outbox and the sync engine is asked to push it. The
 * screens never wait for the network.
 */
export class HybridRepository implements RoomRepository {
  constructor(
    private readonly _store: LocalStore,
    private readonly _sync: Pick<SyncEngine, 'start' | 'syncSoon' | 'whenIdle' | 'stop'>,
  ) {}

  async init(): Promise<void> {
    this._sync.start();
  }

  async settle(): Promise<void> {
    this._sync.stop();
    await this._sync.whenIdle();
  }

  async getRoomSheets(): Promise<RoomSheet[]> {
    return this._store.getRoomSheets();
  }

  async upsertRoomSheet(sheet: RoomSheet): Promise<void> {
    sheet.updatedAt = changeTimeAfter(this._store.getRoomSheet(sheet.id)?.updatedAt);
    sheet.synced = false;
    await this._store.putRoomSheet(sheet);
    await this._store.enqueue('upsert', sheet);
    this._sync.syncSoon();
  }

  async deleteRoomSheet(id: string): Promise<void> {
    const sheet = this._store.getRoomSheet(id);
    if (!sheet) return;
    sheet.isDeleted = true;
    sheet.updatedAt = changeTimeAfter(sheet.updatedAt);
    sheet.synced = false;
    await this._store.putRoomSheet(sheet);
    await this._store.enqueue('delete', sheet);
    this._sync.syncSoon();
  }

  /** Unlike the offline store's rule, rooms that are all deleted count as none here. */
  async seedDefaultRoomsIfEmpty(): Promise<void> {
    if (this._store.getSetting(ROOMS_SEEDED_KEY) === '1') return;
    if (this._store.getRoomSheets().length === 0) {
      for (let i = 0; i < 8; i++) {
        await this.upsertRoomSheet(new RoomSheet({ name: String.fromCharCode(65 + i), sortOrder: i }));
      }
    }
    await this._store.setSetting(ROOMS_SEEDED_KEY, '1');
  }

  async exportAll(): Promise<SnapshotDocument> {
    return this._store.exportAll();
  }

  /** Replaces the local sheets only: nothing is queued, and the next pull settles by change time. */
  async importAll(data: SnapshotDocument): Promise<void> {
    await this._store.importAll(data);
  }
}
