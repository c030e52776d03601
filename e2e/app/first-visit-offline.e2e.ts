/*
 * Opens the rooms grid once with the network on, waits until a service worker is ready and
 * controls that same page, then cuts the network and goes to a dialog and back. Both waits must
 * come before the cut, because nothing can be fetched from the server after it.
 */
import { expect, test } from '@playwright/test';
import { manila } from '../support/clock';
import { back, openGrid, openSettings, tiles } from './app-page';

test('on the very first visit the offline copy takes the page over: screens not opened yet open with no network', async ({
  context,
  page,
}) => {
  await openGrid(page, manila('2025-03-10T10:00'));
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // No reload: the worker of the first install controls the page that installed it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await openSettings(page);
  await page.getByRole('button', { name: /Daily backup time/ }).click();
  const picker = page.getByRole('dialog', { name: 'Pick the backup time' });
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await back(page);
  await expect(tiles(page)).toHaveCount(8);
});
