/*
 * Runs DataService over a LocalStore held in memory and checks what its callers get in offline,
 * hybrid and online mode. The setup initialises a new store for each test, but the service still
 * needs its own `init()`, which `ready()` awaits. That call reads the data mode once, so a test
 * that wants another mode sets the environment before it. The environment and the fake clock are
 * shared by the tests, so both are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBoxFiles } from '../../test/support/memory-box';
import { captureLog, messages } from '../../test/support/log-capture';
import { AppConfig } from '../config';
import { RoomSheet } from '../models/room-sheet';
import { FakePersistentStorage } from '../platform/storage/fake';
import type { StoredMap } from '../shared/stored-value';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { DataService, DataServiceStateError } from './data-service';
import { LocalStore } from './local-store';
import { SyncEngine } from './sync-engine';

let files: MemoryBoxFiles;
let store: LocalStore;

beforeEach(async () => {
  captureLog();
  files = new MemoryBoxFiles();
  store = new LocalStore(files.opener(), { persistentStorage: new FakePersistentStorage() });
  await store.init();
});

afterEach(() => {
  AppConfig._setEnv(null);
  vi.useRealTimers();
});

async function ready(): Promise<DataService> {
  const data = new DataService(store);
  await data.init();
  return data;
}

describe('DataService', () => {
  it('in offline mode logs that it is ready and lists the seeded rooms A to H', async () => {
    const lines = captureLog();
    const data = await ready();
    expect(messages(lines, 'info')).toEqual(['DataService ready (mode=offline)']);
    // The grid and the first day's backup ask at once: whichever finishes first finds all eight.
    const first = data.seedDefaultRoomsIfEmpty();
    // The first call sets `_seeding` before it returns, so this one gets the same promise and a
    // single set of eight is stored.
    await data.seedDefaultRoomsIfEmpty();
    expect((await data.getRoomSheets()).map((s) => s.name)).toEqual([...'ABCDEFGH']);
    await first;
  });

  it('refuses every call before init', async () => {
    const data = new DataService(store);
    // Each call is wrapped in a function so that it starts only inside the loop, where its
    // rejection is awaited. The missing repository must show as a rejected promise, not as an
    // error thrown at the call.
    const calls = [
      () => data.getRoomSheets(),
      () => data.upsertRoomSheet(new RoomSheet({ name: 'A', sortOrder: 0 })),
      () => data.deleteRoomSheet('x'),
      () => data.seedDefaultRoomsIfEmpty(),
      () => data.exportAll(),
      () => data.importAll(new Map()),
    ];
    for (const call of calls) await expect(call()).rejects.toThrow(DataServiceStateError);
    expect(files.writes).toBe(0);
  });

  it('refuses a second init and keeps the repository it has', async () => {
    const data = await ready();
    // `init()` throws before it reads the mode again, so this setting has no effect and the save
    // below still goes through the offline repository.
    AppConfig._setEnv({ VITE_DATA_MODE: 'hybrid' });
    await expect(data.init()).rejects.toThrow('DataService is already initialised.');
    await data.upsertRoomSheet(new RoomSheet({ name: 'A', sortOrder: 0 }));
    expect(store.getRoomSheets()).toHaveLength(1);
  });

  it('in hybrid mode saves locally and queues the change for the backend', async () => {
    const log = captureLog();
    AppConfig._setEnv({ VITE_DATA_MODE: 'hybrid' });
    const sync = new SyncEngine({ store, connectivity: () => new FakeConnectivity() });
    // The engine is handed in so that the test can wait on the very one the repository asks for a
    // sync.
    const data = new DataService(store, async () => sync);
    await data.init();
    const sheet = new RoomSheet({ name: 'A', sortOrder: 0 });
    await data.upsertRoomSheet(sheet);
    await sync.whenIdle();

    expect(messages(log, 'info')).toContain('DataService ready (mode=hybrid)');
    expect(store.getRoomSheet(sheet.id)?.synced).toBe(false);
    expect(store.pending().map(([, e]) => e.get('op'))).toEqual(['upsert']);
  });

  it('in online mode goes to the backend, so without one every call fails', async () => {
    captureLog();
    AppConfig._setEnv({ VITE_DATA_MODE: 'online' });
    const data = await ready();
    // `init()` passes without a client, since the lookup happens only at a call. The empty store
    // below shows that nothing fell back to local data.
    await expect(data.getRoomSheets()).rejects.toThrow('Backend client is not set up');
    expect(store.allRoomSheets()).toEqual([]);
  });

  it('stamps a save with UTC time on the caller record and in the store', async () => {
    const data = await ready();
    vi.useFakeTimers();
    // Months count from 0 in `Date.UTC`, so 2 is March: the stamp reads 2025-03-01T06:05:09.123Z.
    vi.setSystemTime(new Date(Date.UTC(2025, 2, 1, 6, 5, 9, 123)));
    const sheet = new RoomSheet({ name: 'A', sortOrder: 0 });
    await data.upsertRoomSheet(sheet);
    expect(sheet.updatedAt).toBe('2025-03-01T06:05:09.123Z');
    expect(store.getRoomSheet(sheet.id)!.updatedAt).toBe('2025-03-01T06:05:09.123Z');
  });

  it('deletes by mark: gone from the list, still exported with is_deleted 1', async () => {
    const data = await ready();
    await data.seedDefaultRoomsIfEmpty();
    const [a] = await data.getRoomSheets();
    vi.useFakeTimers();
    vi.setSystemTime(new Date(Date.UTC(2025, 2, 2)));
    await data.deleteRoomSheet(a!.id);
    expect((await data.getRoomSheets()).map((s) => s.name)).toEqual([...'BCDEFGH']);
    const exported = (await data.exportAll()).get('room_sheets') as StoredMap[];
    const row = exported.find((m) => m.get('id') === a!.id)!;
    expect(row.get('is_deleted')).toBe(1);
    expect(row.get('updated_at')).toBe('2025-03-02T00:00:00.000Z');
  });

  it('ignores the delete of an unknown id', async () => {
    const data = await ready();
    await data.seedDefaultRoomsIfEmpty();
    // Counted after seeding, so that one further write by the delete would show.
    const writes = files.writes;
    await data.deleteRoomSheet('no-such-room');
    expect(files.writes).toBe(writes);
    expect(await data.getRoomSheets()).toHaveLength(8);
  });
});
