import { expect, test } from '@playwright/test';
import { field, openGrid, openRoom } from './room-sheet-page';

test.use({ viewport: { width: 360, height: 740 } });

test('the sheet fits a 360 px wide phone without sideways scrolling', async ({ page }) => {
  await openGrid(page);
  await openRoom(page, 'C');
  await field(page, 'Renter name').fill('Maria Concepcion Villanueva-Santos');
  await field(page, 'Rental / month').fill('12500');
  await page.getByLabel('Water (metered) paid').check();

  const overflow = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    inner: window.innerWidth,
  }));
  expect(overflow.scroll).toBeLessThanOrEqual(overflow.inner);

  // The grid under the sheet has its main landmark too, hidden: only the sheet's counts.
  const inputs = page
    .getByRole('main')
    .locator('input:not([type="hidden"]):not([aria-hidden="true"]), [role="combobox"]');
  const count = await inputs.count();
  expect(count).toBeGreaterThan(10);
  for (let i = 0; i < count; i++) {
    const input = inputs.nth(i);
    await input.scrollIntoViewIfNeeded();
    const box = await input.boundingBox();
    expect(box, `input ${i}`).not.toBeNull();
    expect(box!.x, `input ${i}`).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width, `input ${i}`).toBeLessThanOrEqual(360);
  }

  // The typed amounts' fields have a set height (their layout ends there): each is exactly as
  // tall as the input it holds.
  const heights = await page
    .locator('.k-charge .k-field')
    .evaluateAll((fields) => fields.map((f) => [f.clientHeight, f.querySelector('.k-input')?.clientHeight]));
  expect(heights).toHaveLength(4);
  for (const [fieldHeight, inputHeight] of heights) expect(fieldHeight).toBe(inputHeight);

  // The date picker stays whole, its last column and "OK" included.
  await page.getByRole('main').evaluate((m) => {
    m.scrollTop = 0;
  });
  await page.getByRole('button', { name: 'Start date Not set' }).click();
  const paper = await page.locator('.MuiDialog-paper').boundingBox();
  const paperRight = paper!.x + paper!.width;
  expect(paperRight).toBeLessThanOrEqual(360);
  for (const part of [
    page.getByRole('gridcell', { name: '15', exact: true }),
    page.getByRole('button', { name: 'OK' }),
  ]) {
    const b = await part.boundingBox();
    expect(b!.x + b!.width).toBeLessThanOrEqual(paperRight);
  }
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('button', { name: 'Start date Not set' })).toBeVisible();

  // Every button at the foot fits too.
  for (const name of ['Payment history', 'Save']) {
    const b = await page.getByRole('button', { name, exact: true }).boundingBox();
    expect(b!.x + b!.width).toBeLessThanOrEqual(360);
  }
});
