/*
 * Plays scripts of edits, syncs and stalled pushes on two phones that share one room and one
 * backend, and checks which state survives. run() sets up the room, walks the steps in order and
 * ends with a sync of each phone; the tests then compare the stores with the row read straight
 * from Postgres. Time is the shared state: base and the faked Date decide the change times, so the
 * order of a script and its clocks can disagree. The last group leaves the phones out and updates
 * the row by SQL.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { RoomSheet } from '../../src/models/room-sheet';
import { type BackendFixture, backendForFile, freshBackend } from '../support/backend-fixture';
import { type Phone, startPhone } from '../support/backend-phone';
import { captureLog } from '../support/log-capture';

/**
 * Two phones on one room. Each step sets the clock the phone reads (the test's clock plus that
 * phone's skew), so every change time is known; a stalled write is held by the phone's link and
 * lands when the script says so. Whatever the interleaving, once both have synced, both show the
 * row the backend holds, and that row is the state with the later change time.
 */

const MINUTE = 60_000;

let b: BackendFixture;
let base: number;

backendForFile((started) => {
  b = started;
});

beforeEach(async () => {
  captureLog();
  await freshBackend(b, 'room_sheets');
  // Ahead of the real clock, so that no phone's clock runs behind the moment its key was issued.
  base = Date.now() + 10 * MINUTE;
  // Only Date is faked. Real timers keep running, so network calls and waits inside the sync
  // engine still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

interface Phones {
  A: Phone;
  B: Phone;
}
type Name = keyof Phones;

type Step =
  /** The phone, offline, saves this renter at this minute of its own clock. */
  | ['edit', Name, number, string]
  /** The phone comes online and syncs. */
  | ['sync', Name]
  /** The phone comes online and syncs, but its push times out and stays in flight. */
  | ['stall', Name]
  /** The phone's stalled pushes reach the backend. */
  | ['land', Name];

/**
 * Reads through the database connection and not through a phone's client, so the expected row does
 * not pass through the code under test.
 */
async function backendRow(id: string): Promise<{ renter_name: string; updated_at: string }> {
  const res = await b.db.query('select renter_name, updated_at from volren.room_sheets where id = $1', [id]);
  return res.rows[0];
}

/** Phone A makes the room, both phones have it synced. */
async function twoPhonesOnOneRoom(): Promise<{ phones: Phones; id: string }> {
  const phones = { A: await startPhone(b), B: await startPhone(b) };
  vi.setSystemTime(base);
  const room = new RoomSheet({ name: 'A', sortOrder: 0 });
  await phones.A.repo.upsertRoomSheet(room);
  await phones.A.sync();
  await phones.B.sync();
  // The edit step takes the sheet from the phone's own store with a non-null assertion, so B must
  // hold the room before a script begins.
  expect(phones.B.store.getRoomSheet(room.id)?.synced).toBe(true);
  return { phones, id: room.id };
}

/**
 * Skew is in minutes and counts only for edits: sync, stall and land leave the clock where the
 * last edit put it. With a skew of 5 for A, an edit of A at minute 1 is made at base + 6 minutes,
 * later than an edit of B at minute 3.
 */
async function run(steps: readonly Step[], skew: Partial<Record<Name, number>> = {}) {
  const { phones, id } = await twoPhonesOnOneRoom();
  for (const step of steps) {
    const phone = phones[step[1]];
    if (step[0] === 'edit') {
      vi.setSystemTime(base + (step[2] + (skew[step[1]] ?? 0)) * MINUTE);
      // The link goes down before the save, so the edit stays on the phone until its script says
      // sync or stall. Waiting for the idle engine keeps leftover work from running into the next
      // step.
      phone.link.offline = true;
      const sheet = phone.store.getRoomSheet(id)!;
      sheet.renterName = step[3];
      await phone.repo.upsertRoomSheet(sheet);
      await phone.engine.whenIdle();
    } else if (step[0] === 'land') {
      await phone.link.land();
    } else {
      phone.link.offline = false;
      if (step[0] === 'stall') phone.link.stallNext();
      await phone.sync();
    }
  }
  // One round is enough because the scripts already sync or stall each edit and land each stalled
  // one. A syncs first, and would miss a state that B pushed for the first time here.
  for (const phone of [phones.A, phones.B]) {
    phone.link.offline = false;
    await phone.sync();
  }
  return { phones, id };
}

describe('two phones on one room end up with the row the backend holds', () => {
  // Each row holds the script, the clock skews and the renter expected to win. In the last two
  // cases the clock alone does not let the second save win: it falls on the same millisecond, or
  // reads minute 2 against a state stamped at minute 6. A save therefore has to get a change time
  // past that of the state it was made on.
  test.each<[string, Step[], Partial<Record<Name, number>>, string]>([
    [
      'an older push after a newer one: the newer stays, and the older phone takes it',
      [
        ['edit', 'A', 1, 'older'],
        ['edit', 'B', 2, 'newer'],
        ['sync', 'B'],
        ['sync', 'A'],
      ],
      {},
      'newer',
    ],
    [
      "a stalled push lands after the other phone's newer one",
      [
        ['edit', 'A', 1, 'older'],
        ['stall', 'A'],
        ['edit', 'B', 2, 'newer'],
        ['sync', 'B'],
        ['land', 'A'],
      ],
      {},
      'newer',
    ],
    [
      "a stalled push lands after the same phone's newer one",
      [
        ['edit', 'A', 1, 'older'],
        ['stall', 'A'],
        ['edit', 'A', 2, 'newer'],
        ['sync', 'A'],
        ['land', 'A'],
      ],
      {},
      'newer',
    ],
    [
      'a stalled push of the newer state lands after the older one was pushed',
      [
        ['edit', 'B', 1, 'older'],
        ['edit', 'A', 2, 'newer'],
        ['stall', 'A'],
        ['sync', 'B'],
        ['land', 'A'],
      ],
      {},
      'newer',
    ],
    [
      "A's clock 5 minutes ahead: A's earlier edit carries the later time and wins",
      [
        ['edit', 'A', 1, 'from A'],
        ['edit', 'B', 3, 'from B'],
        ['sync', 'B'],
        ['sync', 'A'],
      ],
      { A: 5 },
      'from A',
    ],
    [
      "A's clock 5 minutes ahead, pushed the other way round",
      [
        ['edit', 'A', 1, 'from A'],
        ['sync', 'A'],
        ['edit', 'B', 3, 'from B'],
        ['sync', 'B'],
      ],
      { A: 5 },
      'from A',
    ],
    [
      "A's clock 5 minutes behind: B's earlier edit carries the later time and wins",
      [
        ['edit', 'B', 1, 'from B'],
        ['edit', 'A', 3, 'from A'],
        ['sync', 'A'],
        ['sync', 'B'],
      ],
      { A: -5 },
      'from B',
    ],
    [
      "A's clock 5 minutes behind, pushed the other way round",
      [
        ['edit', 'B', 1, 'from B'],
        ['sync', 'B'],
        ['edit', 'A', 3, 'from A'],
        ['sync', 'A'],
      ],
      { A: -5 },
      'from B',
    ],
    [
      'two saves of one phone in one millisecond: the second replaces the first',
      [
        ['edit', 'A', 1, 'first'],
        ['sync', 'A'],
        ['edit', 'A', 1, 'second'],
        ['sync', 'A'],
      ],
      {},
      'second',
    ],
    [
      'an edit made on a state from a clock 5 minutes ahead replaces it',
      [
        ['edit', 'A', 1, 'from A'],
        ['sync', 'A'],
        ['sync', 'B'],
        ['edit', 'B', 2, 'from B'],
        ['sync', 'B'],
      ],
      { A: 5 },
      'from B',
    ],
  ])('%s', async (_case, steps, skew, winner) => {
    const { phones, id } = await run(steps, skew);

    const row = await backendRow(id);
    expect(row.renter_name).toBe(winner);
    for (const phone of [phones.A, phones.B]) {
      const sheet = phone.store.getRoomSheet(id)!;
      expect([sheet.renterName, sheet.updatedAt, sheet.synced]).toEqual([
        row.renter_name,
        row.updated_at,
        true,
      ]);
      // Nothing may stay queued for a push, the edit that lost included.
      expect(phone.store.pending()).toEqual([]);
    }
  });

  test('a push that loses takes the winning row in the same sync, before any later pull', async () => {
    const { phones, id } = await twoPhonesOnOneRoom();
    vi.setSystemTime(base + 2 * MINUTE);
    const newer = phones.B.store.getRoomSheet(id)!;
    newer.renterName = 'newer';
    await phones.B.repo.upsertRoomSheet(newer);
    await phones.B.engine.whenIdle();

    // The clock goes back a minute, so A's save is made second but carries the earlier time.
    vi.setSystemTime(base + MINUTE);
    phones.A.link.offline = true;
    const older = phones.A.store.getRoomSheet(id)!;
    older.renterName = 'older';
    await phones.A.repo.upsertRoomSheet(older);
    await phones.A.engine.whenIdle();
    phones.A.link.offline = false;
    await phones.A.engine.whenIdle();
    // Calls the push itself and not sync(), so the check below looks at what the push leaves in
    // A's store.
    await phones.A.engine._push();

    expect(phones.A.store.getRoomSheet(id)).toMatchObject({ renterName: 'newer', synced: true });
  });

  // Both edits are stamped base + 1 minute. A pushes first, and B's equal time is not a later one,
  // so B's push leaves the row alone.
  test('equal change times: the stored row stays, and the phone that pushed second takes it', async () => {
    const { phones, id } = await run([
      ['edit', 'A', 1, 'first'],
      ['edit', 'B', 1, 'second'],
      ['sync', 'A'],
      ['sync', 'B'],
    ]);
    expect((await backendRow(id)).renter_name).toBe('first');
    expect(phones.B.store.getRoomSheet(id)?.renterName).toBe('first');
  });
});

describe('the backend keeps the later state whoever writes', () => {
  // The last two texts carry no zone. T05 sorts before the stored T06 and T14 after it, character
  // by character, whatever moment they would mean in local time.
  test.each([
    ['an older change time leaves the row', '2025-03-01T05:59:59.999Z', 'stored'],
    ['an equal change time leaves the row', '2025-03-01T06:00:00.000Z', 'stored'],
    ['a later change time replaces it', '2025-03-01T06:00:00.001Z', 'incoming'],
    ['local ISO text is compared as text, as the app compares it', '2025-03-01T05:00:00.000', 'stored'],
    ['local ISO text that is greater as text replaces it', '2025-03-01T14:00:00.000', 'incoming'],
  ])('%s', async (_case, incoming, expected) => {
    await b.db.query(
      `insert into volren.room_sheets (id, name, renter_name, created_at, updated_at)
       values ('r', 'A', 'stored', 't', '2025-03-01T06:00:00.000Z')`,
    );
    // A losing update still has to return one row, with the stored renter, and not an empty
    // result.
    const res = await b.asRole(
      'anon',
      `update volren.room_sheets set renter_name = 'incoming', updated_at = $1 where id = 'r'
       returning renter_name`,
      [incoming],
    );
    // asRole hands a database error back as a value. Throwing it shows the error itself where a
    // failed comparison would hide it.
    if (res instanceof Error) throw res;
    expect(res.rows).toEqual([{ renter_name: expected }]);
  });
});
