import { expect, type Locator, type Page } from '@playwright/test';

/** 10 March 2025, 10:00 in Manila: the keeper's day in these tests. */
export const TODAY = new Date('2025-03-10T10:00:00+08:00');

/**
 * Fixes the page's clock before the app loads, then opens the rooms grid. The once-only notice
 * that the browser may clear the records counts as shown: it would come up three seconds in,
 * over whatever button a test taps then, and stay while the pointer rests on it.
 */
export async function openGrid(page: Page, now: Date = TODAY): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('kelvane.persist-notice-shown', '1'));
  await page.clock.setFixedTime(now);
  await page.goto('/');
  await expect(tile(page, 'A')).toBeVisible({ timeout: 20_000 });
}

export function tile(page: Page, name: string): Locator {
  return page.getByRole('listitem', { name: `Room ${name}`, exact: true });
}

export async function openRoom(page: Page, name: string): Promise<void> {
  await tile(page, name).click();
  await expect(page.getByRole('heading', { name: `Room ${name}`, exact: true })).toBeVisible();
}

export function field(page: Page, label: string, nth = 0): Locator {
  return page.getByLabel(label, { exact: true }).nth(nth);
}

export async function choose(page: Page, dropdown: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: dropdown }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** The snack bar's message. */
export function snack(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text });
}

export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(tile(page, 'A')).toBeVisible();
}

/** The back arrow with edits not saved: "Discard" in "Discard changes?", then the grid. */
export async function discardAndBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page
    .getByRole('dialog', { name: 'Discard changes?' })
    .getByRole('button', { name: 'Discard' })
    .click();
  await expect(tile(page, 'A')).toBeVisible();
}

export function totalPayable(page: Page): Locator {
  return page.getByLabel('Total payable amount');
}

/** "Save", then "Log payment" in "Log payment?". */
export async function saveAndLogPayment(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Save' }).click();
  await page
    .getByRole('dialog', { name: 'Log payment?' })
    .getByRole('button', { name: 'Log payment' })
    .click();
}
