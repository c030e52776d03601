/*
 * Follows a tenancy on the room sheet through check-out, extension, deletion and leaving without
 * saving. Each test opens the grid afresh, works on a room of its own and ends by reading a tile
 * or a reopened sheet. That matters because typed edits and an extended end date wait for Save,
 * while check-out and delete take effect once their dialog is confirmed.
 */
import { expect, test } from '@playwright/test';
import { discardAndBack, field, openGrid, openRoom, snack, tile } from './room-sheet-page';

test('checking out returns a green "Available" tile', async ({ page }) => {
  await openGrid(page);
  await openRoom(page, 'C');
  await field(page, 'Renter name').fill('Ana Cruz');
  await field(page, 'Rental / month').fill('3500');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(snack(page, 'Room C saved.')).toBeVisible();
  await expect(tile(page, 'C')).toContainText('Ana Cruz');
  // The tile carries its colour as an attribute, so it can be compared as text: #C62828 while
  // rented, #2E7D32 once free.
  await expect(tile(page, 'C')).toHaveAttribute('data-colour', '#C62828');

  await openRoom(page, 'C');
  // This spelling is not saved, yet the question below must show it: the dialog names the renter
  // as typed on the sheet, not as stored.
  await field(page, 'Renter name').fill('Ana M. Cruz');
  await page.getByRole('button', { name: 'Check out' }).click();
  const ask = page.getByRole('dialog', { name: 'Check out?' });
  await expect(ask).toContainText(
    'Check out Ana M. Cruz and free the room? This clears the renter, contract, charges, any balance, and all unpaid/payment history.',
  );
  await ask.getByRole('button', { name: 'Check out' }).click();
  await expect(tile(page, 'C')).toContainText('Available');
  await expect(tile(page, 'C')).toHaveAttribute('data-colour', '#2E7D32');

  await openRoom(page, 'C');
  await expect(field(page, 'Renter name')).toHaveValue('');
  await expect(page.getByText('Advance (1 month)', { exact: true })).toBeVisible();
});

test('extending moves the end date on, and only "Save" stores it', async ({ page }) => {
  await openGrid(page);
  await openRoom(page, 'F');
  await field(page, 'Renter name').fill('Cora Lim');
  await page.getByRole('button', { name: 'Extend' }).click();
  const dialog = page.getByRole('dialog', { name: 'Extend rental' });
  await dialog.getByLabel('Number').fill('2');
  await dialog.getByRole('combobox', { name: 'Unit' }).click();
  await page.getByRole('option', { name: 'Weeks' }).click();
  await dialog.getByRole('button', { name: 'Extend' }).click();
  // Two weeks are 14 days, so an end on 24 March is counted from 10 March.
  await expect(snack(page, 'Extended by 2 Weeks — new end 2025-03-24.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'End date 2025-03-24' })).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(snack(page, 'Room F saved.')).toBeVisible();
  // Reopening from the grid reads the date back from the saved room, not from the sheet's own
  // edits.
  await openRoom(page, 'F');
  await expect(page.getByRole('button', { name: 'End date 2025-03-24' })).toBeVisible();
});

test('deleting a room removes its tile', async ({ page }) => {
  await openGrid(page);
  await openRoom(page, 'H');
  await page.getByRole('button', { name: 'Delete room' }).click();
  const ask = page.getByRole('dialog', { name: 'Delete Room H?' });
  await expect(ask).toContainText('This removes the room and its details.');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { name: 'Room H', exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Delete room' }).click();
  await page.getByRole('dialog', { name: 'Delete Room H?' }).getByRole('button', { name: 'Delete' }).click();
  // Tile G is awaited first, because a count of zero for H would also pass while the grid is not
  // drawn yet. The same order is kept after the reload, which shows that the deletion was stored.
  await expect(tile(page, 'G')).toBeVisible();
  await expect(tile(page, 'H')).toHaveCount(0);
  await page.reload();
  await expect(tile(page, 'G')).toBeVisible({ timeout: 20_000 });
  await expect(tile(page, 'H')).toHaveCount(0);
});

test('back leaves without storing what was typed', async ({ page }) => {
  await openGrid(page);
  await openRoom(page, 'B');
  // The rate belongs to the room: B has 16 here, while room C's bills are reckoned at 18.
  await expect(field(page, 'Rate per kWh')).toHaveValue('16');
  await field(page, 'Renter name').fill('Dan Uy');
  await discardAndBack(page);
  await expect(tile(page, 'B')).toContainText('Available');
});
