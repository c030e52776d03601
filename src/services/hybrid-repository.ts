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
    // The outbox gets what the local store got: the keeper may change the sheet meanwhile.
    const written = RoomSheet.fromMap(sheet.snapshot());
    await this._store.putRoomSheet(written);
    await this._store.enqueue('upsert', written);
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

  /**
   * A restore. The document's sheets become the phone's, each stamped with the time of the
   * restore and queued; every other sheet on the phone is marked deleted, stamped and queued the
   * same way. The restored state then reaches the backend and every phone, instead of being put
   * back by the next pull of the rows changed since the backup. The document is read in full
   * before anything is written.
   */
  async importAll(data: SnapshotDocument): Promise<void> {
    const restored = sheetsOf(data);
    const before = this._store.allRoomSheets();
    const stamp = changeTimeAfter(latestChangeTime([...before, ...restored.values()]));
    for (const sheet of restored.values()) {
      sheet.updatedAt = stamp;
      sheet.synced = false;
    }
    const gone = before.filter((s) => !restored.has(s.id) && !s.isDeleted);
    for (const sheet of gone) {
      sheet.isDeleted = true;
      sheet.updatedAt = stamp;
      sheet.synced = false;
    }
    const kept = before.filter((s) => !restored.has(s.id) && !gone.includes(s));
    const doc = new Map(data);
    doc.set(
      'room_sheets',
      [...restored.values(), ...gone, ...kept].map((s) => s.toMap()),
    );
    await this._store.importAll(doc);
    await this._store.enqueueAll([
      ...[...restored.values()].map((s) => ['upsert', s] as const),
      ...gone.map((s) => ['delete', s] as const),
    ]);
    this._sync.syncSoon();
  }
}

/** The document's sheets by id (a later element with an id replaces an earlier one). */
function sheetsOf(data: SnapshotDocument): Map<string, RoomSheet> {
  const list = data.get('room_sheets');
  if (list !== undefined && list !== null && !Array.isArray(list)) {
    throw new TypeError('room_sheets of the snapshot is not a list.');
  }
  const sheets = new Map<string, RoomSheet>();
  (list ?? []).forEach((element, index) => {
    if (!(element instanceof Map)) throw new TypeError(`room_sheets[${index}] is not a map.`);
    const sheet = RoomSheet.fromMap(element);
    sheets.set(sheet.id, sheet);
  });
  return sheets;
}

/** The greatest change time as text, as the app compares them; null when there is none. */
function latestChangeTime(sheets: Iterable<RoomSheet>): string | null {
  let latest: string | null = null;
  for (const s of sheets) if (latest === null || s.updatedAt > latest) latest = s.updatedAt;
  return latest;
}
