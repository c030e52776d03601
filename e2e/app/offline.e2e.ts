import { expect, test } from '@playwright/test';
import { manila } from '../support/clock';
import { openGrid, openSettings, tile, tiles } from './app-page';

test('after its first visit the app starts with no network at all', async ({ context, page }) => {
  await openGrid(page, manila('2025-03-10T10:00'));
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(tile(page, 'A')).toBeVisible({ timeout: 20_000 });
  await expect(tiles(page)).toHaveCount(8);
  // Screens that load on demand come from the offline copy too.
  await openSettings(page);
  await page.getByRole('button', { name: /Daily backup time/ }).click();
  await expect(page.getByRole('dialog', { name: 'Pick the backup time' })).toBeVisible();
});
