/*
 * Restores a crafted snapshot of four rooms at two phone widths and measures the grid as the
 * browser draws it. One helper collects layout faults as text; the other pairs each name's font
 * size with the size that the app's own fitting functions compute for the measured tile. Both only
 * read the page as it stands, so the test waits for a tile before it calls them.
 */
import { expect, type Page, test } from '@playwright/test';
import { fitTileName, nameSizePx } from '../../src/screens/rooms-list/tile-name-fit';
import { manila } from '../support/clock';
import { openWithRestored, roomJson, snapshotJson, tile } from './app-page';

const LONG_NAME = 'Penthouse Suite Number Twelve';

// Two rooms a month behind with a balance, one billed a month ahead (due on the 12th, in two days).
const ROOMS = snapshotJson([
  roomJson({
    id: 'r1',
    name: LONG_NAME,
    sortOrder: 0,
    renterName: 'Maria Concepcion Villanueva-Santos',
    startDate: '2025-01-12',
    billingPeriod: 1,
    rental: 12500,
    previousBalance: 1200,
  }),
  roomJson({
    id: 'r2',
    name: 'A',
    sortOrder: 1,
    renterName: 'Ben',
    startDate: '2025-01-12',
    billingPeriod: 1,
    rental: 3500,
    previousBalance: 800,
  }),
  roomJson({
    id: 'r3',
    name: 'C',
    sortOrder: 2,
    renterName: 'Ana',
    startDate: '2025-01-12',
    billingPeriod: 2,
    rental: 3500,
  }),
  roomJson({ id: 'r4', name: 'Room 101', sortOrder: 3 }),
]);

/** Every line of every tile lies inside its tile, whole: nothing is cut at any side. */
async function tileOverflows(page: Page): Promise<string[]> {
  // The callback runs in the browser and hands back plain strings. A page without tiles would also
  // give an empty list, so a tile must be on screen before this is called.
  return page.evaluate(() => {
    const faults: string[] = [];
    for (const li of document.querySelectorAll<HTMLElement>('.k-tile')) {
      const box = li.getBoundingClientRect();
      const button = li.querySelector('button');
      for (const line of button ? [...button.children] : []) {
        const r = line.getBoundingClientRect();
        const label = `${li.getAttribute('aria-label')}: ${line.textContent}`;
        // Half a pixel of slack absorbs fractional layout: with the tile's bottom at 100, a line
        // ending at 100.4 passes and one at 100.6 is reported.
        if (r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5) faults.push(`${label} sticks out`);
        if (r.left < box.left - 0.5 || r.right > box.right + 0.5) faults.push(`${label} is too wide`);
        // A line pressed flat by its neighbours still lies inside the tile, so the edge checks
        // alone would miss it.
        if (r.height < 12) faults.push(`${label} is squashed`);
      }
      for (const part of li.querySelectorAll<HTMLElement>('.k-tile-name > span, .k-chip')) {
        // Text wider than its own box does not change that box's rectangle, so the scroll width is
        // compared instead. Both widths are whole numbers, hence the one pixel of slack: 81
        // against 80 passes, 82 does not.
        if (part.scrollWidth > part.clientWidth + 1)
          faults.push(`${li.getAttribute('aria-label')}: ${part.textContent} is cut`);
      }
    }
    return faults;
  });
}

/** Each tile's name with its drawn size and the size its tile's real width allows. */
async function nameSizes(page: Page): Promise<{ name: string; drawn: number; fits: number }[]> {
  // Only the measuring happens in the page. The imported fitting functions do not exist there, so
  // the sizes are computed from the returned numbers in the test process.
  const tiles = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.k-tile')].map((li) => {
      const name = li.querySelector<HTMLElement>('.k-tile-name');
      return {
        name: li.getAttribute('aria-label')?.replace(/^Room /, '') ?? '',
        width: li.getBoundingClientRect().width,
        drawn: name ? Number.parseFloat(getComputedStyle(name).fontSize) : 0,
        textLines: li.querySelectorAll('.k-tile-line, .k-tile-owes').length,
        chips: li.querySelectorAll('.k-chip').length,
      };
    }),
  );
  return tiles.map(({ name, width, drawn, textLines, chips }) => {
    const fit = fitTileName(name, textLines, chips);
    const fits = nameSizePx(width, fit.fixedPx, fit.lines.length, fit.widestEm);
    return { name, drawn: Math.round(drawn * 100) / 100, fits: Math.round(fits * 100) / 100 };
  });
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  test(`at ${viewport.width} px names wrap to fit their tiles, every line stays whole, and the title fits`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openWithRestored(page, manila('2025-03-10T00:30'), ROOMS);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(tile(page, LONG_NAME)).toBeVisible();

    const longTile = tile(page, LONG_NAME);
    await expect(longTile).toContainText('Maria Concepcion');
    await expect(longTile).toContainText('Owes ₱');
    await expect(longTile).toContainText('Past due ₱1200');
    // The days run from 12 February, the start of period 1, to 10 March: 16 to the end of February
    // and 10 more in March.
    await expect(longTile).toContainText('26 days past due');
    const nameLines = await longTile.locator('.k-tile-name > span').allTextContents();
    expect(nameLines.length).toBeGreaterThan(1);
    expect(nameLines.length).toBeLessThanOrEqual(3);
    // Joining with spaces gives the name back only if the wrap neither drops a word nor splits
    // one.
    expect(nameLines.join(' ')).toBe(LONG_NAME);
    expect(await tileOverflows(page)).toEqual([]);
    // Every name is as large as its own tile allows, however wide the phone.
    for (const { name, drawn, fits } of await nameSizes(page)) expect(drawn, name).toBeCloseTo(fits, 1);

    // Paid ahead: said so, with the reminder of the coming due date.
    const ahead = tile(page, 'C');
    await expect(ahead).toContainText('Paid ahead');
    await expect(ahead).toContainText('Due in 2 days');
    await expect(tile(page, 'A')).not.toContainText('Paid ahead');

    const title = page.getByRole('heading', { name: 'Corvessa Apartment' });
    const cut = await title.evaluate((h) => h.scrollWidth > h.clientWidth || h.scrollHeight > h.clientHeight);
    expect(cut).toBe(false);
    await page.screenshot({ path: `test-results/grid-${viewport.width}.png` });
  });
}
