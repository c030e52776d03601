import { expect, test } from '@playwright/test';
import { manila } from '../support/clock';
import { ADMIN_CODE, back, enterAdminCode, heading, openGrid, snack, tile } from './app-page';

test('the admin code guards the backup screen: cancel shows nothing, a wrong code says so, spaces around the right one are fine', async ({
  page,
}) => {
  await openGrid(page, manila('2025-03-10T10:00'));

  await page.getByRole('button', { name: 'Backup', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Admin code' });
  await expect(dialog.getByLabel('Enter code')).toBeFocused();
  await expect(dialog.getByLabel('Enter code')).toHaveAttribute('type', 'password');
  await dialog.getByLabel('Enter code').fill(ADMIN_CODE);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(snack(page, 'Wrong code.')).toHaveCount(0);
  await expect(heading(page, 'Backup')).toHaveCount(0);

  await enterAdminCode(page, '1357');
  await expect(snack(page, 'Wrong code.')).toBeVisible();
  await expect(heading(page, 'Backup')).toHaveCount(0);
  await expect(tile(page, 'A')).toBeVisible();
  // The message sits above "Add room" and the buttons under the grid.
  const message = (await snack(page, 'Wrong code.').boundingBox())!;
  const add = (await page.getByRole('button', { name: 'Add room' }).boundingBox())!;
  expect(message.y + message.height).toBeLessThanOrEqual(add.y);

  // Each prompt starts empty; the done key confirms as "OK" does.
  await page.getByRole('button', { name: 'Backup', exact: true }).click();
  await expect(dialog.getByLabel('Enter code')).toHaveValue('');
  await dialog.getByLabel('Enter code').fill(`  ${ADMIN_CODE} `);
  await dialog.getByLabel('Enter code').press('Enter');
  await expect(heading(page, 'Backup')).toBeVisible();
  // What was said about the refused code does not follow onto the new screen.
  await expect(snack(page, 'Wrong code.')).toHaveCount(0);
  await back(page);
});
