/*
 * Exercises the settings screen's state over a real `SettingsService` on an in-memory store. The
 * settings are loaded before a state is made, because its constructor reads the time and the
 * switch at once. `Deps` plays the time picker, the code prompt and the way out, while `snacks`
 * collects the messages shown. Most tests then compare three things: the state's fields, the
 * stored strings and those messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../test/support/log-capture';
import { openMemoryStore } from '../../../test/support/memory-store';
import { DataMode } from '../../config';
import { BackupException } from '../../services/backup-service';
// biome-ignore lint/style/noRestrictedImports: the test builds the real store under the service the screen is given
import type { LocalStore } from '../../services/local-store';
import { SettingsService } from '../../services/settings-service';
import { subscribeSnackBar } from '../../ui/snack-bar';
import type { TimeOfDay } from '../../ui/time-text';
import { type ManualBackup, type SettingsScreenDeps, SettingsScreenState } from './settings-screen-state';

let store: LocalStore;
let settings: SettingsService;
let snacks: string[];
let stopSnacks: () => void;

beforeEach(async () => {
  captureLog();
  store = await openMemoryStore();
  settings = new SettingsService(store);
  await settings.load();
  snacks = [];
  stopSnacks = subscribeSnackBar((m) => snacks.push(m));
});

// The subscriber pushes into whatever list `snacks` now holds, so one left over could add its
// messages to a later test's list.
afterEach(() => stopSnacks());

class Deps implements SettingsScreenDeps {
  mode = DataMode.offline;
  closed = 0;
  /**
   * Undefined is a cancelled picker, which is the default here.
   */
  picked: TimeOfDay | undefined = undefined;
  codeAnswers: boolean[] = [];
  close(): void {
    this.closed++;
  }
  async pickTime(): Promise<TimeOfDay | undefined> {
    return this.picked;
  }
  async promptAdminCode(): Promise<boolean> {
    // An empty queue refuses the code.
    return this.codeAnswers.shift() ?? false;
  }
}

const noBackup: ManualBackup = { backupNowManual: async () => {} };

describe('SettingsScreenState', () => {
  it('starts at 1:00 with the test tools off when nothing is stored', () => {
    const state = new SettingsScreenState(settings, noBackup, new Deps());
    expect(state._backupTime).toEqual({ hour: 1, minute: 0 });
    expect(state._testTools).toBe(false);
  });

  // The same pick is made on two screens. The first is left without `_save`, so the store must
  // still hold nothing; the second saves, and the numbers come back as the strings '19' and '30'.
  it('stores nothing for a picked time until "Save"; then stores it, says "Saved." and closes', async () => {
    const deps = new Deps();
    deps.picked = { hour: 19, minute: 30 };
    const leftWithBack = new SettingsScreenState(settings, noBackup, deps);
    await leftWithBack._pickBackupTime();
    expect(leftWithBack._backupTime).toEqual({ hour: 19, minute: 30 });
    leftWithBack.detach();
    expect(store.getSetting('backup_hour')).toBeNull();

    const saved = new SettingsScreenState(settings, noBackup, deps);
    await saved._pickBackupTime();
    await saved._save();
    expect([store.getSetting('backup_hour'), store.getSetting('backup_minute')]).toEqual(['19', '30']);
    expect(snacks).toEqual(['Saved.']);
    expect(deps.closed).toBe(1);
  });

  it('keeps the time when the picker is cancelled', async () => {
    // Stored values other than the 1:00 fallback, so the test also shows that the constructor
    // reads them.
    await settings.saveBackupTime(7, 5);
    const state = new SettingsScreenState(settings, noBackup, new Deps());
    await state._pickBackupTime();
    expect(state._backupTime).toEqual({ hour: 7, minute: 5 });
  });

  it.each([
    [DataMode.offline, 'Backed up on this device and to your Downloads folder.'],
    [DataMode.hybrid, 'Backed up online.'],
  ])('"Back up now" in %s mode reports %j and frees the button', async (mode, text) => {
    const deps = new Deps();
    deps.mode = mode;
    const state = new SettingsScreenState(settings, noBackup, deps);
    // Not awaited yet: the flag is set before the first await, so it can be seen while the backup
    // is still running.
    const running = state._backupNow();
    expect(state._backingUp).toBe(true);
    await running;
    expect(state._backingUp).toBe(false);
    expect(snacks).toEqual([text]);
  });

  it('shows the text of a failed backup and runs only one at a time', async () => {
    const backup = {
      backupNowManual: vi.fn(async () =>
        Promise.reject(new BackupException('No internet connection. Backup will try again later.')),
      ),
    };
    const state = new SettingsScreenState(settings, backup, new Deps());
    // The second call finds `_backingUp` already set by the first and returns, so there is one
    // backup and one message. The flag must be cleared after a failure too, or the button would
    // stay blocked.
    await Promise.all([state._backupNow(), state._backupNow()]);
    expect(backup.backupNowManual).toHaveBeenCalledTimes(1);
    expect(snacks).toEqual(['No internet connection. Backup will try again later.']);
    expect(state._backingUp).toBe(false);
  });

  it('switches the test tools on only with the code, and off without one', async () => {
    const deps = new Deps();
    // Two answers for three switches: turning off asks for no code. If it did, the empty queue
    // would refuse and the tools would stay on.
    deps.codeAnswers.push(false, true);
    const state = new SettingsScreenState(settings, noBackup, deps);
    await state._toggleTestTools(true);
    // Null rather than '0' shows that a refused code returns before anything is written. It shows
    // no message either, as the list at the end confirms.
    expect([state._testTools, store.getSetting('test_tools')]).toEqual([false, null]);
    await state._toggleTestTools(true);
    expect([state._testTools, store.getSetting('test_tools')]).toEqual([true, '1']);
    await state._toggleTestTools(false);
    expect([state._testTools, store.getSetting('test_tools')]).toEqual([false, '0']);
    expect(snacks).toEqual(['Test tools enabled.', 'Test tools disabled.']);
  });
});
