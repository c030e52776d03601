/*
 * Drives the room sheet in the browser through a month's billing: entering charges, logging
 * payments, moving on to the next month, and reading back history and unpaid bills. Each test gets
 * a fresh browser context from Playwright and starts with openGrid, which fixes the clock at 10
 * March 2025, so "this month" is March in every expected text. From there a test opens one room,
 * fills its sheet and checks the totals worked out from those fields. What was or was not stored
 * is then checked on the grid tile, in a reopened sheet or in the payment history.
 */
import { expect, test } from '@playwright/test';
import {
  back,
  choose,
  discardAndBack,
  field,
  openGrid,
  openRoom,
  snack,
  tile,
  totalPayable,
} from './room-sheet-page';

test('a keeper records a month for room C and the grid follows', async ({ page }) => {
  await openGrid(page);
  await openRoom(page, 'C');

  await field(page, 'Renter name').fill('Ana Cruz');
  // The end date has no input here: it follows from the one-year term and the start date, so
  // 2025-03-05 gives 2026-03-05 below.
  await choose(page, 'Years', '1');
  await page.getByRole('button', { name: 'Start date Not set' }).click();
  // The day alone is enough because the calendar opens on the month of the fixed clock, March
  // 2025.
  await page.getByRole('gridcell', { name: '5', exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Start date 2025-03-05' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'End date 2026-03-05' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Charges — Mar 2025 (current month)' })).toBeVisible();

  await field(page, 'Rental / month').fill('3500');
  // Both meters use the same labels, so the index tells them apart: 0 is water, 1 is electricity.
  await field(page, 'Previous reading', 0).fill('100');
  await field(page, 'Current reading', 0).fill('110');
  await field(page, 'Previous reading', 1).fill('1000');
  await field(page, 'Current reading', 1).fill('1050');
  // Rent, advance and deposit 3 × 3500, kitchen 100, basura 100, water 259.16, electricity 900, WiFi 200.
  await expect(totalPayable(page)).toHaveText('₱12059');
  await expect(page.getByText('Used 50 kWh × ₱18  →  ₱900.00')).toBeVisible();

  await page.getByLabel('Rental / month paid').check();
  // The exact sum is 12059.16, shown without centavos; ticking the rent takes off 3500 and leaves
  // 8559.16.
  await expect(totalPayable(page)).toHaveText('₱8559');
  await page.getByRole('button', { name: 'Save' }).click();
  const ask = page.getByRole('dialog', { name: 'Log payment?' });
  await expect(ask).toContainText(
    'Record a payment of ₱3500 for Room C? It will be added to the payment history.',
  );
  await ask.getByRole('button', { name: 'Log payment' }).click();
  await expect(snack(page, 'Recorded ₱3500.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Room C', exact: true })).toBeVisible();

  await page.getByLabel('Paid all this month').check();
  await expect(totalPayable(page)).toHaveText('₱0');
  await page.getByRole('button', { name: 'Save' }).click();
  // Only what is still unpaid is logged: 8559, not 12059, since the rent was recorded by the first
  // save. The message after it gives the whole month's sum.
  await expect(page.getByRole('dialog', { name: 'Log payment?' })).toContainText('₱8559');
  await page.getByRole('button', { name: 'Log payment' }).click();
  await expect(snack(page, 'Mar 2025 fully paid — ₱12059. Now showing the next month.')).toBeVisible();

  // The next month: readings moved on, the one-time charges gone, the banner up.
  await expect(page.getByRole('heading', { name: 'Charges — Apr 2025 (next month)' })).toBeVisible();
  await expect(page.getByText('Mar 2025 is fully paid — ₱12059')).toBeVisible();
  await expect(field(page, 'Previous reading', 0)).toHaveValue('110');
  await expect(field(page, 'Current reading', 0)).toHaveValue('');
  await expect(field(page, 'Previous reading', 1)).toHaveValue('1050');
  await expect(field(page, 'Current reading', 1)).toHaveValue('');
  await expect(page.getByText('Advance (1 month) — not required')).toBeVisible();
  await expect(page.getByLabel('Rental / month paid')).not.toBeChecked();

  // This helper answers no "Discard changes?" dialog, so reaching the grid also shows that the
  // logged payment left no unsaved edits.
  await back(page);
  // Rent 3500, kitchen 100, basura 100 and WiFi 200 are due for April.
  await expect(tile(page, 'C')).toContainText('Ana Cruz');
  // Water and electricity add nothing yet, as April's current readings are blank: 3500 + 100 + 100
  // + 200 = 3900.
  await expect(tile(page, 'C')).toContainText('Owes ₱3900');

  await openRoom(page, 'C');
  await page.getByRole('button', { name: 'Payment history' }).click();
  const history = page.getByRole('dialog', { name: 'Payment history — C' });
  await expect(history.getByRole('combobox')).toHaveText('Mar 2025');
  await expect(history).toContainText('Paid Mar 10, 2025');
  // Label and amount are separate elements whose texts join without a space.
  await expect(history).toContainText('Rental₱3500');
  await expect(history).toContainText('Deposit₱3500');
  // The two payments together: 3500 + 8559.
  await expect(history).toContainText('Total collected (all)₱12059');
  await history.getByRole('button', { name: 'Close' }).click();
  await expect(history).toBeHidden();
});

test('"Cancel" in "Log payment?" stores nothing', async ({ page }) => {
  await openGrid(page);
  await openRoom(page, 'D');
  await field(page, 'Renter name').fill('Ben Reyes');
  await field(page, 'Rental / month').fill('2000');
  await page.getByLabel('Rental / month paid').check();
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('dialog', { name: 'Log payment?' }).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  // A recorded payment would announce itself in an alert, so there must be none.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Room D', exact: true })).toBeVisible();

  // Needs the "Discard changes?" dialog to appear, which proves that cancelling kept the edits on
  // the sheet, unsaved.
  await discardAndBack(page);
  await expect(tile(page, 'D')).toContainText('Available');
  // Opening the room again reads the stored state, not the abandoned form.
  await openRoom(page, 'D');
  await expect(field(page, 'Renter name')).toHaveValue('');
  await expect(field(page, 'Rental / month')).toHaveValue('');
  await page.getByRole('button', { name: 'Payment history' }).click();
  await expect(page.getByRole('dialog')).toContainText('No payments recorded yet.');
});

test('the unpaid bills dialog lists this month', async ({ page }) => {
  await openGrid(page);
  await openRoom(page, 'E');
  await field(page, 'Rental / month').fill('3000');
  // With both one-time charges off, 6000 drops out: 3000 + 100 + 100 + 259.16 + 200 = 3659.16.
  // Water is billed its minimum although no reading was entered.
  await page.getByLabel('Advance (1 month) applies').uncheck();
  await page.getByLabel('Deposit (1 month) applies').uncheck();
  await expect(page.getByText('Deposit (1 month) — not required')).toBeVisible();
  await page.getByText(/^Unpaid bills: ₱3659/).click();
  const bills = page.getByRole('dialog', { name: 'Unpaid bills — E' });
  await expect(bills.getByRole('combobox')).toHaveText('This month');
  await expect(bills).toContainText('Rental₱3000');
  await expect(bills).toContainText('Water₱259');
  await expect(bills).toContainText('Total owed₱3659');
  await page.keyboard.press('Escape');
  await expect(bills).toBeHidden();
});
