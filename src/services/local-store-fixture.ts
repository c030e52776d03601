import { afterEach, beforeEach, vi } from 'vitest';
import { captureLog } from '../../test/support/log-capture';
import { MemoryBoxFiles } from '../../test/support/memory-box';
import { RoomSheet } from '../models/room-sheet';
import { FakePersistentStorage } from '../platform/storage/fake';
import { type StoredMap, type StoredValue, storedMap } from '../shared/stored-value';
import { LocalStore } from './local-store';

/** A store opened over the given in-memory boxes, as the app opens its own. */
export async function openStoreOver(files: MemoryBoxFiles): Promise<LocalStore> {
  const s = new LocalStore(files.opener(), { persistentStorage: new FakePersistentStorage() });
  await s.init();
  return s;
}

export function sheet(name: string, sortOrder: number, extra: Partial<RoomSheet> = {}): RoomSheet {
  return Object.assign(new RoomSheet({ name, sortOrder }), extra);
}

export function snapshotOf(...rooms: StoredValue[]): StoredMap {
  return storedMap([['room_sheets', rooms]]);
}

/**
 * Each test starts with the log captured and a store opened over empty in-memory boxes, handed
 * to `opened`; it ends on real timers, whatever it faked.
 */
export function freshStoreEachTest(opened: (files: MemoryBoxFiles, store: LocalStore) => void): void {
  beforeEach(async () => {
    captureLog();
    const files = new MemoryBoxFiles();
    opened(files, await openStoreOver(files));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
