/*
 * Runs the backup scheduler over a store kept in memory, with a faked clock, Downloads channel and
 * task scheduler. `beforeEach` builds the whole chain anew at 00:30 on 1 March 2025, so a test
 * mostly moves the clock and then asks for a backup. Results are read from the day keys in
 * `local_backups`, the copies sent to the channel, the recorded last backup day and the log. The
 * foreground check, the manual backup and the background task are tested apart, but they share
 * that recorded day, which is how one knows what another has done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocalTime } from '../../test/support/clock';
import { captureLog, messages } from '../../test/support/log-capture';
import { MemoryBoxFiles } from '../../test/support/memory-box';
import { AppConfig } from '../config';
import { FakeBackgroundTaskHost, FakeBackgroundTaskScheduler } from '../platform/background/fake';
import { FakeDownloadsChannel } from '../platform/downloads/fake';
import { installRuntime, resetRuntime } from '../platform/runtime';
import { FakePersistentStorage } from '../platform/storage/fake';
import { BackupScheduler, callbackDispatcher, runBackgroundBackupTask } from './backup-scheduler';
import { BackupService, CLOUD_UNREACHABLE_MESSAGE } from './backup-service';
import { DataService } from './data-service';
import { DownloadsBackup } from './downloads-backup';
import { LocalStore } from './local-store';
import { SettingsService } from './settings-service';
import { installInstances, resetInstances } from './shared-instances';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let files: MemoryBoxFiles;
let store: LocalStore;
let data: DataService;
let settings: SettingsService;
let channel: FakeDownloadsChannel;
let backup: BackupService;
let tasks: FakeBackgroundTaskScheduler;
let scheduler: BackupScheduler;
let log: ReturnType<typeof captureLog>;

/**
 * Each call gives a separate store over whatever `files` holds at that moment. Two stores made
 * from the same `files` see each other's data, which lets a test play the foreground and the
 * background task side by side.
 */
function newStore(): LocalStore {
  return new LocalStore(files.opener(), { persistentStorage: new FakePersistentStorage() });
}

beforeEach(async () => {
  log = captureLog();
  vi.useFakeTimers();
  // Half an hour before the 01:00 slot that applies until a test saves another time, so no backup
  // is due at the start.
  setLocalTime(2025, 3, 1, 0, 30);
  files = new MemoryBoxFiles();
  store = newStore();
  await store.init();
  data = new DataService(store);
  await data.init();
  await data.seedDefaultRoomsIfEmpty();
  settings = new SettingsService(store);
  await settings.load();
  channel = new FakeDownloadsChannel();
  backup = new BackupService({ data, store, downloads: new DownloadsBackup(channel) });
  tasks = new FakeBackgroundTaskScheduler();
  scheduler = new BackupScheduler({
    settings,
    backup,
    tasks,
    rooms: data,
    background: () => ({ store, data }),
  });
  // Drops what the set-up itself logged, so that tests can compare the whole log with an exact
  // list. It is emptied in place because the capture goes on writing to this same array.
  log.length = 0;
});

afterEach(() => {
  // Several tests switch the data mode, which would otherwise carry over into the next one.
  AppConfig._setEnv(null);
  vi.useRealTimers();
});

/**
 * The keys are days such as "2025-03-01", so a second backup on one day replaces the first and the
 * list does not grow.
 */
const backupDays = () => files.entriesOf('local_backups').map(([k]) => k);

