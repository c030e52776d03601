/*
 * Drives the room sheet in a browser through the ways back from a slip: Undo on a message, the
 * question before edits are lost, and the refusals of the rename dialog. The tests start from the
 * same two restored rooms at 10 March 2025, so March is the month being billed. Room A takes the
 * changes, while room B stays free and serves as the sign that the grid is back. The Undo tests
 * read room A from storage before and after and compare the two through content, so the screen
 * alone is not taken as proof of what is stored.
 */
import { expect, type Page, test } from '@playwright/test';
import { heading, openWithRestored, roomJson, snack, snapshotJson, storedRoom, tile } from '../app/app-page';
import { manila } from '../support/clock';
import { field, saveAndLogPayment } from './room-sheet-page';

/**
 * Storage is read by this id and not by the name, so the rename test still finds the room after A
 * has become Garden.
 */
const ROOM_A = '11111111-1111-4111-8111-111111111111';

/** Room A rented from 5 March at ₱3500 (no advance or deposit); room B free. */
const ROOMS = snapshotJson([
  roomJson({
    id: ROOM_A,
    name: 'A',
    sortOrder: 0,
    renterName: 'Ana Cruz',
    startDate: '2025-03-05',
    billingPeriod: 0,
    rental: 3500,
  }),
  roomJson({ id: '22222222-2222-4222-8222-222222222222', name: 'B', sortOrder: 1 }),
]);

/**
 * The restored start reaches the grid only through Back. Waiting for the renter on tile A makes
 * sure the restored rooms are shown before a caller reads storage or opens a sheet.
 */
async function openWithRooms(page: Page): Promise<void> {
  await openWithRestored(page, manila('2025-03-10T10:00'), ROOMS);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(tile(page, 'A')).toContainText('Ana Cruz');
}

async function openRoom(page: Page, name: string): Promise<void> {
  await tile(page, name).click();
  await expect(heading(page, `Room ${name}`)).toBeVisible();
}

/** The stored room without its change time: the Undo stamps its own, so that the sync carries it. */
function content(room: Record<string, unknown>): Record<string, unknown> {
  const { updated_at: _, ...rest } = room;
  return rest;
}

/**
 * Waits for "Undone." before returning, so that a caller does not read storage while the Undo is
 * still at work. It must follow the action directly, while that action's message is up.
 */
async function undo(page: Page, message: string): Promise<void> {
  const shown = snack(page, message);
  await expect(shown).toBeVisible();
  await shown.getByRole('button', { name: 'Undo' }).click();
  await expect(snack(page, 'Undone.')).toBeVisible();
}

/**
 * Fits a sheet without unsaved edits: with edits, Back raises a question instead of closing.
 */
async function backToGrid(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(tile(page, 'B')).toBeVisible();
}

