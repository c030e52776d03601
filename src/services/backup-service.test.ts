import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocalTime } from '../../test/support/clock';
import { captureLog, messages } from '../../test/support/log-capture';
import { MemoryBoxFiles } from '../../test/support/memory-box';
import { RoomSheet } from '../models/room-sheet';
import { FakeDownloadsChannel } from '../platform/downloads/fake';
import { FakeFilePicker } from '../platform/file-picker/fake';
import { FakePersistentStorage } from '../platform/storage/fake';
import { type StoredMap, type StoredValue, storedMap } from '../shared/stored-value';
import { directoryOpener } from '../box/box-opener';
import { MemoryDirectory } from '../platform/files/fake';
import {
  BackupException,
  BackupService,
  CLOUD_UNREACHABLE_MESSAGE,
  MAX_BACKUP_FILE_BYTES,
  NO_LOCAL_BACKUP_MESSAGE,
  NO_ROOMS_MESSAGE,
} from './backup-service';
import { DataService } from './data-service';
import { DownloadsBackup } from './downloads-backup';
import { BOX_NAMES, LocalStore } from './local-store';
import { SettingsService } from './settings-service';
import { encodeSnapshot, SnapshotJsonError } from './snapshot-json';

let files: MemoryBoxFiles;
let store: LocalStore;
let data: DataService;
let channel: FakeDownloadsChannel;
let picker: FakeFilePicker;
let backups: BackupService;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  log = captureLog();
  vi.useFakeTimers();
  // The month counts from 1 here, so this is 1 March 2025 at 01:00, and the day key the tests
  // expect is `2025-03-01`.
  setLocalTime(2025, 3, 1, 1, 0);
  files = new MemoryBoxFiles();
  store = new LocalStore(files.opener(), { persistentStorage: new FakePersistentStorage() });
  await store.init();
  data = new DataService(store);
  await data.init();
  channel = new FakeDownloadsChannel();
  picker = new FakeFilePicker();
  backups = new BackupService({ data, store, downloads: new DownloadsBackup(channel), filePicker: picker });
  // Drops what the setup itself logged, so tests can compare the whole message list. The array is
  // emptied in place because the capture holds the same one.
  log.length = 0;
});

afterEach(() => {
  // The fake clock is global to the test process; left in place it would leak into later tests.
  vi.useRealTimers();
});

/**
 * Reads the entries from the box files, not through the store, so a comparison shows what was
 * really written. Local backups are left out because making one changes them without touching
 * rooms or settings.
 */
function storedState() {
  return { rooms: files.entriesOf('room_sheets'), settings: files.entriesOf('settings') };
}

/**
 * Gives one room and one setting values of their own, so a restore that merely seeded the default
 * rooms again would not pass for a true one. The index needs at least three default rooms.
 */
async function seedWithSettings(): Promise<void> {
  await data.seedDefaultRoomsIfEmpty();
  const c = store.getRoomSheets()[2]!;
  c.renterName = 'Ana';
  c.rentalAmount = 1500;
  await data.upsertRoomSheet(c);
  await store.setSetting('backup_hour', '7');
}

