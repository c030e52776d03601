/*
 * Checks OnlineRepository end to end: sheets go in through its methods, pass the test gateway into
 * a database, and are read back either through the repository or with direct SQL when a test must
 * see deleted rows or stored times. The tests share the module variables, which beforeEach refills
 * once backendForFile has handed over the backend, so a test starts with an empty room sheet
 * table, a newly opened store and a new log capture. Failures are judged by the error the caller
 * gets and by the line logged for it.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { RoomSheet } from '../../src/models/room-sheet';
import { BackendError, BackendNotSetUpError } from '../../src/services/backend';
import { type LocalStore, ROOMS_SEEDED_KEY } from '../../src/services/local-store';
import { OnlineRepository } from '../../src/services/online-repository';
import { encodeStoredJson } from '../../src/services/snapshot-json';
import { real, storedMap } from '../../src/shared/stored-value';
import { type BackendFixture, backendForFile, freshBackend } from '../support/backend-fixture';
import { type CapturedLine, captureLog, messages } from '../support/log-capture';
import { openMemoryStore } from '../support/memory-store';

let b: BackendFixture;
let store: LocalStore;
let repo: OnlineRepository;
let lines: CapturedLine[];

/**
 * `extra` is assigned after the constructor has run, so it replaces whatever the constructor set,
 * updatedAt included.
 */
function sheet(name: string, sortOrder: number, extra: Partial<RoomSheet> = {}): RoomSheet {
  return Object.assign(new RoomSheet({ name, sortOrder }), extra);
}

/**
 * Reads the table with SQL instead of getRoomSheets, so deleted rows show up too. Name breaks ties
 * in sort_order, which keeps the result order fixed.
 */
async function rows(): Promise<
  { id: string; name: string; sort_order: number; is_deleted: number; updated_at: string }[]
> {
  const res = await b.db.query(
    'select id, name, sort_order, is_deleted, updated_at from volren.room_sheets order by sort_order, name',
  );
  return res.rows;
}

function calls(): number {
  return b.gateway.requests.length;
}

backendForFile((started) => {
  b = started;
});

beforeEach(async () => {
  lines = captureLog();
  await freshBackend(b, 'room_sheets');
  store = await openMemoryStore();
  repo = new OnlineRepository(store, () => b.client);
  await repo.init();
});

