import type { Page } from '@playwright/test';

/**
 * Headless pages cannot really be hidden: this overrides `document.visibilityState` (and
 * `hidden`) and dispatches `visibilitychange`, as the phone does when the app goes to the
 * background and comes back.
 */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}
