import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { manila } from '../support/clock';
import { openGrid, openSettings, tile, tiles } from './app-page';

/** A first visit that installs the offline copy, then a start with no network: the grid lists all rooms. */
async function startOfflineAfterFirstVisit(context: BrowserContext, page: Page): Promise<void> {
  await openGrid(page, manila('2025-03-10T10:00'));
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(tile(page, 'A')).toBeVisible({ timeout: 20_000 });
  await expect(tiles(page)).toHaveCount(8);
}

test('after its first visit the app starts with no network at all', async ({ context, page }) => {
  await startOfflineAfterFirstVisit(context, page);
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

test('an offline start serves the copy’s own page, though the server’s "/" answered another version’s at the worker’s install', async ({
  context,
  page,
}) => {
  // As when a cache in front of the server, or a new version put up during the install, answers
  // "/" with a page whose scripts the copy does not hold.
  await context.route(/\/$/, async (route) => {
    if (route.request().serviceWorker() === null) return route.continue();
    const response = await route.fetch();
    const other = (await response.text()).replaceAll(
      '/assets/first-screen-',
      '/assets/first-screen-earlier-',
    );
    await route.fulfill({ response, body: other });
  });
  await startOfflineAfterFirstVisit(context, page);
});
