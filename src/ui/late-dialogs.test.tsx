import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pickDate } from '../screens/room-sheet/date-row';
import { askAdminCode } from './admin-code-prompt';
import { dismissAllDialogs, hasOpenDialog } from './dialog-host';

// Loaded once up front, with time to spare on a busy machine: a module already loaded still
// arrives a turn later, after the screen below has closed.
beforeAll(
  () => Promise.all([import('../screens/room-sheet/date-picker-dialog'), import('./admin-code-dialog')]),
  60_000,
);

afterEach(() => dismissAllDialogs());

// A dialog whose code loads on first use can be ready only after the screen that asked for it
// has closed (a back arrow tapped meanwhile on a slow phone): it must not open over the next one.
describe('a dialog whose code arrives after its screen has closed', () => {
  it.each([
    ['the date picker', (isShown: () => boolean) => pickDate(new Date(2025, 2, 10), isShown), null],
    ['the admin code prompt', (isShown: () => boolean) => askAdminCode(isShown), undefined],
  ])('%s does not open, and answers nothing', async (_, ask, nothing) => {
    let shown = true;
    const asked = ask(() => shown);
    shown = false;
    expect(await asked).toBe(nothing);
    expect(hasOpenDialog()).toBe(false);
  });

  it.each([
    ['the date picker', (isShown: () => boolean) => pickDate(new Date(2025, 2, 10), isShown)],
    ['the admin code prompt', (isShown: () => boolean) => askAdminCode(isShown)],
  ])('%s opens while its screen is shown', async (_, ask) => {
    void ask(() => true);
    await expect.poll(() => hasOpenDialog()).toBe(true);
  });
});