test('Undo after a payment and after a fully paid month puts the stored sheet back as it was', async ({
  page,
}) => {
  await openWithRooms(page);
  const before = await storedRoom(page, ROOM_A);

  await openRoom(page, 'A');
  await page.getByLabel('Rental / month paid').check();
  await saveAndLogPayment(page);
  await undo(page, 'Recorded ₱3500.');
  await expect(page.getByLabel('Rental / month paid')).not.toBeChecked();
  await backToGrid(page);
  expect(content(await storedRoom(page, ROOM_A))).toEqual(content(before));

  await openRoom(page, 'A');
  // The label stands on the sheet twice, so the index picks the meter: 0 is water, 1 is
  // electricity.
  await field(page, 'Current reading', 0).fill('10');
  await field(page, 'Current reading', 1).fill('50');
  await page.getByLabel('Paid all this month').check();
  await saveAndLogPayment(page);
  // Paying everything moves the sheet on from March to April, so this Undo has to take back the
  // month as well as the payment.
  await expect(page.getByRole('heading', { name: 'Charges — Apr 2025 (next month)' })).toBeVisible();
  await undo(page, 'Mar 2025 fully paid — ₱');
  await expect(page.getByRole('heading', { name: 'Charges — Mar 2025 (current month)' })).toBeVisible();
  // The 10 typed above was never in the stored room, so Undo brings back an empty field and not
  // the typed reading.
  await expect(field(page, 'Current reading', 0)).toHaveValue('');
  // The sheet is as stored again: back closes without asking.
  await backToGrid(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(content(await storedRoom(page, ROOM_A))).toEqual(content(before));
});

test('Undo after a delete brings the room back on the grid as it was stored', async ({ page }) => {
  await openWithRooms(page);
  const before = await storedRoom(page, ROOM_A);
  await openRoom(page, 'A');
  await page.getByRole('button', { name: 'Delete room' }).click();
  await page.getByRole('dialog', { name: 'Delete Room A?' }).getByRole('button', { name: 'Delete' }).click();
  // The tile has to be gone first, or its return after the Undo would prove nothing.
  await expect(tile(page, 'A')).toHaveCount(0);
  await undo(page, 'Room A deleted.');
  await expect(tile(page, 'A')).toContainText('Ana Cruz');
  expect(content(await storedRoom(page, ROOM_A))).toEqual(content(before));
});

test('leaving a sheet with unsaved edits asks "Discard changes?", by the back arrow and by the back gesture; without edits it closes at once', async ({
  page,
}) => {
  await openWithRooms(page);
  await openRoom(page, 'A');
  await backToGrid(page);
  await openRoom(page, 'A');
  // Browser history stands in for the phone's back gesture. The sheet was opened from the grid, so
  // one step back must land there and not leave the app.
  await page.goBack();
  await expect(tile(page, 'B')).toBeVisible();

  await openRoom(page, 'A');
  await field(page, 'Renter name').fill('Ben Reyes');
  // A locator is looked up afresh at each use, so this one can be made before the dialog exists
  // and serves each time it opens.
  const ask = page.getByRole('dialog', { name: 'Discard changes?' });
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(ask).toContainText('Your changes to Room A are not saved.');
  await ask.getByRole('button', { name: 'Keep editing' }).click();
  await expect(ask).toBeHidden();
  await expect(field(page, 'Renter name')).toHaveValue('Ben Reyes');

  // The gesture is tried twice with "Keep editing" between: the first refusal must leave the sheet
  // guarded, or the second step back would close it without asking.
  await page.goBack();
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'Keep editing' }).click();
  await expect(heading(page, 'Room A')).toBeVisible();
  await page.goBack();
  await ask.getByRole('button', { name: 'Discard' }).click();
  await expect(tile(page, 'A')).toContainText('Ana Cruz');
});

test('the back gesture with a drop-down open over edits puts the focus in "Discard changes?", then back in the list', async ({
  page,
}) => {
  await openWithRooms(page);
  await openRoom(page, 'A');
  await field(page, 'Renter name').fill('Ben Reyes');
  await page.getByRole('combobox', { name: 'Years' }).click();
  // Exact, because a plain "0" would also match a name such as "10".
  const first = page.getByRole('option', { name: '0', exact: true });
  await expect(first).toBeFocused();

  await page.goBack();
  const ask = page.getByRole('dialog', { name: 'Discard changes?' });
  // The dialog itself takes the focus, not a button, so it needs one Tab to reach "Keep editing".
  await expect(ask).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(ask.getByRole('button', { name: 'Keep editing' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(ask).toBeHidden();
  // Escape answers the question only. Focus on the same option shows that the list beneath stayed
  // open.
  await expect(first).toBeFocused();
});

test('"Rename room" refuses an empty name and another room\'s name, saves on "Save" and on the keyboard\'s Enter, and the new name shows on the grid', async ({
  page,
}) => {
  await openWithRooms(page);
  await openRoom(page, 'A');
  await page.getByRole('button', { name: 'Rename room' }).click();
  const dialog = page.getByRole('dialog', { name: 'Rename room' });
  const name = dialog.getByLabel('Room name');
  await expect(name).toHaveValue('A');
  // Two spaces must count as empty, so a length check alone would not do.
  await name.fill('  ');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Enter a name for the room.');
  // A small "b" clashes with room B: names are compared without regard to case, and the message
  // quotes the stored spelling.
  await name.fill('b');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Another room is already named B.');
  await name.fill('Garden Room');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
  await expect(heading(page, 'Room Garden Room')).toBeVisible();
  await page.getByRole('button', { name: 'Rename room' }).click();
  await expect(name).toHaveValue('Garden Room');
  await name.fill('Garden');
  await name.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(heading(page, 'Room Garden')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Rename room' })).toBeFocused();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(tile(page, 'Garden')).toContainText('Ana Cruz');
  await expect(tile(page, 'A')).toHaveCount(0);
  expect((await storedRoom(page, ROOM_A)).name).toBe('Garden');
});
