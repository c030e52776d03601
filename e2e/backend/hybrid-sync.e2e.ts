import { type Browser, type BrowserContext, devices, expect, type Page, test } from '@playwright/test';
import { openBackupScreen, roomJson, snapshotJson, tiles } from '../app/app-page';
import { field, openGrid, openRoom, snack, tile } from '../room-sheet/room-sheet-page';
import { manila, setClock } from '../support/clock';
import {
  type HybridBackend,
  type RemoteRoom,
  remoteRoom,
  remoteRooms,
  startHybridBackend,
} from './hybrid-backend';
import { gatewayUrl, hybridAppUrl } from './hybrid-build';

// The hybrid build: rooms live on the phone, every change goes out through the outbox to
// PostgreSQL behind the gateway, and rows changed there come back at the next sync.
test.use({ baseURL: hybridAppUrl });

/** 10 March 2025, 10:00 in Manila, which is 02:00 UTC: the change time of the first writes. */
const TODAY = manila('2025-03-10T10:00');
const TODAY_UTC = '2025-03-10T02:00:00.000Z';

let backend: HybridBackend;

test.beforeAll(async () => {
  backend = await startHybridBackend();
});

test.afterAll(async () => {
  await backend?.close();
});

test.beforeEach(async () => {
  await backend.db.query('truncate volren.room_sheets, volren.app_logs');
  backend.gateway.requests.length = 0;
});

/** The developer log of the page, as printed by the app. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

function roomSheetRequests(method: 'GET' | 'POST'): number {
  return backend.gateway.requests.filter((r) => r.table === 'room_sheets' && r.method === method).length;
}

/** The grid again and again until the tile shows the text: a pull lands in the store, not on screen. */
async function refreshUntil(page: Page, room: string, text: string): Promise<void> {
  await expect(async () => {
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(tile(page, room)).toContainText(text, { timeout: 500 });
  }).toPass({ timeout: 15_000 });
}

/** The network drops and comes back: the app starts a sync. */
async function reconnect(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.setOffline(false);
}

async function openSeededGrid(page: Page): Promise<void> {
  await openGrid(page, TODAY);
  await expect.poll(async () => (await remoteRooms(backend.db)).length, { timeout: 15_000 }).toBe(8);
}

/**
 * Opens the app again once its service worker holds the offline copy (a first visit is not yet
 * served by it, so screens loaded on demand would not open offline), and waits for the pull of
 * the sync that every start runs.
 */
async function reopenWithOfflineCopy(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const pulled = page.waitForResponse(
    (r) => r.url().startsWith(`${gatewayUrl}/rest/v1/room_sheets`) && r.request().method() === 'GET',
  );
  await page.reload();
  await pulled;
  await expect(tile(page, 'A')).toBeVisible();
}

test('the first start seeds the rooms A to H on the phone and pushes them to PostgreSQL', async ({
  page,
}) => {
  await openGrid(page, TODAY);
  await expect(tiles(page)).toHaveText([...'ABCDEFGH'].map((n) => new RegExp(`^${n}Available$`)));

  await expect
    .poll(() => remoteRooms(backend.db), { timeout: 15_000 })
    .toEqual(
      [...'ABCDEFGH'].map((name, i) =>
        expect.objectContaining({
          name,
          renter_name: '',
          sort_order: i,
          updated_at: TODAY_UTC,
          is_deleted: 0,
        }),
      ),
    );
  // Each seeded room was queued once and sent once.
  expect(roomSheetRequests('POST')).toBe(8);
});

test('a start whose screens arrive after the backend’s code (a slow network) still seeds and lists the rooms', async ({
  page,
}) => {
  const lines = consoleLines(page);
  // The store's start loads the backend's code, which shares modules with the screens' script:
  // that script is held back until the backend's code and what it imports have come.
  const script = (name: string) => new RegExp(`/assets/${name}-[^/]*\\.js$`);
  const backendCame = Promise.all(
    ['backend', 'rolldown-runtime'].map((name) => page.waitForResponse(script(name))),
  );
  let held = false;
  await page.route(script('first-screen-app'), async (route) => {
    held = true;
    await backendCame;
    await route.continue();
  });

  await openGrid(page, TODAY);
  await expect(tiles(page)).toHaveText([...'ABCDEFGH'].map((n) => new RegExp(`^${n}Available$`)));
  expect(held).toBe(true);
  expect(lines.filter((l) => l.includes('Startup failed') || l.includes('Uncaught'))).toEqual([]);
  await expect.poll(async () => (await remoteRooms(backend.db)).length, { timeout: 15_000 }).toBe(8);
});