describe('the foreground check', () => {
  it('backs up at the slot, not before, and once a day', async () => {
    expect(await scheduler.runDailyBackupIfDue()).toBe(false);
    expect(backupDays()).toEqual([]);
    // The slot's own minute already counts as due: 01:00:00 is enough, with no second past it
    // needed.
    setLocalTime(2025, 3, 1, 1, 0);
    expect(await scheduler.runDailyBackupIfDue()).toBe(true);
    expect(backupDays()).toEqual(['2025-03-01']);
    expect(channel.saved).toHaveLength(1);
    expect(await settings.getLastBackupYmd()).toBe('2025-03-01');
    // The slot has long passed, but the recorded day equals today, so nothing is due until the
    // date changes.
    setLocalTime(2025, 3, 1, 23, 59);
    expect(await scheduler.runDailyBackupIfDue()).toBe(false);
    setLocalTime(2025, 3, 2, 1, 0, 1);
    expect(await scheduler.runDailyBackupIfDue()).toBe(true);
    expect(backupDays()).toEqual(['2025-03-01', '2025-03-02']);
  });

  it('follows a changed backup time at once', async () => {
    await settings.saveBackupTime(7, 15);
    // One second before the new slot and more than six hours after the old one, so a check still
    // using 01:00 would answer true here.
    setLocalTime(2025, 3, 1, 7, 14, 59);
    expect(await scheduler.runDailyBackupIfDue()).toBe(false);
    setLocalTime(2025, 3, 1, 7, 15);
    expect(await scheduler.runDailyBackupIfDue()).toBe(true);
  });

  it('records the day of a backup skipped for want of rooms', async () => {
    // Replaces the seeded rooms with an empty list, which leaves the backup nothing to save.
    await data.importAll(new Map([['room_sheets', []]]));
    setLocalTime(2025, 3, 1, 2, 0);
    // True although nothing was stored: the day counts as dealt with, so the check does not come
    // back to it all day.
    expect(await scheduler.runDailyBackupIfDue()).toBe(true);
    expect(backupDays()).toEqual([]);
    expect(await settings.getLastBackupYmd()).toBe('2025-03-01');
    expect(messages(log, 'warn')).toEqual(['Skipped backup — no rooms to back up']);
  });

  it('replaces the first backup of the day with a second, manual one', async () => {
    setLocalTime(2025, 3, 1, 1, 0);
    await scheduler.runDailyBackupIfDue();
    const room = (await data.getRoomSheets())[0]!;
    // Marks the data between the two backups, so the stored one can be recognised as the second.
    room.renterName = 'Ben';
    await data.upsertRoomSheet(room);
    setLocalTime(2025, 3, 1, 9, 0);
    await scheduler.backupNowManual();
    expect(backupDays()).toEqual(['2025-03-01']);
    const rooms = store.latestLocalBackup()!.get('room_sheets') as Map<string, unknown>[];
    expect(rooms.some((r) => r.get('renter_name') === 'Ben')).toBe(true);
    // The local backup is replaced but the channel counts calls, so both copies show up here.
    expect(channel.saved).toHaveLength(2);
  });

  it('leaves the day open after a failed backup, with a warning, and tries again next time', async () => {
    setLocalTime(2025, 3, 1, 1, 0);
    // Makes a single write fail; the second check below, at the same clock time, can then succeed.
    files.failNextWrite = new Error('disk full');
    expect(await scheduler.runDailyBackupIfDue()).toBe(false);
    expect(messages(log, 'warn')).toEqual(['Daily backup deferred (auto): Error: disk full']);
    // The day must stay unrecorded after a failure, otherwise the next check would take the backup
    // as made.
    expect(await settings.getLastBackupYmd()).toBeNull();
    expect(await scheduler.runDailyBackupIfDue()).toBe(true);
  });

  it('keeps the backup and records the day when only the Downloads copy is deferred', async () => {
    // Only the extra copy fails here. The local backup is already a success by itself, so the
    // check still answers true and the failure is just a warning.
    channel.failWith = new Error('no Downloads side');
    setLocalTime(2025, 3, 1, 1, 0);
    expect(await scheduler.runDailyBackupIfDue()).toBe(true);
    expect(backupDays()).toEqual(['2025-03-01']);
    expect(messages(log, 'warn')).toEqual(['Downloads backup copy deferred: Error: no Downloads side']);
  });

  it('makes one backup for calls that overlap', async () => {
    setLocalTime(2025, 3, 1, 1, 0);
    // Both calls start before either can finish. Each gets true, yet one copy is saved, so the
    // second call shares the run of the first.
    const results = await Promise.all([scheduler.runDailyBackupIfDue(), scheduler.runDailyBackupIfDue()]);
    expect(results).toEqual([true, true]);
    expect(channel.saved).toHaveLength(1);
  });

  it('in hybrid mode defers the cloud backup it cannot make and leaves the day open', async () => {
    AppConfig._setEnv({ VITE_DATA_MODE: 'hybrid' });
    setLocalTime(2025, 3, 1, 1, 0);
    // No backend client is set up in these tests, so the cloud part that hybrid mode needs cannot
    // succeed.
    expect(await scheduler.runDailyBackupIfDue()).toBe(false);
    expect(messages(log, 'warn')).toEqual([`Daily backup deferred (auto): ${CLOUD_UNREACHABLE_MESSAGE}`]);
    expect(await settings.getLastBackupYmd()).toBeNull();
  });

  it('on a first start backs up the default rooms, not an empty store', async () => {
    // New files mean a store with nothing in it, unlike the seeded one from `beforeEach`.
    files = new MemoryBoxFiles();
    store = newStore();
    await store.init();
    const fresh = new DataService(store);
    await fresh.init();
    const freshSettings = new SettingsService(store);
    await freshSettings.load();
    const first = new BackupScheduler({
      settings: freshSettings,
      backup: new BackupService({ data: fresh, store, downloads: new DownloadsBackup(channel) }),
      rooms: fresh,
      background: () => ({ store, data: fresh }),
    });
    setLocalTime(2025, 3, 1, 9, 0);
    expect(await first.runDailyBackupIfDue()).toBe(true);
    // This test does not seed any rooms itself, so the eight in the backup have to come from the
    // code it runs.
    expect(store.latestLocalBackup()?.get('room_sheets')).toHaveLength(8);
    expect(await freshSettings.getLastBackupYmd()).toBe('2025-03-01');
  });

  it('in online mode returns false without reading anything', async () => {
    AppConfig._setEnv({ VITE_DATA_MODE: 'online' });
    // This store is not opened and its settings are not loaded, so the check must answer from the
    // data mode alone. The clock says noon, so the false is not a matter of being too early.
    const unopened = new SettingsService(newStore());
    setLocalTime(2025, 3, 1, 12, 0);
    const scheduler = new BackupScheduler({
      settings: unopened,
      backup,
      rooms: data,
      background: () => ({ store }),
    });
    expect(await scheduler.runDailyBackupIfDue()).toBe(false);
  });
});

