import { expect, type Page, test } from '@playwright/test';
import { manila } from '../support/clock';
import { openGrid, tile } from './app-page';

/** The script URLs of the page's controller and of a worker waiting to take over. */
function workers(page: Page) {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return {
      controller: navigator.serviceWorker.controller?.scriptURL ?? null,
      waiting: reg?.waiting?.scriptURL ?? null,
    };
  });
}

test('a new version waits for the keeper: "A new version is ready." and its "Reload" move the page to it', async ({
  page,
}) => {
  await openGrid(page, manila('2025-03-10T10:00'));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });

  // The next build, as the browser sees it: another worker script for the same scope.
  const next = await page.evaluate(async () => {
    const url = new URL('/sw.js?build=next', location.href).href;
    await navigator.serviceWorker.register(url, { scope: '/' });
    return url;
  });
  await expect(page.getByText('A new version is ready.')).toBeVisible({ timeout: 20_000 });
  // Nothing takes over by itself: the open page keeps the version it started with.
  expect(await workers(page)).toEqual({ controller: expect.stringMatching(/\/sw\.js$/), waiting: next });
  await expect(tile(page, 'A')).toBeVisible();

  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Reload' }).click();
  await reloaded;
  await expect(tile(page, 'A')).toBeVisible({ timeout: 20_000 });
  expect((await workers(page)).controller).toBe(next);
});
