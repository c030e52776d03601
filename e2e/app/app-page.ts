import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { setClock } from '../support/clock';

/** The admin code of a build without VITE_ADMIN_CODE. */
export const ADMIN_CODE = '2468';

/**
 * Fixes the clock, opens the app and waits for the rooms grid. The once-only notice that the
 * browser may clear the records counts as shown: it would come up three seconds in, over
 * whatever a test taps then, and stay while the pointer rests on it.
 */
export async function openGrid(page: Page, at: Date): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('kelvane.persist-notice-shown', '1'));
  await setClock(page, at);
  await page.goto('/');
  await expect(tile(page, 'A')).toBeVisible({ timeout: 20_000 });
}

export function tiles(page: Page): Locator {
  return page.getByRole('list', { name: 'Rooms' }).getByRole('listitem');
}

export function tile(page: Page, name: string): Locator {
  return page.getByRole('listitem', { name: `Room ${name}`, exact: true });
}

/** The snack bar showing `text`. */
export function snack(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text });
}

export function heading(page: Page, text: string): Locator {
  return page.getByRole('heading', { name: text, exact: true });
}

export async function enterAdminCode(page: Page, typed: string): Promise<void> {
  await page.getByRole('button', { name: 'Backup', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Admin code' });
  await dialog.getByLabel('Enter code').fill(typed);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

export async function openBackupScreen(page: Page): Promise<void> {
  await enterAdminCode(page, ADMIN_CODE);
  await expect(heading(page, 'Backup')).toBeVisible();
}

export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(heading(page, 'Settings')).toBeVisible();
}

/** The title bar's back arrow, then the grid again. */
export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(tile(page, 'A')).toBeVisible();
}

/** Confirms "Restore?" and hands the file chooser the given file. */
export async function restoreFromFile(page: Page, name: string, content: string): Promise<void> {
  await page.getByRole('button', { name: 'Restore from Downloads file' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Restore?' }).getByRole('button', { name: 'Restore' }).click();
  await (await chooser).setFiles({
    name,
    mimeType: 'application/json',
    buffer: Buffer.from(content, 'utf8'),
  });
}

/** The grid opened at `at`, then this file restored on the backup screen, which stays open. */
export async function openWithRestored(page: Page, at: Date, content: string): Promise<void> {
  await openGrid(page, at);
  await openBackupScreen(page);
  await restoreFromFile(page, 'volren-backup.json', content);
  await expect(snack(page, 'Restored from the backup file.')).toBeVisible();
}

/** "Back up now" on the settings screen: the text of the file it downloads. */
export async function backUpNow(page: Page): Promise<{ name: string; content: string }> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Back up now' }).click();
  const file = await download;
  const path = await file.path();
  return { name: file.suggestedFilename(), content: readFileSync(path, 'utf8') };
}

/** A room as stored now, read from a fresh "Back up now" file (from the grid, back to the grid). */
export async function storedRoom(page: Page, id: string): Promise<Record<string, unknown>> {
  await openSettings(page);
  const file = await backUpNow(page);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('list', { name: 'Rooms' })).toBeVisible();
  const doc = JSON.parse(file.content) as { room_sheets: Record<string, unknown>[] };
  const room = doc.room_sheets.find((r) => r.id === id);
  if (!room) throw new Error(`No room ${id} in the backup.`);
  return room;
}

/** One stored room of a crafted backup file, in the stored map form (reals with a decimal point). */
export function roomJson(fields: {
  id: string;
  name: string;
  sortOrder: number;
  renterName?: string;
  startDate?: string;
  billingPeriod?: number;
  rental?: number;
  previousBalance?: number;
}): string {
  const realText = (x: number) => (Number.isInteger(x) ? `${x}.0` : String(x));
  return (
    `{"id":"${fields.id}","name":"${fields.name}","renter_name":"${fields.renterName ?? ''}",` +
    `"start_date":${fields.startDate ? `"${fields.startDate}"` : 'null'},` +
    `"advance_applies":0,"deposit_applies":0,` +
    `"rental_amount":${realText(fields.rental ?? 0)},` +
    `"billing_period":${fields.billingPeriod ?? -1},` +
    `"previous_balance":${realText(fields.previousBalance ?? 0)},` +
    `"sort_order":${fields.sortOrder},"created_at":"2025-01-01T09:00:00.000","updated_at":"2025-01-01T09:00:00.000Z",` +
    `"is_deleted":0}`
  );
}

export function snapshotJson(
  rooms: string[],
  settings: Record<string, string> = { rooms_seeded: '1' },
): string {
  return `{"room_sheets":[${rooms.join(',')}],"settings":${JSON.stringify(settings)}}`;
}
