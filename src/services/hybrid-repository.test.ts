/*
 * Checks what HybridRepository writes to the local store and to the queue of pending changes, with
 * a recorder in place of the sync engine. The recorder only counts what it is asked and never
 * empties the queue, so `ops()` shows everything a test has queued, in order. Most tests follow
 * one change through its three effects: the sheet is stamped and marked unsynced in the store, an
 * entry with its payload is queued, and a sync is requested. Store, recorder and repository are
 * new for each test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { captureLog } from '../../test/support/log-capture';
import { RoomSheet } from '../models/room-sheet';
import { storedMap } from '../shared/stored-value';
import { HybridRepository } from './hybrid-repository';
import { type LocalStore, ROOMS_SEEDED_KEY } from './local-store';
import { openMemoryStore } from '../../test/support/memory-store';

/** Records what the repository asks of the sync engine (the engine has its own suite). */
class SyncRequests {
  starts = 0;
  requests = 0;
  start(): void {
    this.starts += 1;
  }
  syncSoon(): void {
    this.requests += 1;
  }
  stops = 0;
  stop(): void {
    this.stops += 1;
  }
  /**
   * Does nothing until `whenIdle()` puts the resolver of its promise here; calling it then ends
   * the pretended sync at a moment the test picks.
   */
  finishRunning: () => void = () => undefined;
  whenIdle(): Promise<void> {
    return new Promise((resolve) => {
      this.finishRunning = resolve;
    });
  }
}

let store: LocalStore;
let sync: SyncRequests;
let repo: HybridRepository;

function ops(): string[] {
  return store.pending().map(([, e]) => `${e.get('op')} ${e.get('id')}`);
}

beforeEach(async () => {
  captureLog();
  store = await openMemoryStore();
  sync = new SyncRequests();
  repo = new HybridRepository(store, sync);
});