test('rooms edited while offline reach PostgreSQL, once, when the network comes back', async ({
  page,
  context,
}) => {
  const lines = consoleLines(page);
  await openSeededGrid(page);
  await reopenWithOfflineCopy(page);
  const seeded = lines.length;
  const since = (text: string) => lines.slice(seeded).filter((l) => l.includes(text));

  await context.setOffline(true);
  await setClock(page, manila('2025-03-10T10:05'));
  await openRoom(page, 'C');
  await field(page, 'Renter name').fill('Ana Cruz');
  await field(page, 'Rental / month').fill('3500');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(snack(page, 'Room C saved.')).toBeVisible();
  await expect(tile(page, 'C')).toContainText('Ana Cruz');

  await setClock(page, manila('2025-03-10T10:06'));
  await openRoom(page, 'D');
  await field(page, 'Renter name').fill('Ben Reyes');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(snack(page, 'Room D saved.')).toBeVisible();
  await expect(tile(page, 'D')).toContainText('Ben Reyes');

  // The saves completed on the phone; the push found no network and waits for it.
  await expect.poll(() => since('Sync deferred (offline): ').length).toBe(2);
  expect(since('Sync deferred (offline): ').join('\n')).toContain('Failed to fetch');
  expect(await remoteRoom(backend.db, 'C')).toMatchObject({ renter_name: '', updated_at: TODAY_UTC });
  const postsBefore = roomSheetRequests('POST');

  await context.setOffline(false);
  await expect
    .poll(() => remoteRoom(backend.db, 'D'), { timeout: 15_000 })
    .toMatchObject({ renter_name: 'Ben Reyes', updated_at: '2025-03-10T02:06:00.000Z', is_deleted: 0 });
  expect(await remoteRoom(backend.db, 'C')).toMatchObject({
    renter_name: 'Ana Cruz',
    rental_amount: 3500,
    updated_at: '2025-03-10T02:05:00.000Z',
    is_deleted: 0,
  });
  await expect.poll(() => since('Sync ok (pushed 2)').length).toBe(1);
  expect(roomSheetRequests('POST') - postsBefore).toBe(2);

  // The outbox was emptied: the next start pulls without sending anything again.
  const posts = roomSheetRequests('POST');
  const pulls = roomSheetRequests('GET');
  await page.reload();
  await expect(tile(page, 'C')).toContainText('Ana Cruz');
  await expect.poll(() => roomSheetRequests('GET')).toBeGreaterThan(pulls);
  expect(roomSheetRequests('POST')).toBe(posts);
});

test('a change made in PostgreSQL shows on the grid after the next sync when it is later than the phone’s', async ({
  page,
  context,
}) => {
  const lines = consoleLines(page);
  await openSeededGrid(page);
  await backend.db.query(
    `update volren.room_sheets set renter_name = 'Dana Lim', rental_amount = 2000,
       updated_at = '2025-03-10T03:00:00.000Z' where name = 'E'`,
  );
  // The table itself keeps the later state; an older row is put there behind its back.
  await backend.db.query(
    `set session_replication_role = replica;
     update volren.room_sheets set renter_name = 'Old Copy', updated_at = '2025-03-09T03:00:00.000Z'
       where name = 'F';
     set session_replication_role = origin;`,
  );

  // The network drops and comes back: the app syncs, and the grid shows the row at its next load.
  await context.setOffline(true);
  await context.setOffline(false);
  await refreshUntil(page, 'E', 'Dana Lim');

  // A keeper's save syncs again; once it has logged, that sync's pull is over, and the older
  // row of F has still not replaced the phone's copy.
  await openRoom(page, 'A');
  await field(page, 'Renter name').fill('Carla Diaz');
  const beforeSave = lines.length;
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(snack(page, 'Room A saved.')).toBeVisible();
  await expect.poll(() => lines.slice(beforeSave).some((l) => l.includes('Sync ok (pushed 1)'))).toBe(true);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(tile(page, 'F')).toHaveText('FAvailable');
  await expect(tile(page, 'E')).toContainText('Dana Lim');
  await expect(tile(page, 'A')).toContainText('Carla Diaz');
  expect(await remoteRoom(backend.db, 'A')).toMatchObject({ renter_name: 'Carla Diaz' });
  expect(await remoteRoom(backend.db, 'F')).toMatchObject({ renter_name: 'Old Copy' });
});

// Two phones, each with its own browser profile, on the one backend.
/** The room of that name not marked deleted (the second phone's own seeded rooms are). */
async function liveRoom(name: string): Promise<RemoteRoom | undefined> {
  return (await remoteRooms(backend.db)).find((r) => r.name === name && r.is_deleted === 0);
}

interface Phone {
  context: BrowserContext;
  page: Page;
}

async function newPhone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: hybridAppUrl,
    timezoneId: 'Asia/Manila',
    locale: 'en-US',
  });
  return { context, page: await context.newPage() };
}

