import { expect, test } from '@playwright/test';
import { manila } from '../support/clock';
import { openBackupScreen, openGrid, tile, tiles } from './app-page';

const GREEN = 'rgb(46, 125, 50)';

test('the first start shows the eight free rooms A to H, once, and the version', async ({ page }) => {
  await openGrid(page, manila('2025-03-10T10:00'));
  await expect(page.getByRole('heading', { name: 'Corvessa Apartment' })).toBeVisible();
  await expect(tiles(page)).toHaveText([...'ABCDEFGH'].map((n) => new RegExp(`^${n}Available$`)));
  for (const name of 'ABCDEFGH') {
    await expect(tile(page, name)).toHaveCSS('background-color', GREEN);
  }
  await expect(page.getByText('v1.0.0 (build 11)')).toBeVisible();

  await page.reload();
  await expect(tile(page, 'A')).toBeVisible();
  await expect(tiles(page)).toHaveCount(8);
  await expect(tiles(page)).toHaveText([...'ABCDEFGH'].map((n) => new RegExp(`^${n}Available$`)));
});

test('the first screen’s code keeps the strict rules of the modules it is built from', async ({ page }) => {
  await openGrid(page, manila('2025-03-10T10:00'));
  // A function of strict code refuses to name its caller; one of sloppy code names it.
  const sloppy = await page.evaluate(() => {
    const held = (globalThis as { __kelvaneFirstScreen?: Record<string, Record<string, unknown>> })
      .__kelvaneFirstScreen;
    const found: string[] = [];
    for (const [file, exports] of Object.entries(held ?? {})) {
      for (const [name, value] of Object.entries(exports)) {
        if (typeof value !== 'function') continue;
        try {
          void value.caller;
          found.push(`${file} ${name}`);
        } catch {
          // strict
        }
      }
    }
    return { files: Object.keys(held ?? {}).length, found };
  });
  expect(sloppy.files).toBeGreaterThan(0);
  expect(sloppy.found).toEqual([]);
});

test("a first start after the backup time makes the day's backup of the eight rooms", async ({ page }) => {
  await openGrid(page, manila('2025-03-10T10:00'));
  await openBackupScreen(page);
  await expect(page.getByRole('status')).toHaveText(/^Last backup: Mar 10, 2025 • /);
  await page.getByRole('button', { name: 'Restore from device backup' }).click();
  await page.getByRole('dialog', { name: 'Restore?' }).getByRole('button', { name: 'Restore' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Restored from the latest backup.' })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(tiles(page)).toHaveCount(8);
});

test('"Add room" offers the first free letter; a blank name adds nothing; a new room is a green tile at the end', async ({
  page,
}) => {
  await openGrid(page, manila('2025-03-10T10:00'));
  await page.getByRole('button', { name: 'Add room' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add room' });
  const field = dialog.getByLabel('Room name');
  await expect(field).toHaveValue('I');
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('autocapitalize', 'characters');

  await field.fill('   ');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toBeHidden();
  await expect(tiles(page)).toHaveCount(8);

  await page.getByRole('button', { name: 'Add room' }).click();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(tiles(page)).toHaveCount(8);

  await page.getByRole('button', { name: 'Add room' }).click();
  await expect(field).toHaveValue('I');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(tiles(page)).toHaveCount(9);
  await expect(tiles(page).last()).toHaveText('IAvailable');
  await expect(tiles(page).last()).toHaveCSS('background-color', GREEN);

  await page.reload();
  await expect(tiles(page)).toHaveCount(9);
  await page.getByRole('button', { name: 'Add room' }).click();
  await expect(field).toHaveValue('J');
});

test('a second tab says the app is open elsewhere and opens nothing; it starts once the first is closed', async ({
  context,
  page,
}) => {
  await openGrid(page, manila('2025-03-10T10:00'));
  const second = await context.newPage();
  await second.clock.setFixedTime(manila('2025-03-10T10:00'));
  await second.goto('/');
  await expect(
    second.getByText(
      'Corvessa Apartment is already open in another tab or window. Close it there, then reload this page.',
    ),
  ).toBeVisible({ timeout: 20_000 });
  await expect(second.getByRole('list', { name: 'Rooms' })).toHaveCount(0);

  await page.close();
  // The notice's own button starts it again (an installed app has no reload control).
  await expect
    .poll(
      async () => {
        await Promise.all([
          second.waitForEvent('load'),
          second.getByRole('button', { name: 'Try again' }).click(),
        ]);
        await second.getByRole('list', { name: 'Rooms' }).or(second.getByRole('alert')).first().waitFor();
        return tiles(second).count();
      },
      { timeout: 20_000 },
    )
    .toBe(8);
});

test('the first screen, drawn without the component library, keeps the theme: bar, text sizes and touch targets', async ({
  page,
}) => {
  await openGrid(page, manila('2025-03-10T10:00'));
  const style = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((e) => {
        const s = getComputedStyle(e);
        const r = e.getBoundingClientRect();
        return {
          height: r.height,
          size: s.fontSize,
          weight: s.fontWeight,
          colour: s.color,
          back: s.backgroundColor,
        };
      });
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
    'rgb(247, 247, 244)',
  );
  expect(await style('header')).toMatchObject({ height: 68, back: 'rgb(57, 73, 171)' });
  expect(await style('h1')).toMatchObject({ size: '24px', weight: '700', colour: 'rgb(255, 255, 255)' });
  expect(await style('.k-tile-name')).toMatchObject({
    size: '52px',
    weight: '700',
    colour: 'rgb(255, 255, 255)',
  });
  expect(await style('.k-tile-line')).toMatchObject({ size: '18px' });
  for (const name of ['Backup', 'Settings']) {
    const button = page.getByRole('button', { name, exact: true });
    const box = await button.boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(64);
    expect(box!.width).toBeGreaterThanOrEqual(64);
    await expect(button).toHaveCSS('font-size', '20px');
    await expect(button).toHaveCSS('font-weight', '700');
    await expect(button).toHaveCSS('border-radius', '16px');
  }
  const add = page.getByRole('button', { name: 'Add room' });
  await expect(add).toHaveCSS('font-size', '20px');
  await expect(add).toHaveCSS('font-weight', '700');
  // "Add room" floats clear of the buttons under the grid.
  const addBox = (await add.boundingBox())!;
  const settingsBox = (await page.getByRole('button', { name: 'Settings', exact: true }).boundingBox())!;
  expect(addBox.y + addBox.height).toBeLessThanOrEqual(settingsBox.y);
});
