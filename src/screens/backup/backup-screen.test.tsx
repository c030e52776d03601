/*
 * Renders the backup screen over the real backup, data and settings services, with a store kept in
 * memory, and checks what each data mode offers. `show` sets the mode and then renders, so spies
 * on the backup's lookups have to be in place before it is called. Each test then reads the status
 * line, the icon, the explanation and the list of buttons. Lookups are replaced in every mode that
 * needs an answer, so no network is used.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../test/support/log-capture';
import { MemoryBoxFiles } from '../../../test/support/memory-box';
import { AppConfig } from '../../config';
import { FakePersistentStorage } from '../../platform/storage/fake';
import { BackupException, BackupService } from '../../services/backup-service';
import { DataService } from '../../services/data-service';
// biome-ignore lint/style/noRestrictedImports: the test builds the real store under the services the screen uses
import { LocalStore } from '../../services/local-store';
import { SettingsService } from '../../services/settings-service';
import { BackupScreen } from './backup-screen';

let backup: BackupService;
let settings: SettingsService;

// The order matters: the store is opened before the settings load from it, and the backup time is
// saved before a screen reads it.
beforeEach(async () => {
  captureLog();
  const store = new LocalStore(new MemoryBoxFiles().opener(), {
    persistentStorage: new FakePersistentStorage(),
  });
  await store.init();
  settings = new SettingsService(store);
  await settings.load();
  // Differs from the screen's fallback of 1:00, so a text with 7:30 PM or 19:30 proves that the
  // stored time was read.
  await settings.saveBackupTime(19, 30);
  backup = new BackupService({ data: new DataService(store), store });
});

afterEach(() => {
  cleanup();
  // The spies sit on the `backup` object and are taken off here; the mode set by `show` is cleared
  // after them.
  vi.restoreAllMocks();
  AppConfig._setEnv(null);
});

async function show(mode: string): Promise<void> {
  // Must come before the render, because the screen reads the mode when it makes its state.
  AppConfig._setEnv({ VITE_DATA_MODE: mode });
  // The async form of `act` lets the lookup started on mounting settle, so the status is no longer
  // "Checking…" when `show` returns.
  await act(async () => {
    render(<BackupScreen backup={backup} settings={settings} onClose={() => undefined} />);
  });
}

/**
 * Names in document order, the label before the text, so an icon-only button such as "Back" is
 * listed by its label.
 */
const buttons = () =>
  screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
/** The whole text around the stored backup time, 19:30, as the phone's 12- or 24-hour clock shows it. */
function exactly(before: string, after: string): RegExp {
  // Escapes dots and round brackets, which covers the sentences passed in here; a text with other
  // pattern characters, such as "?" or "+", would need them added.
  const quote = (t: string) => t.replace(/[.()]/g, '\\$&');
  return new RegExp(`^${quote(before)}(7:30 PM|19:30)${quote(after)}$`);
}
const icon = (name: string) => document.querySelector(`[data-testid="${name}"]`);

describe('the backup screen in each data mode', () => {
  it('offline: the device backup, the Downloads copy and both ways to restore', async () => {
    vi.spyOn(backup, 'localLastBackupAt').mockReturnValue(null);
    await show('offline');
    expect(screen.getByRole('status').textContent).toBe('No backup yet');
    expect(icon('SaveOutlinedIcon')).not.toBeNull();
    // `getByText` throws when nothing matches, so the call is itself the check.
    screen.getByText(
      exactly(
        'Your records are saved on this phone by themselves every day at ',
        ', and a copy is kept in your Downloads folder so it is safe even if the app is removed. You do not need to do anything.',
      ),
    );
    screen.getByText(
      'Only for a new or reset phone — this replaces everything on this phone with the saved backup.',
    );
    expect(buttons()).toEqual(['Back', 'Restore from device backup', 'Restore from Downloads file']);
    screen.getByText('Use this on a new or reset phone: pick the backup file from your Downloads folder.');
  });

  it('hybrid: the newest online backup and "Restore from cloud" only', async () => {
    const cloud = vi.spyOn(backup, 'cloudLastBackupAt').mockResolvedValue(new Date(2025, 2, 5, 1, 0));
    await show('hybrid');
    // One mount must cause one lookup; a second would mean that the state was started twice.
    expect(cloud).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status').textContent).toBe('Last backup: Mar 5, 2025 • 1:00 AM');
    expect(icon('CloudDoneIcon')).not.toBeNull();
    screen.getByText(
      exactly(
        'Your records are saved online by themselves every day at ',
        '. You do not need to do anything.',
      ),
    );
    expect(buttons()).toEqual(['Back', 'Restore from cloud']);
  });

  it('hybrid without network: the status line carries the backup error', async () => {
    vi.spyOn(backup, 'cloudLastBackupAt').mockRejectedValue(
      new BackupException('No internet connection. Backup will try again later.'),
    );
    await show('hybrid');
    expect(screen.getByRole('status').textContent).toBe(
      'No internet connection. Backup will try again later.',
    );
    // A failed first lookup leaves no backup time, so the icon is the one for an unknown backup.
    expect(icon('CloudOffIcon')).not.toBeNull();
  });

  it('online: fetches nothing, says the data is online already, and offers no button', async () => {
    const cloud = vi.spyOn(backup, 'cloudLastBackupAt');
    await show('online');
    expect(cloud).not.toHaveBeenCalled();
    expect(screen.getByRole('status').textContent).toBe('Your data is already saved online (online mode).');
    expect(icon('CloudOffIcon')).not.toBeNull();
    // `queryByText` gives null where `getByText` would throw, which is what a check for absence
    // needs.
    expect(screen.queryByText(/every day at/)).toBeNull();
    screen.getByRole('heading', { name: 'Restore' });
    expect(buttons()).toEqual(['Back']);
  });
});