/** Starts the app at that time and waits for the first tiles (the rooms it seeds, or pulled ones). */
async function start(phone: Phone, at: Date): Promise<void> {
  await setClock(phone.page, at);
  await phone.page.goto('/');
  await expect(tiles(phone.page).first()).toBeVisible({ timeout: 20_000 });
  // Screens load on demand: once the service worker holds the offline copy, they open offline.
  await phone.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Syncs and reloads the grid until it shows these rooms, by name. */
async function syncUntilRooms(phone: Phone, names: string[]): Promise<void> {
  await reconnect(phone.context);
  await expect(async () => {
    await phone.page.getByRole('button', { name: 'Refresh' }).click();
    await expect(tiles(phone.page)).toHaveCount(names.length, { timeout: 500 });
  }).toPass({ timeout: 15_000 });
  for (const name of names) await expect(tile(phone.page, name)).toBeVisible();
}

async function saveRenter(phone: Phone, at: Date, room: string, renter: string): Promise<void> {
  await setClock(phone.page, at);
  await openRoom(phone.page, room);
  await field(phone.page, 'Renter name').fill(renter);
  await phone.page.getByRole('button', { name: 'Save' }).click();
  await expect(snack(phone.page, `Room ${room} saved.`)).toBeVisible();
  await expect(tile(phone.page, room)).toContainText(renter);
}

test('two phones edit one room offline and come online in turn: both grids end up the same', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const one = await newPhone(browser);
  const two = await newPhone(browser);
  try {
    await start(one, manila('2025-03-10T10:00'));
    await expect.poll(async () => (await remoteRooms(backend.db)).length, { timeout: 15_000 }).toBe(8);
    const firstIds = (await remoteRooms(backend.db)).map((r) => r.id);

    // The second phone seeds rooms of its own on its first start; the keeper keeps the first
    // phone's, and the second phone's are marked deleted in the backend.
    await start(two, manila('2025-03-10T10:01'));
    await expect.poll(async () => (await remoteRooms(backend.db)).length, { timeout: 15_000 }).toBe(16);
    await backend.db.query(
      `update volren.room_sheets set is_deleted = 1, updated_at = '2025-03-10T02:02:00.000Z'
         where not (id = any($1))`,
      [firstIds],
    );
    const names = [...'ABCDEFGH'];
    await syncUntilRooms(one, names);
    await syncUntilRooms(two, names);

    await one.context.setOffline(true);
    await two.context.setOffline(true);
    await saveRenter(one, manila('2025-03-10T10:05'), 'C', 'Ana from one');
    await saveRenter(one, manila('2025-03-10T10:05'), 'D', 'Dee from one');
    await saveRenter(two, manila('2025-03-10T10:06'), 'C', 'Ben from two');

    // The later edit goes out first; the older one arrives after it and loses.
    await two.context.setOffline(false);
    await expect
      .poll(() => liveRoom('C'), { timeout: 15_000 })
      .toMatchObject({ renter_name: 'Ben from two' });
    await one.context.setOffline(false);
    await expect
      .poll(() => liveRoom('D'), { timeout: 15_000 })
      .toMatchObject({ renter_name: 'Dee from one' });
    expect(await liveRoom('C')).toMatchObject({
      renter_name: 'Ben from two',
      updated_at: '2025-03-10T02:06:00.000Z',
    });

    await refreshUntil(one.page, 'C', 'Ben from two');
    await reconnect(two.context);
    await refreshUntil(two.page, 'D', 'Dee from one');
    const grid = await tiles(one.page).allInnerTexts();
    expect(await tiles(two.page).allInnerTexts()).toEqual(grid);
    expect(grid.join('\n')).toContain('Ben from two');
    expect(grid.join('\n')).not.toContain('Ana from one');
  } finally {
    await one.context.close();
    await two.context.close();
  }
});

test('"Restore from cloud" names the newest backup by its date and rooms, then restores that one', async ({
  page,
}) => {
  const { rows } = await backend.db.query('select now() as at');
  await openSeededGrid(page);
  // The first start of the day makes the daily backup online; the test's own backup replaces
  // it and those of the tests before.
  await expect
    .poll(
      async () =>
        (await backend.db.query('select id from volren.kn_backups where created_at >= $1', [rows[0].at]))
          .rowCount,
      { timeout: 15_000 },
    )
    .toBe(1);
  await backend.db.query('truncate volren.kn_backups');
  const deleted = roomJson({ id: 'z1', name: 'Z', sortOrder: 2 }).replace('"is_deleted":0', '"is_deleted":1');
  await backend.db.query(
    `insert into volren.kn_backups (client_id, snapshot, device, created_at)
     values ('volren', $1, 'manual', '2025-03-05T01:00:00+08:00')`,
    [
      snapshotJson([
        roomJson({ id: 'x1', name: 'X', sortOrder: 0, renterName: 'Ana' }),
        roomJson({ id: 'y1', name: 'Y', sortOrder: 1 }),
        deleted,
      ]),
    ],
  );
  await openBackupScreen(page);

  await page.getByRole('button', { name: 'Restore from cloud' }).click();
  const dialog = page.getByRole('dialog', { name: 'Restore?' });
  await expect(dialog).toContainText(
    'This replaces everything on this device with the backup of Mar 5, 2025 • 1:00 AM (2 rooms). Use only on a new or reset device.',
  );
  await dialog.getByRole('button', { name: 'Restore' }).click();
  await expect(snack(page, 'Restored from the latest backup.')).toBeVisible();
});
