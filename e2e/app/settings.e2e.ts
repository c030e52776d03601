/*
 * Follows a backup time from the picker to the places where it shows up: the settings row, the
 * downloaded snapshot and the backup screen. The first test picks the time twice, leaving without
 * saving and then saving, so its later checks depend on the earlier steps. The second test only
 * measures the picker on a narrow screen.
 */
import { expect, type Page, test } from '@playwright/test';
import { manila } from '../support/clock';
import { back, backUpNow, heading, openBackupScreen, openGrid, openSettings, snack, tile } from './app-page';

function backupTimeRow(page: Page) {
  return page.getByRole('button', { name: /Daily backup time/ });
}

async function pick730pm(page: Page): Promise<void> {
  await backupTimeRow(page).click();
  const picker = page.getByRole('dialog', { name: 'Pick the backup time' });
  // With PM chosen, the 7 tapped next means hour 19, which the snapshot later shows as its
  // backup_hour.
  await picker.getByRole('button', { name: 'PM' }).click();
  // The clock face takes the tap; its numbers let it through.
  await picker.getByRole('option', { name: '7 hours' }).click({ force: true });
  await picker.getByRole('option', { name: '30 minutes' }).click({ force: true });
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
  // The row shows the picked time at once, before anything is saved, so this text alone does not
  // prove that it was stored.
  await expect(backupTimeRow(page)).toContainText('once a day at 7:30 PM');
}

/** Outside its strings, a compact JSON text has no white space. */
function isCompact(json: string): boolean {
  // Strings are emptied first so that spaces inside names do not count, and an escaped quote does
  // not end a string early. For example, {"a":"x y"} becomes {"":""} and passes, while {"a": 1}
  // keeps its space and fails.
  return !/\s/.test(json.replace(/"(?:[^"\\]|\\.)*"/g, '""'));
}

test('the backup time is stored only by "Save"; "Back up now" downloads the compact snapshot', async ({
  page,
}) => {
  await openGrid(page, manila('2025-03-10T10:00'));
  await openSettings(page);
  await expect(backupTimeRow(page)).toContainText('once a day at 1:00 AM');
  await expect(page.getByRole('switch', { name: /Test tools/ })).not.toBeChecked();

  await pick730pm(page);
  await back(page);
  await openSettings(page);
  await expect(backupTimeRow(page)).toContainText('once a day at 1:00 AM');

  await pick730pm(page);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(snack(page, 'Saved.')).toBeVisible();
  // Saving also leads back to the grid, and the settings are opened again from there.
  await expect(tile(page, 'A')).toBeVisible();
  await openSettings(page);
  await expect(backupTimeRow(page)).toContainText('once a day at 7:30 PM');

  const file = await backUpNow(page);
  await expect(snack(page, 'Backed up on this device and to your Downloads folder.')).toBeVisible();
  expect(file.name).toBe('volren-backup.json');
  expect(isCompact(file.content)).toBe(true);
  // Reals keep their decimal point, integers have none.
  expect(file.content).toContain('"rental_amount":0.0,');
  // The raw text is searched because JSON.parse turns 0.0 and 0 into the same number.
  expect(file.content).toContain('"sort_order":0,');
  const doc = JSON.parse(file.content) as {
    room_sheets: { name: string }[];
    settings: Record<string, string>;
  };
  // Comparing the key list as an array also fixes the order of the two sections.
  expect(Object.keys(doc)).toEqual(['room_sheets', 'settings']);
  expect(doc.room_sheets.map((r) => r.name).sort()).toEqual([...'ABCDEFGH']);
  expect(doc.settings).toMatchObject({
    backup_hour: '19',
    backup_minute: '30',
    last_backup_ymd: '2025-03-10',
  });

  await back(page);
  await openBackupScreen(page);
  await expect(page.getByRole('status')).toHaveText('Last backup: Mar 10, 2025 • 10:00 AM');
  await expect(
    page.getByText('every day at 7:30 PM, and a copy is kept in your Downloads folder'),
  ).toBeVisible();
  await expect(heading(page, 'Restore')).toBeVisible();
});

test.describe('on a 360 px wide phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the backup time picker keeps its clock arrows and "OK" inside it', async ({ page }) => {
    await openGrid(page, manila('2025-03-10T10:00'));
    await openSettings(page);
    await backupTimeRow(page).click();
    const picker = page.getByRole('dialog', { name: 'Pick the backup time' });
    const paper = await picker.boundingBox();
    const paperRight = paper!.x + paper!.width;
    expect(paperRight).toBeLessThanOrEqual(360);
    for (const part of [
      picker.getByRole('button', { name: 'OK' }),
      picker.getByRole('button', { name: 'Open next view' }),
    ]) {
      const b = await part.boundingBox();
      // The right edges are compared, since a part that sticks out of the dialog could still lie
      // within the 360 px screen.
      expect(b!.x + b!.width).toBeLessThanOrEqual(paperRight);
    }
  });
});
