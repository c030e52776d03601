/*
 * Runs the box store in a real browser and checks that its entries, locks and files hold up across
 * reloads, tabs, the file worker and the service worker. The tests talk to it through
 * window.boxHarness, whose calls answer with ok and a value, or with an error that has a kind.
 * Each test gets a profile from withProfile, and most fill it with writeSample and compare later
 * dumps with the first. A box can be held by one opener at a time, so a test closes a box or its
 * tab before another opener can succeed, and polls where the lock goes a little late.
 */
import { expect, type Page, test } from '@playwright/test';
import { ByteWriter } from '../../src/box/byte-writer';
import { writeFrame } from '../../src/box/frame-codec';
import { type StoredValue, storedMap } from '../../src/shared/stored-value';
import { withChecksum } from '../../test/support/crafted-frames';
import { launchProfile, openHarness, withProfile } from './box-harness';

/**
 * The order counts: dumps and the entry counts of openTogether follow it, so index 0 is the rooms,
 * 1 the settings and 2 the outbox.
 */
const NAMES = ['room_sheets', 'settings', 'outbox'];

/**
 * Returns with the three boxes still open, so the page goes on holding their locks. It leaves 8
 * rooms, 2 settings and 3 outbox entries, the [8, 2, 3] that later tests expect.
 */
async function writeSample(page: Page): Promise<void> {
  expect(await page.evaluate((names) => window.boxHarness.open(names), NAMES)).toEqual({
    ok: true,
    value: 3,
  });
  expect(await page.evaluate(() => window.boxHarness.putSheets('room_sheets', 0, 8))).toEqual({
    ok: true,
    value: 8,
  });
  await page.evaluate(async () => {
    const h = window.boxHarness;
    await h.put('settings', 'backup_hour', '7');
    await h.put('settings', 'rooms_seeded', '1');
    for (const op of ['upsert', 'delete', 'upsert'])
      await h.add('outbox', {
        map: [
          ['op', op],
          ['id', 'room-1'],
        ],
      });
    // Null is stored as a value and does not remove the key: the box still counts 8 entries when
    // it is opened again.
    await h.put('room_sheets', 'room-3', null);
  });
}

/**
 * Gives one list of key and value pairs for each box, so a single toEqual compares the whole
 * store.
 */
async function dumps(page: Page) {
  return page.evaluate((names) => names.map((name) => window.boxHarness.dump(name)), NAMES);
}

test('boxes written through the file worker survive a reload and a browser restart', async () => {
  await withProfile(async (profile) => {
    let context = await launchProfile(profile);
    let page = await openHarness(context);
    await writeSample(page);
    const written = await dumps(page);
    expect(written[0]![1]).toEqual(['room-1', await page.evaluate(() => window.boxHarness.expectedSheet(1))]);
    // Entries added without a key are numbered from 0 in the order they were added.
    expect(written[2]!.map(([key]) => key)).toEqual([0, 1, 2]);

    await page.reload();
    await expect(page.locator('#state')).toHaveText('ready');
    expect(await page.evaluate((names) => window.boxHarness.open(names), NAMES)).toMatchObject({ ok: true });
    expect(await dumps(page)).toEqual(written);
    // The numbering goes on from what was read back from the file: after 0, 1 and 2 the next key
    // is 3. Starting again at 0 would overwrite an entry.
    expect(await page.evaluate(() => window.boxHarness.add('outbox', 'after reload'))).toEqual({
      ok: true,
      value: 3,
    });
    const afterReload = await dumps(page);
    // The browser goes down with the boxes still open, so what was written must already be in the
    // files without a close.
    await context.close();

    context = await launchProfile(profile);
    page = await openHarness(context);
    expect(await page.evaluate((names) => window.boxHarness.open(names), NAMES)).toMatchObject({ ok: true });
    expect(await dumps(page)).toEqual(afterReload);
    // No notice means that the boxes opened without any repair.
    expect(await page.evaluate(() => window.boxHarness.notices)).toEqual([]);
    await context.close();
  });
});