describe('local backup', () => {
  // Nothing is seeded here, so the snapshot has no rooms; the call must still resolve, with a
  // warning instead of an error.
  it('with no room sheet stored saves nothing, writes no file and completes', async () => {
    await backups.localBackupNow();
    expect(files.entriesOf('local_backups')).toEqual([]);
    expect(channel.saved).toEqual([]);
    expect(messages(log, 'warn')).toEqual(['Skipped backup — no rooms to back up']);
  });

  it('counts deleted sheets as rooms, since the snapshot holds them', async () => {
    const gone = new RoomSheet({ name: 'A', sortOrder: 0, isDeleted: true });
    await store.putRoomSheet(gone);
    await backups.localBackupNow();
    expect(files.entriesOf('local_backups').map(([k]) => k)).toEqual(['2025-03-01']);
  });

  it('saves on the device, then writes the Downloads copy as compact JSON', async () => {
    await seedWithSettings();
    await backups.localBackupNow();
    const snapshot = store.latestLocalBackup()!;
    // Encoding the stored snapshot again must give the same text, which ties the Downloads copy to
    // the device backup.
    expect(channel.saved).toEqual([{ name: 'volren-backup.json', content: encodeSnapshot(snapshot) }]);
    // The amount 1500 is written as `1500.0`; plain `JSON.stringify` would give `1500`. The
    // missing space after the colon shows the compact form.
    expect(channel.saved[0]!.content).toContain('"rental_amount":1500.0');
    expect(messages(log)).toEqual([
      'Local backup saved on device',
      'Backup copy written to Downloads: volren-backup.json',
    ]);
  });

  it('keeps the local backup and only warns when the Downloads copy cannot be written', async () => {
    await seedWithSettings();
    channel.failWith = new Error('No implementation found for method saveJson on channel kelvane/downloads');
    // The call resolves although the channel fails: the device backup is the one that counts, and
    // the copy is an extra.
    await backups.localBackupNow();
    expect(files.entriesOf('local_backups')).toHaveLength(1);
    expect(messages(log, 'warn')).toEqual([
      'Downloads backup copy deferred: Error: No implementation found for method saveJson on channel kelvane/downloads',
    ]);
  });

  it('defers the copy where the runtime has no Downloads side at all', async () => {
    await seedWithSettings();
    const service = new BackupService({ data, store, downloads: new DownloadsBackup() });
    await service.localBackupNow();
    expect(files.entriesOf('local_backups')).toHaveLength(1);
    expect(messages(log, 'warn')).toEqual([
      'Downloads backup copy deferred: ChannelUnavailableError: No implementation found for method saveJson on channel kelvane/downloads',
    ]);
  });

  it('replaces the day’s backup and asks for the same file name each time', async () => {
    await seedWithSettings();
    await backups.localBackupNow();
    // Only the time moves, from 01:00 to 18:00. The day key stays the same, so the second backup
    // overwrites the first instead of adding an entry.
    setLocalTime(2025, 3, 1, 18, 0);
    await store.setSetting('backup_hour', '8');
    await backups.localBackupNow();
    expect(files.entriesOf('local_backups').map(([k]) => k)).toEqual(['2025-03-01']);
    expect((store.latestLocalBackup()!.get('settings') as StoredMap).get('backup_hour')).toBe('8');
    expect(channel.saved.map((s) => s.name)).toEqual(['volren-backup.json', 'volren-backup.json']);
    // `Date` counts months from 0, so 2 is March here, while `setLocalTime` above takes 3 for the
    // same month.
    expect(backups.localLastBackupAt()).toEqual(new Date(2025, 2, 1, 18, 0));
  });

  it('passes a failing local write to the caller and tries no Downloads copy', async () => {
    await seedWithSettings();
    // Set after the seeding, whose own writes would otherwise use up the failure.
    files.failNextWrite = new Error('disk full');
    await expect(backups.localBackupNow()).rejects.toThrow('disk full');
    expect(channel.saved).toEqual([]);
  });
});

describe('restore from the device backup', () => {
  it('refuses when there is no backup', async () => {
    // One call, whose rejected promise is examined twice: first for the error class, then for the
    // message.
    const failure = backups.localRestoreLatest();
    await expect(failure).rejects.toThrow(BackupException);
    await expect(failure).rejects.toThrow(NO_LOCAL_BACKUP_MESSAGE);
  });

  it('refuses a backup without rooms and changes nothing', async () => {
    await seedWithSettings();
    // Stored directly, because `localBackupNow` skips a snapshot without rooms and would never
    // save this one.
    await store.saveLocalBackup(storedMap([['room_sheets', []]]));
    const before = storedState();
    await expect(backups.localRestoreLatest()).rejects.toThrow(NO_ROOMS_MESSAGE);
    expect(storedState()).toEqual(before);
  });

  it('puts the newest backup back in place of every sheet, settings included', async () => {
    await seedWithSettings();
    await backups.localBackupNow();
    const before = storedState();
    // Swaps all rooms for a single Z, so the restore has to remove a sheet as well as bring the
    // old ones back. The backup hour likewise goes from 7 to 3 and must return to 7.
    await data.importAll(storedMap([['room_sheets', [new RoomSheet({ name: 'Z', sortOrder: 0 }).toMap()]]]));
    await store.setSetting('backup_hour', '3');
    await backups.localRestoreLatest();
    expect(storedState()).toEqual(before);
    expect(messages(log, 'info')).toContain('Restored from on-device backup');
  });
});