describe('HybridRepository', () => {
  test('init starts the sync engine', async () => {
    await repo.init();
    expect(sync.starts).toBe(1);
  });

  test('settle stops listening and waits for the sync under way', async () => {
    let settled = false;
    const settling = repo.settle().then(() => {
      settled = true;
    });
    // Gives `settle()` a turn to reach its wait. The idle promise is still open, so `settled` must
    // stay false until `finishRunning()`.
    await Promise.resolve();
    expect(sync.stops).toBe(1);
    expect(settled).toBe(false);
    sync.finishRunning();
    await settling;
    expect(settled).toBe(true);
  });

  test("a save stamps and unsyncs the caller's record, stores it, queues it and asks for a sync", async () => {
    // Both values are wrong on purpose: the checks below pass only if the save itself replaces the
    // stamp and clears the synced mark.
    const s = Object.assign(new RoomSheet({ name: 'A', sortOrder: 0 }), { synced: true, updatedAt: 'x' });
    await repo.upsertRoomSheet(s);

    expect(s.updatedAt).toMatch(/Z$/);
    expect(s.synced).toBe(false);
    expect(store.getRoomSheet(s.id)?.updatedAt).toBe(s.updatedAt);
    expect(ops()).toEqual([`upsert ${s.id}`]);
    expect(store.pending()[0]![1].get('payload')).toEqual(s.toRemote());
    expect(sync.requests).toBe(1);
  });

  test('a save queues what it stored, though the sheet changes while the store runs', async () => {
    const s = Object.assign(new RoomSheet({ name: 'A', sortOrder: 0 }), { renterName: 'Ana' });
    // Not awaited, so the edit on the next line lands while the save is under way. The repository
    // has to fix the content before its first wait; a payload built after the store write would
    // queue the new name beside a stored 'Ana'.
    const saving = repo.upsertRoomSheet(s);
    s.renterName = 'typed meanwhile';
    await saving;

    expect(store.getRoomSheet(s.id)?.renterName).toBe('Ana');
    const payload = store.pending()[0]![1].get('payload') as Map<string, unknown>;
    expect(payload.get('renter_name')).toBe('Ana');
  });

  test('a delete keeps the sheet marked, hides it, and queues a delete; an unknown id does nothing', async () => {
    const s = new RoomSheet({ name: 'A', sortOrder: 0 });
    await store.putRoomSheet(s);
    // Had the unknown id queued an entry or asked for a sync, the single entry and the count of 1
    // below would not hold.
    await repo.deleteRoomSheet('nope');
    await repo.deleteRoomSheet(s.id);

    expect(await repo.getRoomSheets()).toEqual([]);
    expect(store.getRoomSheet(s.id)).toMatchObject({ isDeleted: true, synced: false });
    expect(ops()).toEqual([`delete ${s.id}`]);
    const payload = store.pending()[0]![1].get('payload') as Map<string, unknown>;
    expect(payload.get('is_deleted')).toBe(1);
    expect(sync.requests).toBe(1);
  });

  test('seeding when every local sheet is deleted makes and queues eight new rooms', async () => {
    // A store holding nothing but deleted sheets counts as empty for seeding, so the marked one
    // does not hold back the new rooms.
    await store.putRoomSheet(
      Object.assign(new RoomSheet({ name: 'Old', sortOrder: 0 }), { isDeleted: true }),
    );
    await repo.seedDefaultRoomsIfEmpty();

    expect((await repo.getRoomSheets()).map((s) => s.name)).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']);
    expect(ops()).toHaveLength(8);
    expect(store.getSetting(ROOMS_SEEDED_KEY)).toBe('1');

    await repo.seedDefaultRoomsIfEmpty();
    expect(ops()).toHaveLength(8);
  });

  test('a restore stamps each restored sheet with its time and queues it; sheets it does not hold are marked deleted and queued', async () => {
    // Only `Date` is faked; timers keep running for real, so asynchronous work that relies on them
    // does not stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2025-03-01T06:00:00.000Z'));
      // Four cases meet in this restore: K is in the store and the backup, D only in the store, X
      // is already deleted there, and N comes only from the backup.
      const kept = Object.assign(new RoomSheet({ name: 'K', sortOrder: 0 }), { renterName: 'now' });
      const dropped = new RoomSheet({ name: 'D', sortOrder: 1 });
      const deletedBefore = Object.assign(new RoomSheet({ name: 'X', sortOrder: 2 }), { isDeleted: true });
      for (const s of [kept, dropped, deletedBefore]) await store.putRoomSheet(s);
      // The trip through a map gives a separate object with the same id. Its February stamp is
      // older than the local one of 1 March, and its synced mark is true; the restore must
      // override both.
      const backedUp = Object.assign(RoomSheet.fromMap(kept.toMap()), {
        renterName: 'then',
        updatedAt: '2025-02-01T00:00:00.000Z',
        synced: true,
      });
      const added = new RoomSheet({ name: 'N', sortOrder: 3 });

      vi.setSystemTime(new Date('2025-03-02T06:00:00.000Z'));
      await repo.importAll(
        storedMap([
          ['room_sheets', [backedUp.toMap(), added.toMap()]],
          ['settings', storedMap([['backup_hour', '3']])],
        ]),
      );

      const at = '2025-03-02T06:00:00.000Z';
      expect((await repo.getRoomSheets()).map((s) => [s.name, s.renterName, s.updatedAt, s.synced])).toEqual([
        ['K', 'then', at, false],
        ['N', '', at, false],
      ]);
      expect(store.getRoomSheet(dropped.id)).toMatchObject({ isDeleted: true, updatedAt: at, synced: false });
      // X was deleted before, so it keeps its stamp of 1 March and adds no entry to the queue.
      expect(store.getRoomSheet(deletedBefore.id)).toMatchObject({
        isDeleted: true,
        updatedAt: deletedBefore.updatedAt,
      });
      // Restored sheets come first, in the order of the document, and then the deletes. The three
      // entries share one sync request.
      expect(ops()).toEqual([`upsert ${kept.id}`, `upsert ${added.id}`, `delete ${dropped.id}`]);
      expect(store.getSetting('backup_hour')).toBe('3');
      expect(sync.requests).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a document that does not read changes nothing and queues nothing', async () => {
    const s = new RoomSheet({ name: 'A', sortOrder: 0 });
    await store.putRoomSheet(s);
    // The second document starts with a good sheet, so a restore that wrote while still reading
    // would already have stamped and queued it before failing.
    for (const bad of [storedMap([['room_sheets', 'x']]), storedMap([['room_sheets', [s.toMap(), 'x']]])]) {
      await expect(repo.importAll(bad)).rejects.toBeInstanceOf(TypeError);
    }
    expect(store.allRoomSheets().map((x) => x.toMap())).toEqual([s.toMap()]);
    expect(ops()).toEqual([]);
  });

  test('a save over a version stamped at or after the clock takes the millisecond after it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2025-03-01T06:00:00.000Z'));
      // The clock stands still at 06:00:00.000. The first save takes that time, the second finds
      // it in use and takes .001, and the delete takes .002, so each version is later than the one
      // it replaces.
      const s = new RoomSheet({ name: 'A', sortOrder: 0 });
      await repo.upsertRoomSheet(s);
      await repo.upsertRoomSheet(s);
      expect(s.updatedAt).toBe('2025-03-01T06:00:00.001Z');
      await repo.deleteRoomSheet(s.id);
      expect(store.getRoomSheet(s.id)?.updatedAt).toBe('2025-03-01T06:00:00.002Z');
    } finally {
      vi.useRealTimers();
    }
  });
});
