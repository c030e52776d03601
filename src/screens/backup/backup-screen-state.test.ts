/*
 * Drives the backup screen's state object directly, without rendering, against two in-memory
 * doubles. `Ops` logs each service call by name and takes its answers from fields that a test
 * swaps, while `Settings` keeps the recorded backup day. `make` joins both to a scripted dialog,
 * and messages arrive through a snack bar subscription in `snacks`. A test therefore sets the
 * answers first, then calls the state's methods, and finally compares the call log, the messages,
 * the recorded day and the busy flag. The clock is fixed, so that "today" is a known day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocalTime } from '../../../test/support/clock';
import { captureLog } from '../../../test/support/log-capture';
import { DataMode } from '../../config';
import { BackupException, type CloudBackup } from '../../services/backup-service';
import { subscribeSnackBar } from '../../ui/snack-bar';
import {
  type BackupOperations,
  BackupScreenState,
  type BackupSettings,
  ONLINE_STATUS,
} from './backup-screen-state';
import { backupNamed } from './restore-confirm';

/**
 * Months count from zero in `Date`, so 2 is March; the texts below therefore say "Mar 5, 2025 •
 * 1:00 AM".
 */
const NEWEST: CloudBackup = { createdAt: new Date(2025, 2, 5, 1, 0), roomCount: 8, snapshot: new Map() };

/**
 * Each method logs its name before it hands over to its field, so a call that then fails is still
 * in `calls`. The fields are read at call time, so a test may swap them at any moment before the
 * call.
 */
class Ops implements BackupOperations {
  lastAt: Date | null = null;
  cloudLast: () => Promise<Date | null> = async () => null;
  restoreLatest: () => Promise<void> = async () => {};
  fileAnswer: () => Promise<boolean> = async () => true;
  cloudBackup: () => Promise<CloudBackup> = async () => NEWEST;
  restored: CloudBackup | null = null;
  calls: string[] = [];
  localLastBackupAt(): Date | null {
    this.calls.push('localLastBackupAt');
    return this.lastAt;
  }
  cloudLastBackupAt(): Promise<Date | null> {
    this.calls.push('cloudLastBackupAt');
    return this.cloudLast();
  }
  localRestoreLatest(): Promise<void> {
    this.calls.push('localRestoreLatest');
    return this.restoreLatest();
  }
  cloudLatestBackup(): Promise<CloudBackup> {
    this.calls.push('cloudLatestBackup');
    return this.cloudBackup();
  }
  cloudRestore(backup: CloudBackup): Promise<void> {
    this.calls.push('cloudRestore');
    this.restored = backup;
    // Shares the `restoreLatest` field with the device restore; `calls` tells which of the two
    // ran.
    return this.restoreLatest();
  }
  fileRestore(): Promise<boolean> {
    this.calls.push('fileRestore');
    return this.fileAnswer();
  }
}

/**
 * Any number asked for comes back as its fallback, as if nothing were stored. `lastBackupYmd`
 * stays null until a restore records a day, which is how the tests below tell that nothing was
 * recorded.
 */
class Settings implements BackupSettings {
  lastBackupYmd: string | null = null;
  _int(_key: string, fallback: number): number {
    return fallback;
  }
  async setLastBackupYmd(ymd: string): Promise<void> {
    this.lastBackupYmd = ymd;
  }
}

let ops: Ops;
let settings: Settings;
let snacks: string[];
let stop: () => void;
let confirmAnswer: boolean;
/** What each "Restore?" dialog was shown about (undefined: no backup named). */
let confirmed: (CloudBackup | undefined)[];

/**
 * Uses the current `ops` and `settings`, so it must be called after `beforeEach` has made them. It
 * does not call `init`, so no lookup starts until the test asks for one.
 */
function make(mode = DataMode.offline): BackupScreenState {
  return new BackupScreenState(ops, settings, {
    mode,
    // Notes the backup before answering, so cancelled dialogs are listed in `confirmed` too.
    // `confirmAnswer` is read when the dialog is asked for, not when the state is made.
    confirmRestore: async (backup) => {
      confirmed.push(backup);
      return confirmAnswer;
    },
  });
}