describe('restore from a file', () => {
  it('gives back the same sheets and settings from the very file a backup wrote', async () => {
    await seedWithSettings();
    await backups.localBackupNow();
    const before = storedState();
    const file = channel.saved[0]!.content;
    await data.importAll(storedMap([['room_sheets', [new RoomSheet({ name: 'Z', sortOrder: 0 }).toMap()]]]));
    await store.setSetting('backup_hour', '3');
    picker.willPick(file);
    expect(await backups.fileRestore()).toBe(true);
    expect(storedState()).toEqual(before);
  });

  it('returns false and changes nothing when no file, or an empty one, is picked', async () => {
    await seedWithSettings();
    const before = storedState();
    expect(await backups.fileRestore()).toBe(false);
    // A file of zero bytes is treated like a cancelled pick, not as invalid JSON.
    picker.willPick(new Uint8Array());
    expect(await backups.fileRestore()).toBe(false);
    expect(storedState()).toEqual(before);
    expect(picker.picks).toBe(2);
  });

  // The third column is either a text the message must contain or the class of the error. Content
  // that does not parse to a map gives SnapshotJsonError, a map without rooms gives the no-rooms
  // message, and a wrongly shaped room list or room gives TypeError. In the `__proto__` case the
  // id and name must not be picked up through the prototype, which would make the room look
  // readable.
  it.each([
    ['a map without room_sheets', '{"settings":{"backup_hour":"9"}}', NO_ROOMS_MESSAGE],
    ['an empty room list', '{"room_sheets":[],"settings":{}}', NO_ROOMS_MESSAGE],
    ['a list', '[{"id":"x","name":"A"}]', SnapshotJsonError],
    ['invalid JSON', '{"room_sheets":[', SnapshotJsonError],
    ['invalid UTF-8', new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]), SnapshotJsonError],
    ['a room list that is a text', '{"room_sheets":"A"}', TypeError],
    ['a room that cannot be read', '{"room_sheets":[{"id":"x","name":"A","rental_amount":"9"}]}', TypeError],
    ['a __proto__ room', '{"room_sheets":[{"__proto__":{"id":"x","name":"A"}}]}', TypeError],
  ] as [string, string | Uint8Array, string | (new (...args: never[]) => Error)][])(
    'refuses %s with a clear error and changes nothing',
    async (_what, content, expected) => {
      await seedWithSettings();
      const before = storedState();
      picker.willPick(content);
      await expect(backups.fileRestore()).rejects.toThrow(expected);
      expect(storedState()).toEqual(before);
    },
  );
});

describe('BackupException and _isEmpty', () => {
  it('shows its message as its text', () => {
    // A plain Error would put its name and a colon before the message; this text can be shown to
    // the user as it is.
    const e = new BackupException('No internet connection.');
    expect(String(e)).toBe('No internet connection.');
    expect(e).toBeInstanceOf(Error);
  });

  // A missing, null or empty room list counts as empty. One entry is enough to count as not empty,
  // even if that entry has no fields.
  it.each([
    [storedMap([]), true],
    [storedMap([['room_sheets', null]]), true],
    [storedMap([['room_sheets', []]]), true],
    [storedMap([['room_sheets', [storedMap([])]]]), false],
  ] as [StoredMap, boolean][])('%#: %s', (snapshot, empty) => {
    expect(backups._isEmpty(snapshot)).toBe(empty);
  });

  it('fails with a type error on a room list that is not a list', () => {
    expect(() => backups._isEmpty(storedMap([['room_sheets', 'x' as StoredValue]]))).toThrow(TypeError);
  });

  it('fails plainly for the online operations when no backend is set up', async () => {
    await data.seedDefaultRoomsIfEmpty();
    await expect(backups.cloudBackupNow('manual')).rejects.toThrow(BackupException);
    await expect(backups.cloudRestoreLatest()).rejects.toThrow(CLOUD_UNREACHABLE_MESSAGE);
  });
});

