import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** The browser's find in page, as a script reaches it. */
    find(text: string): boolean;
  }
}

/** Whether the browser's find in page finds `text` anywhere on the page, searched from its top. */
export function findInPage(page: Page, text: string): Promise<boolean> {
  return page.evaluate((t) => {
    getSelection()?.removeAllRanges();
    const found = window.find(t);
    getSelection()?.removeAllRanges();
    return found;
  }, text);
}
