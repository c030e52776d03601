import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { todayInManilaAt } from '../support/clock';
import {
  boxLocksHeld,
  firePeriodicSync,
  grantPeriodicSync,
  periodicSyncTags,
  runPeriodicSyncInWorker,
} from '../support/periodic-sync';
import { back, openBackupScreen, openGrid, tiles } from './app-page';

const TAG = 'kelvane-daily-backup';

// The service worker keeps the machine's clock. The page is set to today at 00:30, before the
// daily backup time, so that only the background task can make the day's backup.
const beforeSlot = () => todayInManilaAt('00:30');

/** Opens the app for the first time: the task is registered once its service worker is active. */
async function installWithTask(page: Page): Promise<void> {
  await openGrid(page, beforeSlot());
  await expect.poll(() => periodicSyncTags(page), { timeout: 15_000 }).toContain(TAG);
}

async function lastBackupStatus(page: Page): Promise<string> {
  await openBackupScreen(page);
  const status = page.getByRole('status');
  await expect(status).not.toHaveText('Checking…');
  const text = (await status.textContent()) ?? '';
  await back(page);
  return text;
}

let grant: CDPSession | null = null;

test.beforeEach(async ({ browser, context, page, baseURL }) => {
  grant = await grantPeriodicSync(browser, context, page, new URL(baseURL!).origin);
});

test.afterEach(async () => {
  await grant?.detach();
  grant = null;
});

test("with the app closed, the periodic sync makes the day's backup", async ({ context, page, baseURL }) => {
  const origin = new URL(baseURL!).origin;
  await installWithTask(page);
  expect(await lastBackupStatus(page)).toBe('No backup yet');

  const blank = await context.newPage();
  await page.close();
  // The task must find the boxes free: the closed page's locks go a moment after it closes.
  await expect.poll(() => boxLocksHeld(context)).toBe(0);
  await firePeriodicSync(context, blank, origin, TAG);
  // A second run waits for the first; the day is done by then, so it succeeds at once.
  expect(await runPeriodicSyncInWorker(context, TAG)).toEqual(['fulfilled']);

  const again = await context.newPage();
  await openGrid(again, beforeSlot());
  expect(await lastBackupStatus(again)).toMatch(/^Last backup: /);
});

test('with the app open, the task gives up on the held boxes and the app is unharmed', async ({
  context,
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  await installWithTask(page);

  await firePeriodicSync(context, page, origin, TAG);
  // The page holds the boxes: the task reports failure rather than open a second writer.
  expect(await runPeriodicSyncInWorker(context, TAG)).toEqual(['rejected']);

  // Nothing was backed up behind the page's back, and the page still reads and writes.
  await page.getByRole('button', { name: 'Add room' }).click();
  await page.getByRole('dialog', { name: 'Add room' }).getByRole('button', { name: 'Add' }).click();
  await expect(tiles(page)).toHaveCount(9);
  expect(await lastBackupStatus(page)).toBe('No backup yet');
  await page.reload();
  await expect(tiles(page)).toHaveCount(9);
});