beforeEach(() => {
  captureLog();
  // Only `Date` is faked: the real timers must keep running for `vi.waitFor`, which polls in two
  // of the tests below.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The month counts from one here, unlike in `Date`: 3 is March, and the day key of this moment
  // is 2025-03-07.
  setLocalTime(2025, 3, 7, 10, 15);
  ops = new Ops();
  settings = new Settings();
  snacks = [];
  confirmAnswer = true;
  confirmed = [];
  stop = subscribeSnackBar((m) => snacks.push(m));
});

afterEach(() => {
  // The listener looks up the `snacks` variable at each message, so one left subscribed would
  // write into the next test's list.
  stop();
  vi.useRealTimers();
});

describe('BackupScreenState status', () => {
  it('offline without a backup says "No backup yet"', async () => {
    const state = make();
    // Before `_refresh` the field's starting text stands, since making an offline state looks
    // nothing up.
    expect(state._status).toBe('Checking…');
    await state._refresh();
    expect([state._status, state._lastAt, state._busy]).toEqual(['No backup yet', null, false]);
  });

  it('shows the time of the last backup in the en-US pattern', async () => {
    ops.lastAt = new Date(2025, 2, 5, 1, 0);
    const state = make();
    await state._refresh();
    expect(state._status).toBe('Last backup: Mar 5, 2025 • 1:00 AM');
  });

  it('hybrid without network shows the backup error in the status line', async () => {
    ops.cloudLast = async () => {
      throw new BackupException('No internet connection. Backup will try again later.');
    };
    const state = make(DataMode.hybrid);
    await state._refresh();
    expect(state._status).toBe('No internet connection. Backup will try again later.');
    // The device's own backup time is not asked for as a substitute when the online lookup fails.
    expect(ops.calls).toEqual(['cloudLastBackupAt']);
  });

  it('online mode fetches nothing and says the data is online already', () => {
    const state = make(DataMode.online);
    // No await is needed: `init` returns before `_refresh` in this mode, and the status was set in
    // the constructor.
    state.init();
    expect(state._status).toBe(ONLINE_STATUS);
    expect([state._cloud, state._offline]).toEqual([false, false]);
    expect(ops.calls).toEqual([]);
  });
});

