/*
 * Renders the settings screen over real services on an in-memory store and checks what a user
 * sees. Each test goes through `show`, which sets the data mode and then renders. The first test
 * compares the wording and icon of the backup section in each mode; the second holds a backup open
 * to look at the button while it runs.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../test/support/log-capture';
import { MemoryBoxFiles } from '../../../test/support/memory-box';
import { AppConfig } from '../../config';
import { FakePersistentStorage } from '../../platform/storage/fake';
import { BackupScheduler } from '../../services/backup-scheduler';
import { BackupService } from '../../services/backup-service';
import { DataService } from '../../services/data-service';
// biome-ignore lint/style/noRestrictedImports: the test builds the real store under the services the screen uses
import { LocalStore } from '../../services/local-store';
import { SettingsService } from '../../services/settings-service';
import { SettingsScreen } from './settings-screen';

let scheduler: BackupScheduler;
let settings: SettingsService;

beforeEach(async () => {
  captureLog();
  const store = new LocalStore(new MemoryBoxFiles().opener(), {
    persistentStorage: new FakePersistentStorage(),
  });
  await store.init();
  settings = new SettingsService(store);
  await settings.load();
  const data = new DataService(store);
  const backup = new BackupService({ data, store });
  scheduler = new BackupScheduler({ settings, backup, rooms: data, background: () => ({ store }) });
});

// Unmounts the screen, takes the spy off and clears the mode set by `show`, so that none of them
// reaches the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  AppConfig._setEnv(null);
});

async function show(mode: string): Promise<void> {
  // Set before rendering, so the first render already sees the mode. The async `act` lets the
  // updates that follow settle before the test looks.
  AppConfig._setEnv({ VITE_DATA_MODE: mode });
  await act(async () => {
    render(<SettingsScreen settings={settings} scheduler={scheduler} onClose={() => undefined} />);
  });
}

/**
 * The offline subtitle contains parentheses. Unescaped in the pattern below they would form a
 * group and the text would not match.
 */
const escaped = (text: string) => text.replace(/[()]/g, '\\$&');
const icon = (name: string) => document.querySelector(`[data-testid="${name}"]`);

describe('the settings screen in each data mode', () => {
  it.each([
    [
      'offline',
      'Backup',
      'SaveIcon',
      'Saves everything on this device (and a copy to Downloads) once a day at ',
      'Save a backup right now, on this device and to your Downloads folder.',
    ],
    [
      'hybrid',
      'Online backup',
      'CloudUploadIcon',
      'Saves everything online once a day at ',
      'Save a backup online right now.',
    ],
    [
      'online',
      'Online backup',
      'CloudUploadIcon',
      'Saves everything online once a day at ',
      'Save a backup online right now.',
    ],
  ])('%s: heading %j, the %s row and its texts', async (mode, heading, rowIcon, subtitle, nowText) => {
    await show(mode);
    // `getByRole` and `getByText` throw when nothing, or more than one element, matches, so these
    // calls are checks even without `expect`.
    screen.getByRole('heading', { name: heading });
    // Matched by part of its name, because the button's name also takes in the subtitle and the
    // time inside it. The full text is then compared from end to end.
    const row = screen.getByRole('button', { name: /Daily backup time/ });
    // The time as the phone's clock shows it: 12 or 24 hours.
    expect(row.textContent).toMatch(new RegExp(`^Daily backup time${escaped(subtitle)}(1:00 AM|01:00)$`));
    expect(row.querySelector(`[data-testid="${rowIcon}"]`)).not.toBeNull();
    screen.getByText(nowText);
    screen.getByText(
      'Owner only — adds buttons on a room to insert sample unpaid / payment history for testing.',
    );
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(false);
  });

  it('while "Back up now" runs, its button reads "Backing up…" and cannot be pressed', async () => {
    let finish: () => void = () => undefined;
    vi.spyOn(scheduler, 'backupNowManual').mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    await show('offline');
    await act(async () => screen.getByRole('button', { name: 'Back up now' }).click());
    const running = screen.getByRole('button', { name: 'Backing up…' }) as HTMLButtonElement;
    expect(running.disabled).toBe(true);
    // The button's usual icon must be gone while the backup runs.
    expect(icon('BackupIcon')).toBeNull();
    // Resolving inside `act` lets the state clear its flag and the screen render again before the
    // button is looked up by its usual name.
    await act(async () => finish());
    expect((screen.getByRole('button', { name: 'Back up now' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
