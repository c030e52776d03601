import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, devices } from '@playwright/test';

export const CHROMIUM = process.env.CHROMIUM_BIN ?? '/usr/lib/chromium/chromium';

/**
 * A browser on the Pixel 7 profile with a profile directory on disk. Throwaway contexts keep
 * OPFS in memory (every file call a round trip), which is nothing like a phone: measure here.
 */
export async function launchPhoneProfile(
  options: { dir?: string; timezoneId?: string } = {},
): Promise<{ context: BrowserContext; dir: string; dispose: () => Promise<void> }> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'kelvane-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    ...devices['Pixel 7'],
    executablePath: CHROMIUM,
    headless: true,
    timezoneId: options.timezoneId ?? 'Asia/Manila',
    locale: 'en-US',
  });
  return {
    context,
    dir,
    dispose: async () => {
      await context.close();
      if (!options.dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
