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

/** The grid, once the offline copy's worker serves the page. */
async function openGridUnderWorker(page: Page): Promise<void> {
  await openGrid(page, manila('2025-03-10T10:00'));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

test('a new version waits for the keeper: "A new version is ready." and its "Reload" move the page to it', async ({
  page,
}) => {
  await openGridUnderWorker(page);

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

test('a file the new version keeps under the same name but with other content reaches the offline copy', async ({
  page,
}) => {
  await openGridUnderWorker(page);
  // The first screen's stand-ins keep the file names of the chunks they replace, so an earlier
  // version may hold another content under one of those names: here, as such a version stored it.
  const standIn = await page.evaluate(async () => {
    const held = (globalThis as { __kelvaneFirstScreen?: Record<string, unknown> }).__kelvaneFirstScreen;
    const url = new URL(`/${Object.keys(held ?? {})[0]}`, location.href).href;
    const name = (await caches.keys()).find((n) => n.includes('precache'));
    if (!name) throw new Error('no precache');
    await (await caches.open(name)).put(url, new Response('export {};/* an earlier version */'));
    return url;
  });
  const built = await (await page.request.get(standIn)).text();

  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js?build=next', { scope: '/' });
  });
  await expect(page.getByText('A new version is ready.')).toBeVisible({ timeout: 20_000 });
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Reload' }).click();
  await reloaded;
  await expect(tile(page, 'A')).toBeVisible({ timeout: 20_000 });
  expect(await page.evaluate(async (url) => (await fetch(url)).text(), standIn)).toBe(built);
});
