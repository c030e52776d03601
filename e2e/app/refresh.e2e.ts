import { expect, type Page, test } from '@playwright/test';
import { manila, setClock } from '../support/clock';
import { back, openWithRestored, roomJson, snapshotJson, tile } from './app-page';

/** Room A rented since 15 January at ₱3500, billed for February (period 1). */
const RENTED_A = snapshotJson([
  roomJson({
    id: '33333333-3333-4333-8333-333333333333',
    name: 'A',
    sortOrder: 0,
    renterName: 'Ana Cruz',
    startDate: '2025-01-15',
    billingPeriod: 1,
    rental: 3500,
  }),
]);

/** A finger drawn down the rooms grid from near its top, as on the phone's touch screen. */
async function pullDown(page: Page, distance: number): Promise<void> {
  const box = await page.getByTestId('pull-to-refresh').boundingBox();
  if (!box) throw new Error('The rooms grid is not shown.');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const session = await page.context().newCDPSession(page);
  try {
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      session.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
      });
    await touch('touchStart', 0);
    for (let step = 1; step <= 10; step++) await touch('touchMove', (distance * step) / 10);
    await touch('touchEnd', distance);
  } finally {
    await session.detach();
  }
}

test('pulling the grid down and the "Refresh" button both reload the rooms and roll them to the day', async ({
  page,
}) => {
  await openWithRestored(page, manila('2025-03-10T00:30'), RENTED_A);
  await back(page);
  const a = tile(page, 'A');
  await expect(a).toContainText('Owes ₱3500');
  await expect(a).not.toContainText('Past due');

  // 16 March: February is closed into the balance once the list loads again.
  await setClock(page, manila('2025-03-16T09:00'));
  await pullDown(page, 320);
  await expect(a).toContainText('Past due ₱3500');
  await expect(a).toContainText('1 day past due');

  await setClock(page, manila('2025-03-18T09:00'));
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(a).toContainText('3 days past due');
});
