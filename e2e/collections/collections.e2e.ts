import { readFileSync } from 'node:fs';
import { type Download, expect, type Page, test } from '@playwright/test';
import { parseCsv } from '../../test/support/csv-parse';
import { manila } from '../support/clock';
import {
  back,
  field,
  openGrid,
  openRoom,
  saveAndLogPayment,
  snack,
  tile,
} from '../room-sheet/room-sheet-page';

/** Fills in a renter and a rent, ticks the rent paid, saves and confirms the payment. */
async function payRent(page: Page, room: string, renter: string, rent: string): Promise<void> {
  await openRoom(page, room);
  await field(page, 'Renter name').fill(renter);
  await field(page, 'Rental / month').fill(rent);
  await page.getByLabel('Rental / month paid').check();
  await saveAndLogPayment(page);
  await expect(snack(page, `Recorded ₱${rent}.`)).toBeVisible();
  await back(page);
}

async function text(download: Download): Promise<string> {
  return readFileSync(await download.path(), 'utf8');
}

test('collections: what came in each month, what is owed now, and both spreadsheets', async ({ page }) => {
  // Room C pays February's rent in February; room D pays in March; room E is let and pays nothing.
  await openGrid(page, manila('2025-02-20T10:00'));
  await payRent(page, 'C', 'Ana Cruz', '3500');
  await page.clock.setFixedTime(manila('2025-03-10T10:00'));
  await page.reload();
  await expect(tile(page, 'A')).toBeVisible({ timeout: 20_000 });
  await payRent(page, 'D', 'Ben Reyes, Jr.', '2000');
  await openRoom(page, 'E');
  await field(page, 'Renter name').fill('=Cara Lim');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(tile(page, 'E')).toContainText('=Cara Lim');

  // Each owes the one-time advance and deposit, kitchen, basura, the water meter's minimum and
  // WiFi: 3500 × 2 + 100 + 100 + 259.16 + 200 for C, 2000 × 2 + … for D, the charges alone for E.
  const owed = { C: '7659.16', D: '4659.16', E: '659.16' };
  await expect(tile(page, 'C')).toContainText('Owes ₱7659');
  await expect(tile(page, 'D')).toContainText('Owes ₱4659');
  await expect(tile(page, 'E')).toContainText('Owes ₱659');

  await page.getByRole('button', { name: 'Collections', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Collections', exact: true })).toBeVisible();
  const owedNow = page.getByRole('group', { name: 'Owed now' });
  await expect(owedNow).toContainText('₱12977');
  await expect(owedNow).toContainText('3 rooms owe');
  const collected = page.getByRole('group', { name: 'Collected' });
  await expect(collected).toContainText('₱2000');
  await expect(collected).toContainText('Mar 2025');

  // In March, C (paid in February) and E stand out; D paid; the free rooms do not.
  const rows = page.getByRole('list', { name: 'Rooms of the month' }).getByRole('listitem');
  await expect(rows).toHaveCount(8);
  await expect(rows.filter({ hasText: 'Ben Reyes, Jr.' })).toContainText('Paid ₱2000');
  await expect(page.locator('[data-paid-nothing]')).toHaveText([/^C.*Ana Cruz.*Paid ₱0/, /^E.*=Cara Lim/]);

  // The chart is drawn: twelve months, the bars of February and March standing.
  const chart = page.getByRole('figure', { name: 'Collected per month, last 12 months' });
  const bars = chart.locator('.MuiBarChart-element');
  await expect(bars).toHaveCount(12);
  const heights = await bars.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
  expect(heights.slice(0, 10).every((h) => h < 1)).toBe(true);
  expect(heights[10]).toBeGreaterThan(heights[11]!);

  // A tap on February's bar opens February.
  const feb = await bars.nth(10).boundingBox();
  await page.mouse.click(feb!.x + feb!.width / 2, feb!.y + feb!.height / 2);
  await expect(collected).toContainText('₱3500');
  await expect(collected).toContainText('Feb 2025');
  await expect(page.getByRole('combobox', { name: 'Month' })).toHaveText('Feb 2025');
  await expect(rows.filter({ hasText: 'Ana Cruz' })).toContainText('Paid ₱3500');

  // Both files come through the downloads channel.
  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));
  await page.getByRole('button', { name: 'Export CSV' }).click();
  await expect(snack(page, 'CSV files saved to Downloads.')).toBeVisible();
  // The message sits above the button, not over it.
  const button = await page.getByRole('button', { name: 'Export CSV' }).boundingBox();
  await expect
    .poll(async () => {
      const message = await snack(page, 'CSV files saved to Downloads.').boundingBox();
      return message!.y + message!.height;
    })
    .toBeLessThanOrEqual(button!.y);
  await expect.poll(() => downloads.length).toBe(2);
  expect(downloads.map((d) => d.suggestedFilename())).toEqual([
    'volren-payments-2025-03-10.csv',
    'volren-dues-2025-03-10.csv',
  ]);
  const payments = await text(downloads[0]!);
  expect(payments.startsWith('\uFEFF"Date paid","Room","Renter","Month","Item","Amount"\r\n')).toBe(true);
  expect(parseCsv(payments)).toEqual([
    ['Date paid', 'Room', 'Renter', 'Month', 'Item', 'Amount'],
    ['2025-02-20', 'C', 'Ana Cruz', 'Feb 2025', 'Rental', '3500'],
    ['2025-03-10', 'D', 'Ben Reyes, Jr.', 'Mar 2025', 'Rental', '2000'],
  ]);
  const dues = parseCsv(await text(downloads[1]!));
  expect(dues[0]).toEqual([
    'Room',
    'Renter',
    'Previous balance',
    'Rental',
    'Advance',
    'Deposit',
    'Kitchen',
    'Basura',
    'Water',
    'Electricity',
    'WiFi',
    'Total',
  ]);
  expect(dues.slice(1).map((row) => [row[0], row[1], row.at(-1)])).toEqual([
    ['A', '', '0'],
    ['B', '', '0'],
    ['C', 'Ana Cruz', owed.C],
    ['D', 'Ben Reyes, Jr.', owed.D],
    ['E', "'=Cara Lim", owed.E],
    ['F', '', '0'],
    ['G', '', '0'],
    ['H', '', '0'],
  ]);

  // On a 360 px phone nothing runs off to the side, the chart included.
  await page.setViewportSize({ width: 360, height: 740 });
  await expect(bars.nth(10)).toBeVisible();
  await expect
    .poll(async () => (await chart.locator('svg').first().boundingBox())!.width)
    .toBeLessThanOrEqual(344);
  const scroll = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(scroll).toBeLessThanOrEqual(360);
  // The screen's own scrolling area (the grid's stays mounted, hidden, under the page).
  const outside = await page
    .getByRole('main')
    .evaluate((m) =>
      [m, ...m.querySelectorAll('*')]
        .filter((e) => e.getBoundingClientRect().right > window.innerWidth + 0.5)
        .map((e) => `${e.tagName} ${e.textContent?.slice(0, 20)}`),
    );
  expect(outside).toEqual([]);
  const exportBox = await page.getByRole('button', { name: 'Export CSV' }).boundingBox();
  expect(exportBox!.x + exportBox!.width).toBeLessThanOrEqual(360);
  await expect(chart.locator('text').filter({ hasText: /^[A-Z][a-z]{2}$/ })).toHaveCount(12);
  const chartBox = await chart.boundingBox();
  expect(chartBox!.x + chartBox!.width).toBeLessThanOrEqual(360);
});