test('a second tab gets the lock error and writes nothing', async () => {
  await withProfile(async (profile) => {
    const context = await launchProfile(profile);
    const first = await openHarness(context);
    await first.evaluate(async () => {
      const h = window.boxHarness;
      await h.open(['room_sheets']);
      await h.putSheets('room_sheets', 0, 3);
      await h.close('room_sheets');
    });
    // Read after a close, as the bytes compared with it further down are, so that both show the
    // file at rest.
    const before = await first.evaluate(() => window.boxHarness.bytes('room_sheets.box'));
    // Holding the box again, the first tab leaves a stray compaction file that an open would delete.
    await first.evaluate(async () => {
      await window.boxHarness.open(['room_sheets']);
      await window.boxHarness.writeFile('room_sheets.boxc', [1, 2, 3]);
    });

    const second = await openHarness(context);
    const refused = await second.evaluate(() => window.boxHarness.open(['room_sheets']));
    expect(refused).toMatchObject({ ok: false, error: { name: 'BoxLockedError', kind: 'locked' } });
    expect(refused.ok ? '' : refused.error.message).toMatch(/open elsewhere/);
    await second.close();

    await first.evaluate(() => window.boxHarness.close('room_sheets'));
    // The lock has to be won before any file is touched. Had the refused tab begun to open the
    // box, the stray three bytes would be gone.
    expect(await first.evaluate(() => window.boxHarness.bytes('room_sheets.box'))).toEqual(before);
    expect(await first.evaluate(() => window.boxHarness.bytes('room_sheets.boxc'))).toEqual({
      ok: true,
      value: [1, 2, 3],
    });

    // Once the first tab is gone its lock goes too, a little later.
    await first.evaluate(() => window.boxHarness.open(['room_sheets']));
    await first.close();
    const third = await openHarness(context);
    await expect
      .poll(() => third.evaluate(() => window.boxHarness.open(['room_sheets'])), { timeout: 5_000 })
      .toEqual({ ok: true, value: 1 });
    expect(await third.evaluate(() => window.boxHarness.dump('room_sheets').length)).toBe(3);
    await context.close();
  });
});

