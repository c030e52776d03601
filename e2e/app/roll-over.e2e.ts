import { expect, type Page, test } from '@playwright/test';
import { manila, setClock } from '../support/clock';
import { setVisibility } from '../support/visibility';
import { back, backUpNow, openSettings, openWithRestored, roomJson, snapshotJson, tile } from './app-page';

const ROOM_A = '11111111-1111-4111-8111-111111111111';

/** Room A rented since 15 January at ₱3500, billed for February (period 1); room B free. */
const BACKUP = snapshotJson([
  roomJson({
    id: ROOM_A,
    name: 'A',
    sortOrder: 0,
    renterName: 'Ana Cruz',
    startDate: '2025-01-15',
    billingPeriod: 1,
    rental: 3500,
  }),
  roomJson({ id: '22222222-2222-4222-8222-222222222222', name: 'B', sortOrder: 1 }),
]);

/** The `updated_at` of room A in a fresh "Back up now" file: it changes with every store of the sheet. */
async function storedStampOfA(page: Page): Promise<string> {
  await openSettings(page);
  const file = await backUpNow(page);
  await back(page);
  const doc = JSON.parse(file.content) as { room_sheets: { id: string; updated_at: string }[] };
  return doc.room_sheets.find((r) => r.id === ROOM_A)!.updated_at;
}

test('a month that has passed is rolled and stored during the load; reopening in that month writes nothing', async ({
  page,
}) => {
  await openWithRestored(page, manila('2025-03-10T00:30'), BACKUP);
  await back(page);

  // 10 March: still the month from 15 February; its rent is owed, nothing is past due yet.
  const a = tile(page, 'A');
  await expect(a).toContainText('Ana Cruz');
  await expect(a).toContainText('Owes ₱3500');
  await expect(a).not.toContainText('Past due');
  await expect(a).toHaveCSS('background-color', 'rgb(198, 40, 40)');

  // 16 March, the app comes back to the front: February is closed into the balance.
  await setVisibility(page, 'hidden');
  await setClock(page, manila('2025-03-16T09:00'));
  await setVisibility(page, 'visible');
  await expect(a).toContainText('Owes ₱7000');
  await expect(a).toContainText('Past due ₱3500');
  await expect(a).toContainText('1 day past due');

  const stamp = await storedStampOfA(page);
  await setClock(page, manila('2025-03-25T09:00'));
  await page.reload();
  await expect(a).toContainText('Past due ₱3500');
  await expect(a).toContainText('10 days past due');
  expect(await storedStampOfA(page)).toBe(stamp);
});
