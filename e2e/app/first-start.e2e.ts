import { expect, test } from '@playwright/test';
import { manila } from '../support/clock';
import { openGrid, tile, tiles } from './app-page';

const GREEN = 'rgb(46, 125, 50)';

test('the first start shows the eight free rooms A to H, once, and the version', async ({ page }) => {
  await openGrid(page, manila('2025-03-10T10:00'));
  await expect(page.getByRole('heading', { name: 'Corvessa Apartment' })).toBeVisible();
  await expect(tiles(page)).toHaveText([...'ABCDEFGH'].map((n) => new RegExp(`^${n}Available$`)));
  for (const name of 'ABCDEFGH') {
    await expect(tile(page, name)).toHaveCSS('background-color', GREEN);
  }
  await expect(page.getByText('v1.0.0 (build 11)')).toBeVisible();

  await page.reload();
  await expect(tile(page, 'A')).toBeVisible();
  await expect(tiles(page)).toHaveCount(8);
  await expect(tiles(page)).toHaveText([...'ABCDEFGH'].map((n) => new RegExp(`^${n}Available$`)));
});

test('"Add room" offers the first free letter; a blank name adds nothing; a new room is a green tile at the end', async ({
  page,
}) => {
  await openGrid(page, manila('2025-03-10T10:00'));
  await page.getByRole('button', { name: 'Add room' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add room' });
  const field = dialog.getByLabel('Room name');
  await expect(field).toHaveValue('I');
  await expect(field).toBeFocused();

  await field.fill('   ');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toBeHidden();
  await expect(tiles(page)).toHaveCount(8);

  await page.getByRole('button', { name: 'Add room' }).click();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(tiles(page)).toHaveCount(8);

  await page.getByRole('button', { name: 'Add room' }).click();
  await expect(field).toHaveValue('I');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(tiles(page)).toHaveCount(9);
  await expect(tiles(page).last()).toHaveText('IAvailable');
  await expect(tiles(page).last()).toHaveCSS('background-color', GREEN);

  await page.reload();
  await expect(tiles(page)).toHaveCount(9);
  await page.getByRole('button', { name: 'Add room' }).click();
  await expect(field).toHaveValue('J');
});

test('a second tab says the app is open elsewhere and opens nothing; it starts once the first is closed', async ({
  context,
  page,
}) => {
  await openGrid(page, manila('2025-03-10T10:00'));
  const second = await context.newPage();
  await second.clock.setFixedTime(manila('2025-03-10T10:00'));
  await second.goto('/');
  await expect(
    second.getByText(
      'Corvessa Apartment is already open in another tab or window. Close it there, then reload this page.',
    ),
  ).toBeVisible({ timeout: 20_000 });
  await expect(second.getByRole('list', { name: 'Rooms' })).toHaveCount(0);

  await page.close();
  await expect
    .poll(
      async () => {
        await second.reload();
        await second.getByRole('list', { name: 'Rooms' }).or(second.getByRole('alert')).first().waitFor();
        return tiles(second).count();
      },
      { timeout: 20_000 },
    )
    .toBe(8);
});