test('boxes opened together settle interrupted compactions in the file worker; a tab refused one holds none', async () => {
  await withProfile(async (profile) => {
    const context = await launchProfile(profile);
    const first = await openHarness(context);
    await writeSample(first);
    const written = await dumps(first);
    const settings = await first.evaluate(async (names) => {
      const h = window.boxHarness;
      for (const name of names) await h.close(name);
      // Read after the closes, these bytes are the whole settings log. Put back as settings.boxc
      // below, they play a finished compaction.
      return h.bytes('settings.box');
    }, NAMES);
    expect(settings.ok).toBe(true);
    // A compaction cut short beside the room log, and one that lost the settings log before its rename.
    await first.evaluate(
      async (bytes) => {
        // Whether the log is still there decides. Beside room_sheets.box the three bytes are
        // worthless and are dropped; with settings.box removed, the compacted copy is the one full
        // record and must become the log.
        const h = window.boxHarness;
        await h.writeFile('room_sheets.boxc', [1, 2, 3]);
        await h.writeFile('settings.boxc', bytes);
        await h.removeFile('settings.box');
      },
      settings.ok ? settings.value : [],
    );

    expect(await first.evaluate((names) => window.boxHarness.openTogether(names), NAMES)).toEqual({
      ok: true,
      value: [8, 2, 3],
    });
    expect(await dumps(first)).toEqual(written);
    // Only the restored box is reported; the leftover beside the room log is dropped without a
    // word.
    expect(await first.evaluate(() => window.boxHarness.notices)).toEqual([
      'settings: Restoring compacted file.',
    ]);
    const files = await first.evaluate(() => window.boxHarness.files());
    expect(files.ok && files.value.map(([name]) => name)).toEqual([
      'outbox.box',
      'room_sheets.box',
      'settings.box',
    ]);
    // A write after the restore shows that the box does not merely read: the third tab must find
    // this 8 in place of the 7.
    await first.evaluate(() => window.boxHarness.put('settings', 'backup_hour', '8'));

    // The first tab keeps only the settings: a second tab is refused, and lets go of the others.
    await first.evaluate(async () => {
      await window.boxHarness.close('room_sheets');
      await window.boxHarness.close('outbox');
    });
    const second = await openHarness(context);
    const refused = await second.evaluate((names) => window.boxHarness.openTogether(names), NAMES);
    expect(refused).toMatchObject({ ok: false, error: { name: 'BoxLockedError', kind: 'locked' } });
    expect(refused.ok ? '' : refused.error.message).toMatch(/"settings"/);
    // This is asked once, without a poll and with the second tab still open: the refused tab must
    // have let go of the rooms and the outbox by the time it got its answer.
    expect(await first.evaluate(() => window.boxHarness.openTogether(['room_sheets', 'outbox']))).toEqual({
      ok: true,
      value: [8, 3],
    });
    await second.close();
    await first.close();

    const third = await openHarness(context);
    await expect
      .poll(async () => (await third.evaluate((names) => window.boxHarness.openTogether(names), NAMES)).ok, {
        timeout: 5_000,
      })
      .toBe(true);
    expect(await third.evaluate(() => window.boxHarness.dump('settings'))).toEqual([
      ['backup_hour', '8'],
      ['rooms_seeded', '1'],
    ]);
    await context.close();
  });
});

test('a file worker told the boxes as it starts takes and reads them unasked, and the page opens those', async () => {
  await withProfile(async (profile) => {
    const context = await launchProfile(profile);
    const first = await openHarness(context);
    await writeSample(first);
    const written = await dumps(first);
    // The first page gives up its boxes but stays open, to watch the locks from outside the tab
    // that takes them.
    await first.evaluate(async (names) => {
      for (const name of names) await window.boxHarness.close(name);
    }, NAMES);

    const second = await openHarness(context);
    await second.evaluate((names) => window.boxHarness.startWorker(names), NAMES);
    // The worker takes the locks by itself, before the page asks for anything.
    await expect
      .poll(() => first.evaluate(() => window.boxHarness.heldLocks()))
      .toEqual([
        'corvessa-box:boxes/outbox.lock',
        'corvessa-box:boxes/room_sheets.lock',
        'corvessa-box:boxes/settings.lock',
      ]);
    // The locks taken at the start count like those of any opener, even though the second page has
    // not asked for a box yet.
    expect(await first.evaluate(() => window.boxHarness.openTogether(['settings']))).toMatchObject({
      ok: false,
      error: { kind: 'locked' },
    });
    // Asked anew, the worker would find the locks held, by itself: the page takes what it opened.
    expect(await second.evaluate((names) => window.boxHarness.openTogether(names), NAMES)).toEqual({
      ok: true,
      value: [8, 2, 3],
    });
    expect(await dumps(second)).toEqual(written);
    // Writing through the boxes taken over shows that they are fully open and not just read. The
    // first page looks for this 9 once the second is gone.
    expect(await second.evaluate(() => window.boxHarness.put('settings', 'backup_hour', '9'))).toEqual({
      ok: true,
    });

    await second.close();
    await expect
      .poll(async () => (await first.evaluate((names) => window.boxHarness.openTogether(names), NAMES)).ok, {
        timeout: 5_000,
      })
      .toBe(true);
    expect(await first.evaluate(() => window.boxHarness.dump('settings'))).toEqual([
      ['backup_hour', '9'],
      ['rooms_seeded', '1'],
    ]);
    await context.close();
  });
});

