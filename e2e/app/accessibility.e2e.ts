import { expect, type Page, test } from '@playwright/test';
import { expectAccessible, smallTouchTargets } from '../support/axe';
import { manila } from '../support/clock';
import {
  ADMIN_CODE,
  back,
  heading,
  openGrid,
  openSettings,
  restoreFromFile,
  roomJson,
  snack,
  snapshotJson,
  tile,
} from './app-page';

// A room with a renter, a contract and a balance, so that every part of the sheet shows.
const ROOMS = snapshotJson([
  roomJson({
    id: 'r1',
    name: 'A',
    sortOrder: 0,
    renterName: 'Ana Cruz',
    startDate: '2025-01-12',
    billingPeriod: 1,
    rental: 3500,
    previousBalance: 800,
  }),
  roomJson({ id: 'r2', name: 'B', sortOrder: 1 }),
  // Billed a month ahead, due in two days: the orange reminder and "Paid ahead".
  roomJson({
    id: 'r3',
    name: 'C',
    sortOrder: 2,
    renterName: 'Ben',
    startDate: '2025-01-12',
    billingPeriod: 2,
    rental: 3000,
  }),
]);

async function dialog(page: Page, name: string, open: () => Promise<void>, leave = 'Cancel'): Promise<void> {
  await open();
  const shown = page.getByRole('dialog', { name });
  await expect(shown).toBeVisible();
  await expectAccessible(page, `the dialog "${name}"`);
  expect(await smallTouchTargets(page), `touch targets of "${name}"`).toEqual([]);
  await shown.getByRole('button', { name: leave, exact: true }).click();
  await expect(shown).toBeHidden();
}

test('every screen and dialog has no accessibility fault of serious or critical impact and no touch target under 48 × 48', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openGrid(page, manila('2025-03-10T00:30'));
  await expectAccessible(page, 'the rooms grid');
  await dialog(page, 'Add room', () => page.getByRole('button', { name: 'Add room' }).click());
  await dialog(page, 'Admin code', () => page.getByRole('button', { name: 'Backup', exact: true }).click());

  // The backup screen, and a file restore that gives the rooms above.
  await page.getByRole('button', { name: 'Backup', exact: true }).click();
  await page.getByRole('dialog', { name: 'Admin code' }).getByLabel('Enter code').fill(ADMIN_CODE);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(heading(page, 'Backup')).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('No backup yet');
  await expectAccessible(page, 'the backup screen');
  expect(await smallTouchTargets(page), 'touch targets of the backup').toEqual([]);
  await dialog(page, 'Restore?', () =>
    page.getByRole('button', { name: 'Restore from device backup' }).click(),
  );
  await restoreFromFile(page, 'volren-backup.json', ROOMS);
  await expect(snack(page, 'Restored from the backup file.')).toBeVisible();
  await back(page);
  await expect(tile(page, 'C')).toContainText('Due in 2 days');
  await expectAccessible(page, 'the rooms grid with occupied rooms');
  expect(await smallTouchTargets(page), 'touch targets of the grid').toEqual([]);

  await page.getByRole('button', { name: 'Collections' }).click();
  await expect(heading(page, 'Collections')).toBeVisible();
  await expectAccessible(page, 'the collections screen');
  expect(await smallTouchTargets(page), 'touch targets of the collections screen').toEqual([]);
  await back(page);

  await openSettings(page);
  await expectAccessible(page, 'the settings screen');
  expect(await smallTouchTargets(page), 'touch targets of the settings').toEqual([]);
  await dialog(page, 'Pick the backup time', () =>
    page.getByRole('button', { name: /Daily backup time/ }).click(),
  );
  await back(page);

  await tile(page, 'A').click();
  await expect(heading(page, 'Room A')).toBeVisible();
  await expectAccessible(page, 'the room sheet');
  expect(await smallTouchTargets(page), 'touch targets of the sheet').toEqual([]);
  await dialog(page, 'Pick a date', () => page.getByRole('button', { name: /^Start date/ }).click());
  await dialog(page, 'Extend rental', () => page.getByRole('button', { name: 'Extend' }).click());
  await dialog(page, 'Check out?', () => page.getByRole('button', { name: 'Check out' }).click());
  await dialog(page, 'Delete Room A?', () => page.getByRole('button', { name: 'Delete room' }).click());
  await dialog(
    page,
    'Unpaid bills — A (Ana Cruz)',
    () => page.getByRole('button', { name: /^Unpaid bills:/ }).click(),
    'Close',
  );
  await dialog(
    page,
    'Payment history — A',
    () => page.getByRole('button', { name: 'Payment history' }).click(),
    'Close',
  );
  await dialog(page, 'Rename room', () => page.getByRole('button', { name: 'Rename room' }).click());
  await page.getByLabel('Rental / month paid').check();
  await dialog(page, 'Log payment?', () => page.getByRole('button', { name: 'Save' }).click());
  await dialog(
    page,
    'Discard changes?',
    () => page.getByRole('button', { name: 'Back', exact: true }).click(),
    'Keep editing',
  );

  // A message with "Undo".
  await page.getByRole('button', { name: 'Save' }).click();
  await page
    .getByRole('dialog', { name: 'Log payment?' })
    .getByRole('button', { name: 'Log payment' })
    .click();
  await expect(snack(page, 'Recorded ₱3500.').getByRole('button', { name: 'Undo' })).toBeVisible();
  await expectAccessible(page, 'a message with Undo');
  expect(await smallTouchTargets(page), 'touch targets with a message').toEqual([]);
});
