/*
 * Lets the browser tests open the box harness page in a Chromium whose profile lives in a
 * temporary directory. `withProfile` owns that directory, `launchProfile` starts a browser on it,
 * and `openHarness` gives back a page once the harness reports ready. Launching twice within one
 * `withProfile` call reopens the same stored data.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, devices, expect, type Page } from '@playwright/test';
import type { BoxHarness } from '../../test/browser/harness';

declare global {
  interface Window {
    boxHarness: BoxHarness;
  }
}

export const harnessUrl = `http://127.0.0.1:${process.env.E2E_HARNESS_PORT ?? 4175}/`;

/**
 * `defaultBrowserType` is a setting for the test runner, not for a browser context, so it is
 * dropped before the rest is spread into the launch options.
 */
const { defaultBrowserType: _unused, ...pixel7 } = devices['Pixel 7'];

/** A browser with a profile on disk, so that OPFS is stored as on a phone and survives a restart. */
export function launchProfile(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_BIN ?? '/usr/lib/chromium/chromium',
    ...pixel7,
    timezoneId: 'Asia/Manila',
    locale: 'en-US',
  });
}

/**
 * The directory is deleted as soon as `work` settles, even when it throws, so `work` has to close
 * its browser contexts before it returns.
 */
export async function withProfile(work: (profile: string) => Promise<void>): Promise<void> {
  const profile = await mkdtemp(join(tmpdir(), 'box-profile-'));
  try {
    await work(profile);
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

export async function openHarness(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(harnessUrl);
  await expect(page.locator('#state')).toHaveText('ready');
  return page;
}
