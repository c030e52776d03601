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

test('a start under the offline copy does not wait for its worker: the page and the first screen’s scripts come from the copy', async ({
  page,
}) => {
  // The real clock: a faked one also hides the page's resource timings.
  await page.goto('/');
  await expect(tile(page, 'A')).toBeVisible({ timeout: 20_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(tile(page, 'A')).toBeVisible({ timeout: 20_000 });
  const sources = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .filter(
        (e) => new URL(e.name).pathname === '/' || /\/assets\/(first-screen|opfs\.worker)-/.test(e.name),
      )
      .map((e) => [
        new URL(e.name).pathname.replace(/-[^-/]+\.js$/, ''),
        (e as PerformanceResourceTiming & { workerFinalSourceType?: string }).workerFinalSourceType,
      ]),
  );
  expect(sources.sort()).toEqual([
    ['/', 'cache'],
    ['/assets/first-screen', 'cache'],
    ['/assets/first-screen-app', 'cache'],
    ['/assets/opfs.worker', 'cache'],
  ]);
});
