import { expect, type Page, test } from '@playwright/test';
import { manila } from '../support/clock';
import { findInPage } from '../support/find-in-page';
import { back, heading, openGrid, openWithRestored, roomJson, snapshotJson, tile } from './app-page';

const ROOMS = snapshotJson([
  roomJson({
    id: 'r1',
    name: 'A',
    sortOrder: 0,
    renterName: 'Ana Cruz',
    startDate: '2025-01-12',
    rental: 3500,
  }),
  roomJson({ id: 'r2', name: 'B', sortOrder: 1 }),
]);
const GRID_CONTROLS = ['Collections', 'Refresh', 'Add room', 'Backup', 'Settings'];

/** The browser's own accessibility tree: the names of its nodes that are not ignored. */
async function accessibleNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  return nodes.filter((n) => !n.ignored).map((n) => String(n.name?.value ?? ''));
}

function takesFocus(el: HTMLElement | SVGElement): boolean {
  el.focus();
  return el.ownerDocument.activeElement === el;
}

test('the grid under an open sheet cannot be reached by Tab, focus, a screen reader or find in page, and comes back as it was', async ({
  page,
}) => {
  await openWithRestored(page, manila('2025-03-10T10:00'), ROOMS);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(tile(page, 'A')).toContainText('Ana Cruz');
  await tile(page, 'B').click();
  await expect(heading(page, 'Room B')).toBeVisible();

  const reached = new Set<string>();
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    reached.add(
      await page.evaluate(() => {
        const el = document.activeElement;
        if (el?.closest('ul[aria-label="Rooms"]')) return 'a tile';
        return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
      }),
    );
  }
  expect([...reached].filter((r) => r === 'a tile' || GRID_CONTROLS.includes(r))).toEqual([]);
  // (aria-hidden while covered: out of reach of the role queries)
  const tileButton = page.locator('li[aria-label="Room A"] > button');
  expect(await tileButton.evaluate(takesFocus)).toBe(false);
  const names = await accessibleNames(page);
  expect(names).toContain('Room B');
  expect(names.filter((n) => n.includes('Ana Cruz') || n === 'Room A' || GRID_CONTROLS.includes(n))).toEqual(
    [],
  );
  expect(await findInPage(page, 'Ana Cruz')).toBe(false);
  // Nor its own background: at a screen edge that falls inside a device pixel (Pixel 7's 412 px
  // are 1081.5 of its own), it showed through the edge of the screen on top.
  const gridLayer = page.locator('.k-layer', { has: page.locator('ul[aria-label="Rooms"]') });
  expect(await gridLayer.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(tile(page, 'A')).toBeVisible();
  expect(await findInPage(page, 'Ana Cruz')).toBe(true);
  expect(await tileButton.evaluate(takesFocus)).toBe(true);
  expect(await accessibleNames(page)).toContain('Room A');
});

test('a sheet closed with a field focused takes the field’s caret with it', async ({ page }) => {
  await openGrid(page, manila('2025-03-10T10:00'));
  await tile(page, 'B').click();
  await page.getByLabel('Rental / month', { exact: true }).click();
  expect(await page.evaluate(() => document.getSelection()?.type)).toBe('Caret');
  await back(page);
  // Left where the sheet was, between the screens, the next sheet's layouts looked for the nearest
  // place to show it through every node of the grid covered by then.
  expect(await page.evaluate(() => document.getSelection()?.type)).toBe('None');
});
