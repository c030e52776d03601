import type { Page } from '@playwright/test';

/** A moment in Manila (the keeper's zone, UTC+8 all year): `manila('2025-03-10T10:00')`. */
export function manila(localDateTime: string): Date {
  return new Date(`${localDateTime}:00+08:00`);
}

/**
 * Fixes the page's clock (timers keep running). Call it before the first navigation, and again to
 * move the keeper's day on. Workers and the service worker keep the machine's own clock.
 */
export async function setClock(page: Page, at: Date): Promise<void> {
  await page.clock.setFixedTime(at);
}

/** Today's date in Manila by the machine's real clock, at the given time of day. */
export function todayInManilaAt(hhmm: string): Date {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Manila' }).format(new Date());
  return manila(`${day}T${hhmm}`);
}
