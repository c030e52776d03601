/*
 * Checks the local store's daily backups, the reading of date-time texts, and the store running
 * over the real box engine on an in-memory directory. The backup tests use the store and box files
 * that the fixture opens before each test, with the clock faked so that a test picks the day. The
 * engine tests open stores of their own over a shared directory, then crash it, damage a file or
 * inject a fault, and open again to see what survived. Exports are compared as encoded text, so a
 * difference in number form shows as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryBoxFiles } from '../../test/support/memory-box';
import { setLocalTime } from '../../test/support/clock';
import { captureLog, messages } from '../../test/support/log-capture';
import { FakePersistentStorage } from '../platform/storage/fake';
import { type StoredMap, storedMap } from '../shared/stored-value';
import { BoxLockedError } from '../box/box-errors';
import { boxFileNames } from '../box/box-format';
import { MemoryDirectory, memoryOpener } from '../platform/files/fake';
import { parseDateTimeText } from '../shared/date-text';
import { LocalStore, localStoreBoxOptions } from './local-store';
import { encodeSnapshot } from './snapshot-json';

import { freshStoreEachTest, sheet, snapshotOf } from './local-store-fixture';

let files: MemoryBoxFiles;
let store: LocalStore;

// Registered at the top level, so it runs before the hooks of the describe blocks below and puts
// real timers back after each test.
freshStoreEachTest((f, s) => {
  files = f;
  store = s;
});

describe('local backups', () => {
  // saveLocalBackup takes its day and time from new Date(), so the clock must be faked before a
  // test sets it. The fixture has opened the store by then, still on real timers.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('keeps one backup a day, the newest 30 days', async () => {
    for (let day = 1; day <= 30; day++) {
      setLocalTime(2025, 1, day, 1, 0);
      await store.saveLocalBackup(snapshotOf(storedMap([['day', day]])));
    }
    expect(files.entriesOf('local_backups')).toHaveLength(30);
    // A second backup on 30 January goes under the key that day already has, so the count stays at
    // 30 and 1 January is still there.
    setLocalTime(2025, 1, 30, 23, 59);
    await store.saveLocalBackup(snapshotOf(storedMap([['day', 'again']])));
    expect(files.entriesOf('local_backups').map(([k]) => k)[0]).toBe('2025-01-01');
    // The 31st key makes 31 entries, one more than the 30 kept, so the slice of the sorted keys
    // from 0 to 31 - 30 = 1 removes 2025-01-01 alone.
    setLocalTime(2025, 1, 31, 1, 0);
    await store.saveLocalBackup(snapshotOf(storedMap([['day', 31]])));
    const keys = files.entriesOf('local_backups').map(([k]) => k);
    expect(keys).toHaveLength(30);
    expect(keys[0]).toBe('2025-01-02');
    expect(keys.at(-1)).toBe('2025-01-31');
  });

  it('replaces the backup of the same day', async () => {
    setLocalTime(2025, 3, 1, 1, 0);
    await store.saveLocalBackup(snapshotOf(storedMap([['n', 1]])));
    setLocalTime(2025, 3, 1, 14, 30, 15);
    await store.saveLocalBackup(snapshotOf(storedMap([['n', 2]])));
    const entries = files.entriesOf('local_backups');
    expect(entries.map(([k]) => k)).toEqual(['2025-03-01']);
    // The time is stored as local time without an offset, which is why lastLocalBackupAt gives
    // back the same local moment.
    expect((entries[0]![1] as StoredMap).get('created_at')).toBe('2025-03-01T14:30:15.000');
    const latest = store.latestLocalBackup()!;
    expect(((latest.get('room_sheets') as StoredMap[])[0] as StoredMap).get('n')).toBe(2);
    expect(store.lastLocalBackupAt()).toEqual(new Date(2025, 2, 1, 14, 30, 15));
  });

  it('gives nothing without a backup, a snapshot, or a readable time', async () => {
    expect(store.latestLocalBackup()).toBeNull();
    expect(store.lastLocalBackupAt()).toBeNull();
    // Put straight into the box, past the store. This entry has the greater key, so it is the
    // newest: both reads look at it alone and do not fall back to the readable time of 1 March.
    files.data.get('local_backups')!.set('2025-03-02', storedMap([['created_at', 'yesterday']]));
    files.data
      .get('local_backups')!
      .set('2025-03-01', storedMap([['created_at', '2025-03-01T01:00:00.000']]));
    expect(store.latestLocalBackup()).toBeNull();
    expect(store.lastLocalBackupAt()).toBeNull();
  });
});

describe('date-time texts', () => {
  // A text without an offset is read as local time, one with Z or an offset as that instant: 08:00
  // at +0200 is 06:00 UTC. Digits past the milliseconds are dropped, not rounded, so .123456 gives
  // 123.
  it.each([
    ['2025-03-01T14:05:09.123', new Date(2025, 2, 1, 14, 5, 9, 123)],
    ['2025-03-01T14:05:09.123456', new Date(2025, 2, 1, 14, 5, 9, 123)],
    ['2025-03-01 14:05', new Date(2025, 2, 1, 14, 5)],
    ['2025-03-01', new Date(2025, 2, 1)],
    ['2025-03-01T06:00:00+00:00', new Date(Date.UTC(2025, 2, 1, 6))],
    ['2025-03-01T06:00:00.5Z', new Date(Date.UTC(2025, 2, 1, 6, 0, 0, 500))],
    ['2025-03-01T08:00:00+0200', new Date(Date.UTC(2025, 2, 1, 6))],
  ])('reads %s', (text, expected) => {
    expect(parseDateTimeText(text)).toEqual(expected);
  });

  // Dates that JavaScript's Date could roll over must give null instead: 2025 has no 29 February,
  // and there is no month 13. Hour 24 is refused as well.
  it.each(['', 'yesterday', '2025-02-29T01:00:00', '2025-03-01T24:00', '2025-13-01', '01/03/2025'])(
    'gives nothing for %j',
    (text) => {
      expect(parseDateTimeText(text)).toBeNull();
    },
  );
});

describe('over the box engine', () => {
  let dir: MemoryDirectory;

  // Works on whatever directory `dir` holds when called, so a second call in a test reads the
  // files that the first store left.
  async function openOnEngine(): Promise<LocalStore> {
    const s = new LocalStore(memoryOpener(dir, localStoreBoxOptions), {
      persistentStorage: new FakePersistentStorage(),
    });
    await s.init();
    return s;
  }

  beforeEach(() => {
    dir = new MemoryDirectory();
  });

  it('keeps sheets, settings, outbox and backups, reals included, across a crash', async () => {
    const s = await openOnEngine();
    await s.seedDefaultRoomsIfEmpty();
    const c = s.getRoomSheets()[2]!;
    c.rentalAmount = 1500;
    c.billingPeriod = 2;
    await s.putRoomSheet(c);
    await s.setSetting('backup_hour', '7');
    for (let i = 0; i < 4; i++) await s.enqueue('upsert', c);
    // Entries 0 to 2 go and 3 stays, so the reopened store must take its next key from the highest
    // one on disk: 3 + 1 = 4.
    for (const k of [0, 1, 2]) await s.removeOutbox(k);
    await s.saveLocalBackup(s.exportAll());
    const before = encodeSnapshot(s.exportAll());
    // The amount was set to 1500 yet is written as 1500.0, while the period stays 2. The number
    // kind must survive the disk for the later text comparison to hold.
    expect(before).toContain('"rental_amount":1500.0,');
    expect(before).toContain('"billing_period":2,');

    // The first store is never closed. The crash has to give up its locks too, or the next open
    // would fail with BoxLockedError.
    dir.crash();
    const t = await openOnEngine();
    expect(encodeSnapshot(t.exportAll())).toBe(before);
    expect(encodeSnapshot(t.latestLocalBackup()!)).toBe(before);
    expect(t.pending().map(([k]) => k)).toEqual([3]);
    expect(await t.enqueue('delete', c)).toBe(4);
  });

  it('leaves the rooms as they were, also on disk, when an import cannot be written', async () => {
    const s = await openOnEngine();
    await s.seedDefaultRoomsIfEmpty();
    const before = encodeSnapshot(s.exportAll());
    // The import's first write is the one that puts the new sheets, so the fault strikes before
    // any stale room is deleted. Memory is compared first, then the disk after a crash.
    dir.failNext({ op: 'write' });
    await expect(s.importAll(snapshotOf(sheet('New', 0).toMap()))).rejects.toThrow();
    expect(encodeSnapshot(s.exportAll())).toBe(before);
    dir.crash();
    expect(encodeSnapshot((await openOnEngine()).exportAll())).toBe(before);
  });

  it('logs the recovery of a damaged box as a warning and keeps what came before', async () => {
    const s = await openOnEngine();
    await s.seedDefaultRoomsIfEmpty();
    const rooms = s.allRoomSheets().map((r) => r.id);
    dir.crash();
    const file = boxFileNames('room_sheets').log;
    // Nine stray bytes after the last good entry stand for a damaged tail. The entries before them
    // must all come back, with one warning that names the box.
    dir.setFileBytes(file, new Uint8Array([...dir.fileBytes(file)!, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
    const lines = captureLog();
    const t = await openOnEngine();
    expect(messages(lines, 'warn')).toEqual(['Recovering corrupted box. (room_sheets)']);
    expect(t.allRoomSheets().map((r) => r.id)).toEqual(rooms);
  });

  it('will not open boxes that another store holds', async () => {
    await openOnEngine();
    const second = new LocalStore(memoryOpener(dir), { persistentStorage: new FakePersistentStorage() });
    await expect(second.init()).rejects.toThrow(BoxLockedError);
    // The store records its boxes only once the five are open, so a refused init leaves it closed.
    expect(second.isOpen).toBe(false);
  });

  it('opens the boxes together, and a box that fails leaves none open and no lock held', async () => {
    const names = ['room_sheets', 'settings', 'outbox', 'meta', 'local_backups'];
    // Tries the five locks at once and releases those it got, so the check itself leaves none
    // held. True means that nobody held the lock.
    const locksFree = async () => {
      const locks = await Promise.all(names.map((name) => dir.tryLock(boxFileNames(name).lock)));
      await Promise.all(locks.map((lock) => lock?.release()));
      return locks.map((lock) => lock !== null);
    };
    const s = new LocalStore(memoryOpener(dir), { persistentStorage: new FakePersistentStorage() });

    // Two boxes fail in the same opening: meta on its lock and local_backups on its read. The
    // error expected is that of meta, which comes earlier in the opening order.
    const release = dir.holdLock(boxFileNames('meta').lock);
    dir.failNext({ op: 'read', file: boxFileNames('local_backups').log });
    const error = await s.init().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BoxLockedError);
    expect(error).toMatchObject({ boxName: 'meta' });
    expect(s.isOpen).toBe(false);
    release();
    expect(await locksFree()).toEqual([true, true, true, true, true]);

    dir.failNext({ op: 'open', file: boxFileNames('settings').log });
    await expect(s.init()).rejects.toThrow('Injected fault: open settings.box');
    expect(await locksFree()).toEqual([true, true, true, true, true]);

    // The same store object opens after two failed attempts. Now its own locks are held, so the
    // five checks turn false.
    await s.init();
    await s.setSetting('backup_hour', '7');
    expect(await locksFree()).toEqual([false, false, false, false, false]);
    expect(dir.fileNames()).toEqual(names.map((name) => boxFileNames(name).log).sort());
  });
});
