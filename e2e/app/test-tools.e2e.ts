/*
 * Takes the test tools switch through a wrong code, a cancelled dialog, the right code and then
 * off again, and opens room A to see whether its sheet shows the tool buttons. The steps form one
 * chain, each starting from the switch state that the one before it left.
 */
import { expect, type Page, test } from '@playwright/test';
import { manila } from '../support/clock';
import { ADMIN_CODE, back, openGrid, openSettings, snack, tile } from './app-page';

const TOOLS = ['TEST: add unpaid months', 'TEST: add payment months', 'TEST: advance one month'];

function testToolsSwitch(page: Page) {
  return page.getByRole('switch', { name: /Test tools/ });
}

/**
 * Starts on the grid and ends there, so callers must leave the settings first.
 */
async function roomAShowsTools(page: Page, shown: boolean): Promise<void> {
  await tile(page, 'A').click();
  // Without this wait, the expected count of 0 would already hold before the sheet is drawn.
  await expect(page.getByRole('heading', { name: 'Room A', exact: true })).toBeVisible();
  for (const label of TOOLS) {
    await expect(page.getByRole('button', { name: label })).toHaveCount(shown ? 1 : 0);
  }
  await back(page);
}

test('the test tools switch needs the admin code to go on, none to go off, and the room sheet follows it', async ({
  page,
}) => {
  await openGrid(page, manila('2025-03-10T10:00'));
  await roomAShowsTools(page, false);

  await openSettings(page);
  const dialog = page.getByRole('dialog', { name: 'Admin code' });
  await testToolsSwitch(page).click();
  await dialog.getByLabel('Enter code').fill('1357');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(snack(page, 'Wrong code.')).toBeVisible();
  await expect(testToolsSwitch(page)).not.toBeChecked();

  await testToolsSwitch(page).click();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The dialog must be gone before the switch can be clicked again.
  await expect(dialog).toBeHidden();
  await expect(testToolsSwitch(page)).not.toBeChecked();

  await testToolsSwitch(page).click();
  await dialog.getByLabel('Enter code').fill(ADMIN_CODE);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(snack(page, 'Test tools enabled.')).toBeVisible();
  await expect(testToolsSwitch(page)).toBeChecked();
  // Stored at once, without "Save".
  await back(page);
  await roomAShowsTools(page, true);

  await openSettings(page);
  await expect(testToolsSwitch(page)).toBeChecked();
  // A tap anywhere on the row flips the switch.
  await page.getByText('Owner only — adds buttons on a room').click();
  await expect(snack(page, 'Test tools disabled.')).toBeVisible();
  // Checked after the message, when the switch has already gone off, so it shows that no code was
  // asked for.
  await expect(dialog).toHaveCount(0);
  await expect(testToolsSwitch(page)).not.toBeChecked();
  await back(page);
  await roomAShowsTools(page, false);
});
