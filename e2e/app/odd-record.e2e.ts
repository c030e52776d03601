import { expect, test } from '@playwright/test';
import { ByteWriter } from '../../src/box/byte-writer';
import { writeFrame } from '../../src/box/frame-codec';
import { RoomSheet } from '../../src/models/room-sheet';
import { oddKeysFrame } from '../../test/support/crafted-frames';
import { manila, setClock } from '../support/clock';
import { tile, tiles } from './app-page';

/** The bytes of a box file holding these puts. */
function boxFile(puts: [string, RoomSheet | string][]): number[] {
  const w = new ByteWriter();
  for (const [key, value] of puts) writeFrame(w, key, typeof value === 'string' ? value : value.toMap());
  return [...w.view()];
}

test('a room box holding a map keyed by null, a boolean and a real opens: the app starts and lists the other rooms', async ({
  page,
}) => {
  const rooms = ['A', 'B', 'C'].map((name, i) => new RoomSheet({ name, sortOrder: i }));
  const roomBox = [...boxFile(rooms.map((r) => [r.id, r])), ...oddKeysFrame('odd-room')];
  const settingsBox = boxFile([['rooms_seeded', '1']]);

  // A file of the app's origin that is not the app: no box is open while the files are made.
  await page.goto('/favicon-32.png');
  await page.evaluate(
    async (files) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('boxes', { create: true });
      for (const [name, bytes] of files) {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      }
    },
    [
      ['room_sheets.box', roomBox],
      ['settings.box', settingsBox],
    ] as [string, number[]][],
  );

  await setClock(page, manila('2025-03-10T10:00'));
  await page.goto('/');
  await expect(tiles(page)).toHaveText([/^AAvailable$/, /^BAvailable$/, /^CAvailable$/], { timeout: 20_000 });

  // The odd record stays as it was, and the rooms stay usable around it.
  await tile(page, 'B').click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.reload();
  await expect(tiles(page)).toHaveText([/^AAvailable$/, /^BAvailable$/, /^CAvailable$/], { timeout: 20_000 });
});