describe('BackupScreenState restore', () => {
  it('"Restore from device backup" without a backup ends in the service\'s message and records nothing', async () => {
    ops.restoreLatest = async () => {
      throw new BackupException('No backup was found on this device to restore.');
    };
    const state = make();
    await state._restoreLatest();
    expect(snacks).toEqual(['No backup was found on this device to restore.']);
    // The day is written after the restore inside the same action, so a restore that throws skips
    // it.
    expect(settings.lastBackupYmd).toBeNull();
    expect(state._busy).toBe(false);
  });

  it('a restore records today as the day of the last backup', async () => {
    const state = make();
    await state._restoreLatest();
    expect(snacks).toEqual(['Restored from the latest backup.']);
    expect(settings.lastBackupYmd).toBe('2025-03-07');
  });

  it('a cancelled confirmation starts nothing', async () => {
    confirmAnswer = false;
    const state = make();
    await state._restoreLatest();
    await state._restoreFromFile();
    // Both offline ways ask before they touch the service, so the log is empty and not merely
    // without a restore.
    expect(ops.calls).toEqual([]);
    expect(snacks).toEqual([]);
  });

  it('"Restore from cloud" reads the newest backup first, names it in the dialog and restores that one', async () => {
    const state = make(DataMode.hybrid);
    await state._restoreLatest();
    // The whole log is compared, which also shows that no status lookup follows this kind of
    // restore.
    expect(ops.calls).toEqual(['cloudLatestBackup', 'cloudRestore']);
    expect(confirmed).toEqual([NEWEST]);
    // Compares by identity: the very object shown in the dialog must reach the restore, not an
    // equal one fetched a second time.
    expect(ops.restored).toBe(NEWEST);
    expect([snacks, settings.lastBackupYmd]).toEqual([['Restored from the latest backup.'], '2025-03-07']);
  });

  it('a cloud backup that cannot be had or read is said so, with no dialog', async () => {
    ops.cloudBackup = async () => {
      throw new BackupException('That backup cannot be read — not restoring.');
    };
    const state = make(DataMode.hybrid);
    await state._restoreLatest();
    // The failed lookup shows the message and yields null, which ends the restore before the
    // dialog; hence the empty list in the middle.
    expect([ops.calls, confirmed, snacks]).toEqual([
      ['cloudLatestBackup'],
      [],
      ['That backup cannot be read — not restoring.'],
    ]);
    expect([state._busy, settings.lastBackupYmd]).toEqual([false, null]);
  });

  it('a cancelled dialog of a cloud backup restores nothing', async () => {
    confirmAnswer = false;
    const state = make(DataMode.hybrid);
    await state._restoreLatest();
    expect(ops.calls).toEqual(['cloudLatestBackup']);
    // The lookup raises the busy flag and lowers it again before the dialog opens, so cancelling
    // has nothing left to reset.
    expect(state._busy).toBe(false);
  });

  // The rows cover the plural, the singular for exactly one room, and a backup without a date,
  // where the name leaves out "of …".
  it.each([
    [NEWEST, 'the backup of Mar 5, 2025 • 1:00 AM (8 rooms)'],
    [{ ...NEWEST, roomCount: 1 }, 'the backup of Mar 5, 2025 • 1:00 AM (1 room)'],
    [{ ...NEWEST, createdAt: null }, 'the backup (8 rooms)'],
  ])('the dialog names a cloud backup as %#: %s', (backup, text) => {
    expect(backupNamed(backup)).toBe(text);
  });

  it('ignores a second tap while a restore runs', async () => {
    let finish = () => {};
    // Keeps the restore pending until the test calls `finish`, which the promise's executor sets
    // at once when the restore is called.
    ops.restoreLatest = () => new Promise<void>((resolve) => (finish = resolve));
    const state = make();
    const first = state._restoreLatest();
    // The dialog is awaited first, so the flag rises a little later. `_run` sets it and calls the
    // restore in the same step, so once it is true `finish` is the real resolver.
    await vi.waitFor(() => expect(state._busy).toBe(true));
    // Returns at the busy check, so it can be awaited while the first restore still hangs.
    await state._restoreLatest();
    finish();
    await first;
    expect(ops.calls.filter((c) => c === 'localRestoreLatest')).toHaveLength(1);
  });

  it('a file restore says so, records the day and checks the status again', async () => {
    ops.lastAt = new Date(2025, 2, 6, 1, 0);
    const state = make();
    await state._restoreFromFile();
    expect(snacks).toEqual(['Restored from the backup file.']);
    expect(settings.lastBackupYmd).toBe('2025-03-07');
    // The status comes from the service's time, Mar 6, and not from the day just recorded, Mar 7.
    // It shows that `_refresh` ran after the restore.
    expect(state._status).toBe('Last backup: Mar 6, 2025 • 1:00 AM');
    expect(state._busy).toBe(false);
  });

  it.each([
    ['no file', async () => false, 'No file was chosen.'],
    [
      'a file without rooms',
      async () => {
        throw new BackupException('That backup has no rooms — not restoring (it would wipe your data).');
      },
      'That backup has no rooms — not restoring (it would wipe your data).',
    ],
    [
      'a file that is not JSON',
      async () => {
        throw new SyntaxError('Unexpected token');
      },
      'SyntaxError: Unexpected token',
    ],
  ])('a file restore with %s shows %j and records nothing', async (_what, answer, text) => {
    // A false answer means that nothing was picked and gets its own message. Thrown errors pass
    // through `shownErrorText`: a `BackupException` shows its bare message, another error also its
    // type name.
    ops.fileAnswer = answer;
    const state = make();
    await state._restoreFromFile();
    expect(snacks).toEqual([text]);
    expect(settings.lastBackupYmd).toBeNull();
  });

  it('a restore that ends after the screen has closed still records the day but shows nothing', async () => {
    let finish = () => {};
    ops.restoreLatest = () => new Promise<void>((resolve) => (finish = resolve));
    const state = make();
    const running = state._restoreLatest();
    // Waits until the restore has really begun; detaching during the dialog would test another
    // moment.
    await vi.waitFor(() => expect(ops.calls).toContain('localRestoreLatest'));
    state.detach();
    finish();
    await running;
    // Recording the day does not depend on `isShown`, while the messages do.
    expect(settings.lastBackupYmd).toBe('2025-03-07');
    expect(snacks).toEqual([]);
  });
});