describe('Back up now', () => {
  it('backs up before the slot and records the day', async () => {
    // It is still 00:30 here; a manual backup does not wait for the slot.
    await scheduler.backupNowManual();
    expect(backupDays()).toEqual(['2025-03-01']);
    expect(await settings.getLastBackupYmd()).toBe('2025-03-01');
    expect(await scheduler.runDailyBackupIfDue()).toBe(false);
  });

  it('waits for a daily backup that is under way instead of running beside it', async () => {
    setLocalTime(2025, 3, 1, 1, 0);
    // `inFlight` counts the saves running now and `most` remembers the highest count. Two saves
    // side by side would bring it to 2, while one after the other leaves it at 1.
    let inFlight = 0;
    let most = 0;
    // Taken before the method is replaced, and bound so that it still works on the channel.
    const save = channel.saveJson.bind(channel);
    channel.saveJson = async (args) => {
      most = Math.max(most, ++inFlight);
      // Gives way once in the middle of the save, so that another save running at the same time
      // would get the chance to enter and be counted.
      await Promise.resolve();
      try {
        return await save(args);
      } finally {
        inFlight--;
      }
    };
    await Promise.all([scheduler.runDailyBackupIfDue(), scheduler.backupNowManual()]);
    // Two copies, unlike two overlapping daily checks: the manual backup waits its turn and then
    // does its own work instead of sharing the result.
    expect(channel.saved).toHaveLength(2);
    expect(most).toBe(1);
    expect(backupDays()).toEqual(['2025-03-01']);
  });

  it('passes failures on unchanged and logs nothing itself', async () => {
    files.failNextWrite = new Error('disk full');
    // The daily check turns the same failure into false and a warning; here the caller gets the
    // error and has to report it.
    await expect(scheduler.backupNowManual()).rejects.toThrow('disk full');
    expect(log).toEqual([]);
    AppConfig._setEnv({ VITE_DATA_MODE: 'online' });
    await expect(scheduler.backupNowManual()).rejects.toThrow(CLOUD_UNREACHABLE_MESSAGE);
    expect(await settings.getLastBackupYmd()).toBeNull();
  });
});

