import { readFileSync, writeFileSync } from 'node:fs';
import { expect, type Page, type TestInfo, test } from '@playwright/test';
import { back, field, openGrid, openRoom, saveAndLogPayment, snack } from './room-sheet-page';

interface Recorded {
  count: number;
  name: string;
  type: string;
  width: number;
  height: number;
  text: string;
  title: string;
  base64: string;
}

/** Puts a recorder where the phone's share sheet would be, before the app loads. */
async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        shared.push(data);
      },
    });
  });
}

/** The `n`th thing handed to the share sheet, with its first file decoded. */
async function shared(page: Page, n: number): Promise<Recorded> {
  await page.waitForFunction(
    (count) => (window as unknown as { __shared: ShareData[] }).__shared.length >= count,
    n + 1,
  );
  return page.evaluate(async (index) => {
    const data = (window as unknown as { __shared: ShareData[] }).__shared[index]!;
    const file = data.files![0]!;
    const picture = await createImageBitmap(file);
    const bytes = new Uint8Array(await file.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return {
      count: data.files!.length,
      name: file.name,
      type: file.type,
      width: picture.width,
      height: picture.height,
      text: data.text ?? '',
      title: data.title ?? '',
      base64: btoa(binary),
    };
  }, n);
}

function keep(testInfo: TestInfo, name: string, picture: Recorded): void {
  writeFileSync(testInfo.outputPath(name), Buffer.from(picture.base64, 'base64'));
}

/** On room C: Ana Cruz from 5 March 2025 at ₱3500, water 100 → 112, electricity 1000 → 1050. */
async function fillRoomC(page: Page): Promise<void> {
  await field(page, 'Renter name').fill('Ana Cruz');
  await page.getByRole('button', { name: 'Start date Not set' }).click();
  await page.getByRole('gridcell', { name: '5', exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await field(page, 'Rental / month').fill('3500');
  await field(page, 'Previous reading', 0).fill('100');
  await field(page, 'Current reading', 0).fill('112');
  await field(page, 'Previous reading', 1).fill('1000');
  await field(page, 'Current reading', 1).fill('1050');
}

/** The buttons at the foot of the sheet that the message `note` covers. */
async function footCovered(page: Page, note: string): Promise<string[]> {
  const message = await snack(page, note).boundingBox();
  if (!message) return [];
  const covered: string[] = [];
  for (const name of ['Unpaid bills', 'Payment history', 'Save']) {
    const box = await page.getByRole('button', { name }).boundingBox();
    if (box && box.y < message.y + message.height && message.y < box.y + box.height) covered.push(name);
  }
  return covered;
}

/**
 * Pays the month in full. Its message and Undo stay up eight seconds, and the buttons at the foot
 * of the sheet stay free to tap meanwhile: where the save left the page, and with "Payment
 * history" at the bottom edge.
 */
async function payAll(page: Page, note: string): Promise<void> {
  await page.getByLabel('Paid all this month').check();
  await saveAndLogPayment(page);
  await expect(snack(page, note)).toBeVisible();
  await expect.poll(() => footCovered(page, note)).toEqual([]);
  await page
    .getByRole('button', { name: 'Payment history' })
    .evaluate((b) => b.scrollIntoView({ block: 'end' }));
  await expect.poll(() => footCovered(page, note)).toEqual([]);
}

test('"Share bill" and "Share receipt" hand one PNG and its text to the share sheet', async ({
  page,
}, testInfo) => {
  await recordShares(page);
  await openGrid(page);
  await openRoom(page, 'C');
  await fillRoomC(page);

  await page.getByText(/^Unpaid bills: /).click();
  const bills = page.getByRole('dialog', { name: 'Unpaid bills — C' });
  await expect(bills.getByRole('button', { name: 'Close' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('unpaid-bills-dialog.png') });
  await bills.getByRole('button', { name: 'Share bill' }).click();
  const bill = await shared(page, 0);
  keep(testInfo, 'bill.png', bill);
  expect([bill.count, bill.name, bill.type, bill.title]).toEqual([
    1,
    'bill-C-Mar-2025.png',
    'image/png',
    'Corvessa Apartment',
  ]);
  expect(bill.width).toBeGreaterThanOrEqual(1000);
  // Rent, advance and deposit 3 × 3500, kitchen 100, basura 100, water 316.44, electricity 900, WiFi 200.
  expect(bill.text.split('\n').slice(0, 2)).toEqual(['Room C — Ana Cruz', 'Bill for Mar 2025']);
  expect(bill.text).toContain('Water ₱316 (Readings 100 → 112, 12 m³, 1/2" meter)');
  expect(bill.text).toContain('Total owed ₱12116');
  await bills.getByRole('button', { name: 'Close' }).click();

  await payAll(page, 'Mar 2025 fully paid — ₱12116. Now showing the next month.');
  await page.getByRole('button', { name: 'Payment history' }).click();
  const history = page.getByRole('dialog', { name: 'Payment history — C' });
  await history.getByRole('button', { name: 'Share receipt' }).click();
  const receipt = await shared(page, 1);
  keep(testInfo, 'receipt.png', receipt);
  expect([receipt.count, receipt.name, receipt.type]).toEqual([1, 'receipt-C-2025-03-10.png', 'image/png']);
  expect(receipt.width).toBeGreaterThanOrEqual(1000);
  expect(receipt.text.split('\n').slice(0, 2)).toEqual([
    'Room C — Ana Cruz',
    'Receipt for Mar 2025, paid Mar 10, 2025',
  ]);
  expect(receipt.text).toContain('Electricity ₱900 (Readings 1000 → 1050, 50 kWh × ₱18)');
  expect(receipt.text).toContain('Total ₱12116');
  await page.screenshot({ path: testInfo.outputPath('payment-history-dialog.png') });
  // A share that went through says nothing (the month's message, with its Undo, may still be up).
  await expect(page.locator('.k-snack').filter({ hasNotText: 'fully paid' })).toHaveCount(0);
  await history.getByRole('button', { name: 'Close' }).click();

  // In May the unpaid April is an earlier month of the bill, already inside its total.
  await page.clock.setFixedTime(new Date('2025-05-06T10:00:00+08:00'));
  await back(page);
  await openRoom(page, 'C');
  await page.getByText(/^Unpaid bills: /).click();
  await page
    .getByRole('dialog', { name: 'Unpaid bills — C (Ana Cruz)' })
    .getByRole('button', { name: 'Share bill' })
    .click();
  const later = await shared(page, 2);
  keep(testInfo, 'bill-with-earlier-months.png', later);
  expect(later.name).toBe('bill-C-May-2025.png');
  expect(later.text).toContain('Earlier months, inside the total:\nApr 2025 ₱3900');
});

test('without a share sheet for files the receipt arrives in Downloads', async ({
  page,
  context,
}, testInfo) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.setViewportSize({ width: 360, height: 740 });
  await openGrid(page);
  await openRoom(page, 'C');
  await page.getByRole('button', { name: 'Payment history' }).click();
  const empty = page.getByRole('dialog', { name: 'Payment history — C' });
  await expect(empty).toContainText('No payments recorded yet.');
  await expect(empty.getByRole('button')).toHaveText(['Close']);
  await empty.getByRole('button', { name: 'Close' }).click();

  await fillRoomC(page);
  await payAll(page, 'Mar 2025 fully paid — ₱12116. Now showing the next month.');
  await page.getByRole('button', { name: 'Payment history' }).click();
  const history = page.getByRole('dialog', { name: 'Payment history — C' });
  await page.screenshot({ path: testInfo.outputPath('payment-history-360.png') });
  const download = page.waitForEvent('download');
  await history.getByRole('button', { name: 'Share receipt' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('receipt-C-2025-03-10.png');
  const saved = testInfo.outputPath('downloaded-receipt.png');
  await file.saveAs(saved);
  // A PNG's width sits in its header, right after the signature and the IHDR chunk's name.
  expect(readFileSync(saved).readUInt32BE(16)).toBeGreaterThanOrEqual(1000);
  // The open dialog hides the snack bar from the accessibility tree, not from the eye.
  await expect(
    page.getByText('No share sheet here: receipt-C-2025-03-10.png saved to Downloads, its text copied.'),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('saved-to-downloads-360.png') });
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('Total ₱12116');
});
