import { expect, test } from '@playwright/test';
import { manila } from '../support/clock';
import {
  back,
  backUpNow,
  openBackupScreen,
  openGrid,
  openSettings,
  restoreFromFile,
  snack,
  tiles,
} from './app-page';

const NO_ROOMS = 'That backup has no rooms — not restoring (it would wipe your data).';

// 00:30 is before the daily backup time (1:00 AM): no automatic backup is made at start.
const BEFORE_SLOT = manila('2025-03-10T00:30');

test('with no backup on the device, the status says so and "Restore from device backup" finds none', async ({
  page,
}) => {
  await openGrid(page, BEFORE_SLOT);
  await openBackupScreen(page);
  await expect(page.getByRole('status')).toHaveText('No backup yet');
  await page.getByRole('button', { name: 'Restore from device backup' }).click();
  const confirm = page.getByRole('dialog', { name: 'Restore?' });
  await expect(confirm).toContainText(
    'This replaces everything on this device with the backup. Use only on a new or reset device.',
  );
  await confirm.getByRole('button', { name: 'Restore' }).click();
  await expect(snack(page, 'No backup was found on this device to restore.')).toBeVisible();
  await back(page);
  await expect(tiles(page)).toHaveCount(8);
});

test('"Restore from Downloads file" brings back the rooms of the file; a file without rooms changes nothing', async ({
  page,
}) => {
  await openGrid(page, BEFORE_SLOT);
  await openSettings(page);
  const file = await backUpNow(page);
  await back(page);

  // A room added after the backup is gone once the file is restored.
  await page.getByRole('button', { name: 'Add room' }).click();
  await page.getByRole('dialog', { name: 'Add room' }).getByRole('button', { name: 'Add' }).click();
  await expect(tiles(page)).toHaveCount(9);

  await openBackupScreen(page);
  await restoreFromFile(page, 'volren-backup.json', file.content);
  await expect(snack(page, 'Restored from the backup file.')).toBeVisible();
  // The status card shows the newest device backup again: the one "Back up now" made.
  await expect(page.getByRole('status')).toHaveText('Last backup: Mar 10, 2025 • 12:30 AM');
  await back(page);
  await expect(tiles(page)).toHaveCount(8);
  await expect(tiles(page)).toHaveText([...'ABCDEFGH'].map((n) => new RegExp(`^${n}Available$`)));

  await openBackupScreen(page);
  await restoreFromFile(page, 'empty.json', '{"room_sheets":[],"settings":{}}');
  await expect(snack(page, NO_ROOMS)).toBeVisible();
  await restoreFromFile(page, 'no-rooms.json', '{"settings":{"backup_hour":"5"}}');
  await expect(snack(page, NO_ROOMS)).toBeVisible();
  await back(page);
  await expect(tiles(page)).toHaveCount(8);
  await openSettings(page);
  await expect(page.getByRole('button', { name: /Daily backup time/ })).toContainText('at 1:00 AM');
});