describe('slots and day keys', () => {
  it('counts to the next slot: just under a day just after it, 30 s just before it', () => {
    // One second past the slot, the next one is tomorrow at 01:00:00, which is 86,400,000 minus
    // 1,000 ms away.
    setLocalTime(2025, 3, 1, 1, 0, 1);
    expect(scheduler._untilNextSlot()).toBe(DAY - 1000);
    // Exactly on the slot the answer is a whole day, not zero, so the slot that is just starting
    // is not counted as the next one.
    setLocalTime(2025, 3, 1, 1, 0);
    expect(scheduler._untilNextSlot()).toBe(DAY);
    setLocalTime(2025, 3, 1, 0, 59, 30);
    expect(scheduler._untilNextSlot()).toBe(30_000);
  });

  it('adds a fixed 24 hours, also across a daylight-saving change', async () => {
    // In New York clocks go forward on 9 March; a calendar day later would be 22 hours here.
    await settings.saveBackupTime(3, 0);
    // The slot at 03:00 passed an hour ago; adding 24 hours to it leaves 23 hours from now.
    // Because of the clock change, that moment reads 04:00 on the wall.
    setLocalTime(2025, 3, 8, 4, 0);
    expect(scheduler._untilNextSlot()).toBe(23 * HOUR);
  });

  it.each([
    [new Date(2025, 2, 5, 23, 59), '2025-03-05'],
    [new Date(2025, 11, 31, 0, 0), '2025-12-31'],
  ])('day key of %s is %s', (time, key) => {
    expect(scheduler._ymd(time)).toBe(key);
  });
});