describe('sheets', () => {
  test('lists live rows by sort order; an empty table lists nothing', async () => {
    expect(await repo.getRoomSheets()).toEqual([]);
    // Saved as C, A, B, so insertion order cannot pass for sort order. Index 1 of the sorted list
    // is B, and deleting it leaves orders 0 and 2: A, C.
    for (const s of [sheet('C', 2), sheet('A', 0), sheet('B', 1)]) await repo.upsertRoomSheet(s);
    const b1 = (await repo.getRoomSheets())[1]!;
    await repo.deleteRoomSheet(b1.id);

    expect((await repo.getRoomSheets()).map((s) => s.name)).toEqual(['A', 'C']);
  });

  test("an upsert stamps the caller's record with the UTC change time the row gets, keeping reals", async () => {
    const s = sheet('A', 0, { rentalAmount: 1500, waterAmount: 87.25, updatedAt: 'old' });
    await repo.upsertRoomSheet(s);
    // The object passed in must itself have lost its 'old' time. The pattern wants UTC with
    // exactly three millisecond digits, the fixed width that lets times be compared as text.
    expect(s.updatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    const [back] = await repo.getRoomSheets();
    expect(back!.updatedAt).toBe(s.updatedAt);
    expect([...back!.toMap()]).toEqual([...s.toMap()]);
  });

  test('a save, and a delete, of a sheet whose row is stamped ahead of the clock replace that row', async () => {
    const ahead = new Date(Date.now() + 5 * 60_000).toISOString();
    await repo.upsertRoomSheet(sheet('A', 0));
    // Written by SQL because upsertRoomSheet puts its own time on a row. The row is now five
    // minutes ahead of the clock, so a save stamped merely with the present would look older than
    // the row it must replace.
    await b.db.query('update volren.room_sheets set updated_at = $1', [ahead]);
    const [read] = await repo.getRoomSheets();
    read!.renterName = 'Ana';
    await repo.upsertRoomSheet(read!);
    expect(read!.updatedAt > ahead).toBe(true);
    expect((await repo.getRoomSheets()).map((s) => s.renterName)).toEqual(['Ana']);

    await repo.deleteRoomSheet(read!.id);
    expect(await repo.getRoomSheets()).toEqual([]);
  });

  test('a delete marks the row with a fresh time; an unknown id changes nothing', async () => {
    const s = sheet('A', 0);
    await repo.upsertRoomSheet(s);
    const stamped = s.updatedAt;
    await repo.deleteRoomSheet('no-such-id');
    await repo.deleteRoomSheet(s.id);

    const [row] = await rows();
    expect(row).toMatchObject({ id: s.id, is_deleted: 1 });
    // Strictly later: an equal stamp fails, even when save and delete fall in the same
    // millisecond.
    expect(row!.updated_at > stamped).toBe(true);
    expect(await rows()).toHaveLength(1);
  });
});

describe('seeding', () => {
  test('an empty table gets rooms A to H with orders 0 to 7, and the mark', async () => {
    await repo.seedDefaultRoomsIfEmpty();
    expect((await rows()).map((r) => [r.name, r.sort_order])).toEqual(
      ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'].map((n, i) => [n, i]),
    );
    expect(store.getSetting(ROOMS_SEEDED_KEY)).toBe('1');
  });

  test('with the mark set no backend call is made', async () => {
    // The table is empty here, so it is the mark, not existing rows, that stops the seeding.
    await store.setSetting(ROOMS_SEEDED_KEY, '1');
    await repo.seedDefaultRoomsIfEmpty();
    expect(calls()).toBe(0);
  });

  test('a table of deleted rows seeds nothing but sets the mark', async () => {
    const s = sheet('Z', 0);
    await repo.upsertRoomSheet(s);
    // The row stays in the table as deleted, and that is enough to count as not empty, so removing
    // every room does not bring the defaults back.
    await repo.deleteRoomSheet(s.id);
    await repo.seedDefaultRoomsIfEmpty();
    expect((await rows()).map((r) => r.name)).toEqual(['Z']);
    expect(store.getSetting(ROOMS_SEEDED_KEY)).toBe('1');
  });

  test('a failure midway keeps the rows so far, leaves the mark unset, and is logged', async () => {
    b.gateway.failNext(1, 500, 3); // the check and two rooms pass
    await expect(repo.seedDefaultRoomsIfEmpty()).rejects.toBeInstanceOf(BackendError);
    // Rooms are written one request at a time with no rollback: request 1 is the check, 2 and 3
    // store A and B, and 4 fails on C.
    expect((await rows()).map((r) => r.name)).toEqual(['A', 'B']);
    expect(store.getSetting(ROOMS_SEEDED_KEY)).toBeNull();
    expect(messages(lines, 'error')).toEqual([
      'API error [online.seedDefaultRooms]: Postgrest code=XX000 "Internal server error (injected by the test gateway)" details=null',
    ]);
  });
});

describe('export and import', () => {
  test("export holds every row, deleted ones too, with reals as reals, and the phone's settings", async () => {
    await store.setSetting('backup_hour', '7');
    const a = sheet('A', 0, { rentalAmount: 1500 });
    await repo.upsertRoomSheet(a);
    await repo.upsertRoomSheet(sheet('B', 1, { isDeleted: true }));

    const doc = await repo.exportAll();
    const json = encodeStoredJson(doc);
    expect(doc.get('room_sheets')).toHaveLength(2);
    // A plain JSON encoder would write 1500; the trailing .0 shows that the value is still marked
    // as a real after its trip through the database.
    expect(json).toContain('"rental_amount":1500.0');
    expect(json).toContain('"settings":{"backup_hour":"7"}');
  });

  test('import upserts each sheet stamped with the restore time, over rows changed since; keeps other rows and ignores settings', async () => {
    const kept = sheet('K', 5);
    await repo.upsertRoomSheet(kept);
    const backedUp = sheet('A', 0, { updatedAt: '2025-01-01T00:00:00.000Z', rentalAmount: 900 });
    // The copy made from the map has the same id, so both versions aim at one row: 900 in the
    // backup, 1200 in the table, 900 again after the import.
    const changedSince = RoomSheet.fromMap(backedUp.toMap());
    changedSince.rentalAmount = 1200;
    await repo.upsertRoomSheet(changedSince);
    const doc = storedMap([
      ['room_sheets', [backedUp.toMap()]],
      ['settings', storedMap([['backup_hour', '3']])],
    ]);

    // Taken after the saves and before the import, so A's new time must reach it, while K must
    // keep the time of its own save.
    const before = new Date().toISOString();
    await repo.importAll(doc);
    await repo.importAll(storedMap([['settings', storedMap([])]])); // no rooms: nothing, no failure

    const after = (
      await b.db.query('select name, rental_amount, updated_at from volren.room_sheets order by name')
    ).rows;
    expect(after.map((r) => [r.name, r.rental_amount])).toEqual([
      ['A', 900],
      ['K', 0],
    ]);
    expect(after[0]!.updated_at >= before).toBe(true);
    expect(after[1]!.updated_at).toBe(kept.updatedAt);
    expect(store.getSetting('backup_hour')).toBeNull();
  });

  test('an element that does not read as a sheet fails the import after the ones before it', async () => {
    // The first element is a valid sheet, the second has a real where the name must be text.
    // Elements are stored one by one, so A is already in the table when the second one throws.
    const doc = storedMap([
      [
        'room_sheets',
        [
          sheet('A', 0).toMap(),
          storedMap([
            ['id', 'x'],
            ['name', real(3)],
          ]),
        ],
      ],
    ]);
    await expect(repo.importAll(doc)).rejects.toBeInstanceOf(TypeError);
    expect((await rows()).map((r) => r.name)).toEqual(['A']);
    expect(messages(lines, 'error')[0]).toMatch(/^API error \[online\.importAll\]: TypeError: /);
  });
});

describe('failures', () => {
  test('each failure is logged under online.<operation> and reaches the caller unchanged', async () => {
    await b.gateway.stop();
    // catch turns the rejection into a value for several checks; if the call succeeded, the list
    // it returned would fail the first of them.
    const error = await repo.getRoomSheets().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ kind: 'network' });
    expect(messages(lines, 'error')).toEqual([
      'API error [online.getRoomSheets]: Network: TypeError: fetch failed',
    ]);
  });

  test('a row that does not read as a sheet is logged and passed on', async () => {
    await b.db.query(`alter table volren.room_sheets alter column name drop not null`);
    try {
      await b.db.query(
        `insert into volren.room_sheets (id, name, created_at, updated_at) values ('x', null, 't', '2025-03-01T06:00:00.000Z')`,
      );
      await expect(repo.getRoomSheets()).rejects.toBeInstanceOf(TypeError);
      expect(messages(lines, 'error')[0]).toMatch(/^API error \[online\.getRoomSheets\]: TypeError: /);
    } finally {
      // Order matters: NOT NULL cannot be set again while a null name is stored. Both statements
      // run in finally because the altered table would otherwise carry over into later tests.
      await b.db.query(`delete from volren.room_sheets where id = 'x'`);
      await b.db.query(`alter table volren.room_sheets alter column name set not null`);
    }
  });

  test('without a backend client every operation fails and is logged', async () => {
    const none = new OnlineRepository(store);
    await expect(none.upsertRoomSheet(sheet('A', 0))).rejects.toBeInstanceOf(BackendNotSetUpError);
    expect(messages(lines, 'error')[0]).toMatch(
      /^API error \[online\.upsertRoomSheet\]: BackendNotSetUpError/,
    );
  });
});