test("the service worker's file layer opens the boxes the page wrote once the page is closed", async () => {
  await withProfile(async (profile) => {
    const context = await launchProfile(profile);
    const page = await openHarness(context);
    await writeSample(page);
    const written = await dumps(page);

    // While the page holds the boxes, the service worker is refused: the two share the Web Locks.
    const refused = await page.evaluate((names) => window.boxHarness.inServiceWorker({ names }), NAMES);
    expect(refused).toMatchObject({ ok: false, error: { kind: 'locked' } });
    await page.close();

    // A page is needed to reach the service worker. This one opens no box itself until the worker
    // is done, or it would cause the refusal seen above.
    const other = await openHarness(context);
    // Each call opens the boxes, stores one setting and hands back their contents. Repeating it is
    // harmless, since the same key gets the same value.
    const fromWorker = () =>
      other.evaluate(
        (names) =>
          window.boxHarness.inServiceWorker({
            names,
            put: { box: 'settings', key: 'last_backup_ymd', value: '2025-07-01' },
          }),
        NAMES,
      );
    await expect.poll(async () => (await fromWorker()).ok, { timeout: 5_000 }).toBe(true);
    // The poll keeps only whether a call succeeded, so one more call fetches the contents to
    // check. It also shows that the worker released the locks after the call before.
    const seen = await fromWorker();
    expect(seen).toMatchObject({ ok: true });
    // The settings at index 1 are left out, because the put has changed them; they are checked
    // through the page below.
    expect(seen.ok && seen.value[0]).toEqual(written[0]);
    expect(seen.ok && seen.value[2]).toEqual(written[2]);

    // And what the service worker wrote, the page's file worker reads.
    expect(await other.evaluate((names) => window.boxHarness.open(names), NAMES)).toMatchObject({ ok: true });
    const settings = await other.evaluate(() => window.boxHarness.dump('settings'));
    expect(settings).toEqual([
      ['backup_hour', '7'],
      ['last_backup_ymd', '2025-07-01'],
      ['rooms_seeded', '1'],
    ]);
    await context.close();
  });
});

test('both file layers compact a box: the log is rewritten in place of the old one', async () => {
  await withProfile(async (profile) => {
    const context = await launchProfile(profile);
    const page = await openHarness(context);
    await page.evaluate(async () => {
      const h = window.boxHarness;
      await h.open(['meta']);
      await h.put('meta', 'kept', 'as it was');
      // The 62nd replacement of one key passes the thresholds: stale 61 against 2 live keys.
      await h.putMany('meta', 'last_pull', 'page', 62);
      await h.put('meta', 'after', 'compaction');
      // Closed so that the service worker can take the lock on the same box later.
      await h.close('meta');
    });
    // Filtering by the start of the name also lets a leftover meta.boxc through, so the
    // comparisons below fail if a compaction does not tidy up.
    const files = async () => {
      const listed = await page.evaluate(() => window.boxHarness.files());
      return listed.ok ? listed.value.filter(([name]) => name.startsWith('meta')) : listed;
    };
    // The size of one text entry in the log: 15 fixed bytes plus key and text. It counts
    // characters as bytes, which holds for the plain ASCII used here. For "kept" and "as it was"
    // that is 15 + 4 + 9 = 28.
    const frame = (key: string, text: string) => 4 + 2 + key.length + 5 + text.length + 4;
    const compacted =
      frame('kept', 'as it was') + frame('last_pull', 'page 62') + frame('after', 'compaction');
    // 28 + 31 + 30 = 89 bytes: one frame for each live key. Without compaction the log would hold
    // 64 frames, 62 of them for last_pull.
    expect(await files()).toEqual([['meta.box', compacted]]);

    const fromWorker = await page.evaluate(() =>
      window.boxHarness.inServiceWorker({
        names: ['meta'],
        put: { box: 'meta', key: 'last_pull', value: 'sw', times: 61 },
      }),
    );
    // Three live keys now: the 61st replacement compacts, and nothing comes after it.
    expect(fromWorker).toMatchObject({ ok: true });
    // "sw 61" is two characters shorter than "page 62", so the file shrinks from 89 to 87 bytes.
    // One stale frame left behind would break the sum.
    expect(await files()).toEqual([
      ['meta.box', compacted - frame('last_pull', 'page 62') + frame('last_pull', 'sw 61')],
    ]);
    expect(await page.evaluate(() => window.boxHarness.open(['meta']))).toMatchObject({ ok: true });
    expect(await page.evaluate(() => window.boxHarness.dump('meta'))).toEqual([
      ['after', 'compaction'],
      ['kept', 'as it was'],
      ['last_pull', 'sw 61'],
    ]);
    await context.close();
  });
});