describe('the background task', () => {
  it('registers the daily task with the delay to the next slot, replacing the earlier one', async () => {
    setLocalTime(2025, 3, 1, 0, 59, 30);
    await scheduler.initBackground();
    await scheduler.initBackground();
    // Registered twice, yet one task remains, because both registrations use the same unique name.
    // The delay is the 30 seconds from 00:59:30 to 01:00.
    expect([...tasks.tasks.values()]).toEqual([
      {
        uniqueName: 'kelvane-daily-backup-unique',
        taskName: 'kelvane-daily-backup',
        frequencySeconds: 86_400,
        initialDelaySeconds: 30,
        requiresNetwork: false,
        replaceExisting: true,
      },
    ]);
    expect(tasks.entryPoint).toBeTypeOf('function');
  });

  it('drops fractions of a second from the delay and asks for a network outside offline mode', async () => {
    AppConfig._setEnv({ VITE_DATA_MODE: 'hybrid' });
    // The slot is 30.5 seconds away, and the task is given 30 whole seconds.
    vi.setSystemTime(new Date(2025, 2, 1, 0, 59, 29, 500));
    await scheduler.initBackground();
    const task = tasks.tasks.get('kelvane-daily-backup-unique')!;
    expect([task.initialDelaySeconds, task.requiresNetwork]).toEqual([30, true]);
  });

  it('swallows a failing registration without a word', async () => {
    // A missing background task must not keep the app from starting, so the promise still resolves
    // and the log stays empty.
    tasks.failWith = new Error('NotAllowedError');
    await expect(scheduler.initBackground()).resolves.toBeUndefined();
    expect(log).toEqual([]);
  });

  it('opens its own store and backs up at once, whatever the time, then once a day', async () => {
    // Nobody has opened this store, so the task has to do it before it can read the settings or
    // the rooms.
    const own = { store: newStore(), data: undefined as DataService | undefined };
    own.data = new DataService(own.store);
    const deps = { store: own.store, data: own.data };
    // Well before 01:00: the task goes by the recorded day and not by the slot.
    setLocalTime(2025, 3, 1, 0, 10);
    expect(await runBackgroundBackupTask(deps)).toBe(true);
    expect(backupDays()).toEqual(['2025-03-01']);
    // Read through the foreground's settings, which sit on another store, so the day recorded by
    // the task is visible there too.
    expect(await settings.getLastBackupYmd()).toBe('2025-03-01');
    // True also when there was nothing left to do; false is kept for a run that failed.
    expect(await runBackgroundBackupTask(deps)).toBe(true);
    expect(backupDays()).toEqual(['2025-03-01']);
    setLocalTime(2025, 3, 2, 0, 10);
    expect(await runBackgroundBackupTask(deps)).toBe(true);
    expect(backupDays()).toEqual(['2025-03-01', '2025-03-02']);
  });

  it('does nothing when the foreground already backed up today', async () => {
    setLocalTime(2025, 3, 1, 1, 0);
    await scheduler.runDailyBackupIfDue();
    // The number of writes so far; if it is unchanged afterwards, the task stored neither a backup
    // nor a day.
    const writes = files.writes;
    expect(await runBackgroundBackupTask({ store: newStore() })).toBe(true);
    expect(files.writes).toBe(writes);
  });

  it('reports failure when its store cannot open, or in hybrid mode without a backend', async () => {
    files.failOpen.add('settings');
    expect(await runBackgroundBackupTask({ store: newStore() })).toBe(false);
    // Lets the store open again, so the second failure can only come from the missing backend.
    files.failOpen.clear();
    AppConfig._setEnv({ VITE_DATA_MODE: 'hybrid' });
    // Resolves without making a client. The task gets past this step and fails at the cloud backup
    // itself, with the BackendNotSetUpError seen in the log below.
    const initBackend = vi.fn(async () => undefined);
    expect(await runBackgroundBackupTask({ store: newStore(), data, initBackend })).toBe(false);
    expect(initBackend).toHaveBeenCalledOnce();
    expect(await settings.getLastBackupYmd()).toBeNull();
    // Only the cloud backup's own failure entry: the handler adds nothing.
    expect(messages(log)).toEqual([
      'API error [cloudBackup]: BackendNotSetUpError: Backend client is not set up (no backend address and key)',
    ]);
  });

  it('in online mode reports success without opening the store', async () => {
    AppConfig._setEnv({ VITE_DATA_MODE: 'online' });
    // Opening this box would now fail, so a task that tried to open its store could not report
    // success.
    files.failOpen.add('room_sheets');
    expect(await runBackgroundBackupTask({ store: newStore() })).toBe(true);
    // These five were opened by the set-up in `beforeEach`; the task has added none.
    expect(files.opened).toEqual(['room_sheets', 'settings', 'outbox', 'meta', 'local_backups']);
  });

  it('runs through the dispatcher for every task the host starts', async () => {
    const host = new FakeBackgroundTaskHost();
    const own = newStore();
    callbackDispatcher(host, () => ({ store: own }));
    expect(await host.run('kelvane-daily-backup')).toBe(true);
    expect(backupDays()).toEqual(['2025-03-01']);
    // The dispatcher does not look at the name, so an unknown task also runs the backup handler,
    // which finds today's backup already made.
    expect(await host.run('anything-else')).toBe(true);
  });

  it('started through the shared scheduler, works on the shared instances', async () => {
    const host = new FakeBackgroundTaskHost();
    // Only the store is installed by hand; the shared scheduler has to find it through the shared
    // instances.
    installInstances({ LocalStore: newStore() });
    installRuntime({ backgroundTasks: tasks, backgroundTaskHost: host });
    try {
      await BackupScheduler.instance.initBackground();
      // Plays the part of the platform: the entry point handed over at registration must run
      // first, as it gives the host the handler that `run` then calls.
      tasks.entryPoint?.();
      expect(await host.run('kelvane-daily-backup')).toBe(true);
      expect(backupDays()).toEqual(['2025-03-01']);
    } finally {
      // In `finally`, so that a failed expectation does not leave these instances and this runtime
      // in place for later tests.
      resetInstances();
      resetRuntime();
    }
  });
});