describe('a refused restore on real box files', () => {
  const BOX_FILES = BOX_NAMES.map((name) => `${name}.box`);
  let dir: MemoryDirectory;
  let real: LocalStore;
  let realPicker: FakeFilePicker;
  let settings: SettingsService;
  let service: BackupService;

  beforeEach(async () => {
    dir = new MemoryDirectory();
    real = new LocalStore(directoryOpener(dir), { persistentStorage: new FakePersistentStorage() });
    await real.init();
    const realData = new DataService(real);
    await realData.init();
    await realData.seedDefaultRoomsIfEmpty();
    await real.setSetting('backup_hour', '7');
    realPicker = new FakeFilePicker();
    settings = new SettingsService(real);
    await settings.load();
    service = new BackupService({ data: realData, store: real, filePicker: realPicker, settings });
  });

  // Pairs the raw bytes on disk with the store's own export, so both a partial write and a change
  // held only in memory would show up.
  const state = () => ({
    files: BOX_FILES.map((name) => dir.fileBytes(name)),
    rooms: encodeSnapshot(real.exportAll()),
  });
  // Takes the extra fields as raw JSON text, so a case can insert values that no RoomSheet would
  // produce.
  const room = (fields: string) => `{"id":"r1","name":"A",${fields}}`;

  // The length limits are in UTF-8 bytes: 128 times `é` is only 128 characters but 256 bytes, one
  // over the limit. The two surrogate ids differ as strings, yet standard UTF-8 encoding turns
  // both lone halves into the same replacement character, so they would collide as keys.
  it.each([
    [
      'a settings key over 255 bytes',
      `{"room_sheets":[${room('"sort_order":0')}],"settings":{"${'k'.repeat(256)}":"1"}}`,
    ],
    ['a room id over 255 bytes', `{"room_sheets":[{"id":"${'é'.repeat(128)}","name":"A"}]}`],
    [
      'a lone surrogate in a room id',
      '{"room_sheets":[{"id":"r\\ud800","name":"A"},{"id":"r\\udc00","name":"B"}]}',
    ],
    [
      'a lone surrogate in a setting',
      `{"room_sheets":[${room('"sort_order":0')}],"settings":{"x":"\\udc00"}}`,
    ],
    ['an amount written as text', `{"room_sheets":[${room('"rental_amount":"3500"')}]}`],
    [
      'a history that is nested too deep',
      `{"room_sheets":[${room(`"billing_history":${'['.repeat(300)}${']'.repeat(300)}`)}]}`,
    ],
  ])('leaves the box files byte for byte and the rooms as they were: %s', async (_what, file) => {
    const before = state();
    realPicker.willPick(file);
    await expect(service.fileRestore()).rejects.toThrow();
    expect(state()).toEqual(before);
    // Names the seeded rooms outright, so the check does not rest only on two equal pictures of
    // the state.
    expect(real.getRoomSheets().map((s) => s.name)).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']);
  });

  it('refuses a file over 20 MB before reading it', async () => {
    const before = state();
    // 52,428,800 + 300,000 bytes divided by 1,048,576 is about 50.29, shown as 50.3 MB.
    realPicker.willPickSized(50 * 1024 * 1024 + 300_000);
    await expect(service.fileRestore()).rejects.toThrow(
      new BackupException('That file is too large to be a backup of this app (50.3 MB).'),
    );
    // The size alone must decide; the content is never loaded into memory.
    expect(realPicker.reads).toBe(0);
    // One byte over the limit rounds to a whole number, which the message shows without a decimal.
    realPicker.willPickSized(MAX_BACKUP_FILE_BYTES + 1);
    await expect(service.fileRestore()).rejects.toThrow('(20 MB).');
    expect(state()).toEqual(before);
  });

  it('reads the settings afresh after a restore, so that their next save keeps the restored ones', async () => {
    // Leaves the loaded settings object holding "off" while the file says "1", so a stale value
    // can be told from a restored one.
    await settings.setTestToolsEnabled(false);
    realPicker.willPick(
      `{"room_sheets":[${room('"sort_order":0')}],"settings":{"backup_hour":"9","backup_minute":"30","test_tools":"1"}}`,
    );
    expect(await service.fileRestore()).toBe(true);
    expect([settings.backupHour, settings.backupMinute, settings.testToolsEnabled]).toEqual([9, 30, true]);
    // Saves the time unchanged. If the object still held its old values, this save could write
    // them over the restored `test_tools`.
    await settings.saveBackupTime(settings.backupHour, settings.backupMinute);
    expect([real.getSetting('backup_hour'), real.getSetting('test_tools')]).toEqual(['9', '1']);
  });
});