test('a damaged box read by the file worker is found as the page finds it: a torn tail cut off, an undecodable frame refusing the box', async () => {
  const w = new ByteWriter();
  // One writer serves all the frames, so the bytes are copied into a plain array before the next
  // call resets it. Plain arrays can also be passed into the page.
  const frameOf = (key: string, value: StoredValue) => {
    w.reset();
    writeFrame(w, key, value);
    return [...w.view()];
  };
  // Ten thousand characters that take 25,000 bytes in UTF-8, 2 for é and 3 for €, so a reader that
  // mixes up the two lengths would go wrong here.
  const big = frameOf('big', storedMap([['text', 'é€'.repeat(5000)]]));
  const good = [...frameOf('a', 'kept'), ...big];
  // One byte inside the long text is swapped for 0x41, which does not occur in the UTF-8 of é or
  // €. The frame keeps its length, so only its checksum can tell that it is damaged.
  const torn = [...frameOf('b', 'kept'), ...big.slice(0, 200), 0x41, ...big.slice(201)];
  // A whole frame (checksum right) holding the value type 12, which this app never writes.
  const undecodable = [...withChecksum([1, 1, 0x6b, 12, 0, 0, 0, 0, 0, 0, 0, 0])];
  await withProfile(async (profile) => {
    const context = await launchProfile(profile);
    const page = await openHarness(context);
    await page.evaluate(
      async ([good, torn, undecodable]) => {
        // The files must be in place before startWorker, since the worker reads its boxes as it
        // starts.
        const h = window.boxHarness;
        await h.writeFile('room_sheets.box', good);
        await h.writeFile('outbox.box', torn);
        await h.writeFile('settings.box', undecodable);
      },
      [good, torn, [...frameOf('ok', 'x'), ...undecodable]],
    );
    await page.evaluate(() => window.boxHarness.startWorker(['room_sheets', 'outbox']));
    expect(await page.evaluate(() => window.boxHarness.openTogether(['room_sheets', 'outbox']))).toEqual({
      ok: true,
      value: [2, 1],
    });
    const keys = await page.evaluate(() =>
      ['room_sheets', 'outbox'].map((name) => window.boxHarness.dump(name).map(([key]) => key)),
    );
    expect(keys).toEqual([['a', 'big'], ['b']]);
    // The worker does the reading, yet the notice must reach the page. The sound box adds none.
    expect(await page.evaluate(() => window.boxHarness.notices)).toEqual([
      'outbox: Recovering corrupted box.',
    ]);
    // The cut is made in the file too, not just in memory: what is left is the frame of "b", and
    // the damaged one after it is gone to its last byte.
    expect(await page.evaluate(() => window.boxHarness.bytes('outbox.box'))).toEqual({
      ok: true,
      value: torn.slice(0, torn.length - big.length),
    });
    // A right checksum with an unknown type is not taken for a torn tail. The box is refused as a
    // whole, although the "ok" entry before that frame could be read.
    expect(await page.evaluate(() => window.boxHarness.openTogether(['settings']))).toMatchObject({
      ok: false,
      error: { kind: 'unsupported-type' },
    });
    await context.close();
  });
});
