/*
 * Runs HybridRepository and SyncEngine against a real gateway and database, with an in-memory
 * store and a fake connectivity. A save goes into the store and its outbox and asks the engine for
 * a sync; a sync pushes the outbox first and then pulls, where the later change time wins. The
 * tests watch the outbox, the stored sheets, the gateway's request log and the captured log lines.
 * Saves start syncs in the background, so a test waits for engine.whenIdle before it checks
 * results or switches the network. Holding, failing or stopping the gateway puts a fault at a
 * chosen request.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { RoomSheet } from '../../src/models/room-sheet';
import { FakeConnectivity } from '../../src/platform/connectivity/fake';
import { HybridRepository } from '../../src/services/hybrid-repository';
import type { LocalStore } from '../../src/services/local-store';
import { toRow } from '../../src/services/remote-row';
import { LAST_PULL_KEY, SyncEngine } from '../../src/services/sync-engine';
import { type BackendFixture, backendForFile, freshBackend } from '../support/backend-fixture';
import { startPhone } from '../support/backend-phone';
import { type CapturedLine, captureLog, messages } from '../support/log-capture';
import { openMemoryStore } from '../support/memory-store';

let b: BackendFixture;
/**
 * These are rebuilt before each test, in dependency order: the engine needs the store and the
 * connectivity, the repository needs the engine. Only the backend above lasts for the whole file.
 */
let store: LocalStore;
let net: FakeConnectivity;
let engine: SyncEngine;
let repo: HybridRepository;
let lines: CapturedLine[];

/**
 * extra is written over the finished object, so a test can fix values such as updatedAt or
 * isDeleted and leave the rest to the constructor.
 */
function sheet(name: string, sortOrder: number, extra: Partial<RoomSheet> = {}): RoomSheet {
  return Object.assign(new RoomSheet({ name, sortOrder }), extra);
}

/**
 * The stopped gateway is what makes requests fail: the engine still tries a push while
 * connectivity says 'none'. The connectivity change is needed so that goOnline has a return to
 * report.
 */
async function goOffline(): Promise<void> {
  net.set(['none']);
  await b.gateway.stop();
}

/** The network comes back: the watcher reports it, and the sync it starts runs to its end. */
async function goOnline(): Promise<void> {
  // The gateway has to be up before connectivity changes, because that change starts a sync at
  // once, which would otherwise meet a closed port.
  await b.gateway.start();
  net.set(['wifi']);
  await engine.whenIdle();
}

/**
 * Reads over the direct database connection, so it leaves no trace in the gateway's request log
 * and does not disturb pulls().
 */
async function remoteRows(): Promise<
  { id: string; renter_name: string; updated_at: string; is_deleted: number }[]
> {
  const res = await b.db.query(
    'select id, renter_name, updated_at, is_deleted from volren.room_sheets order by sort_order',
  );
  return res.rows;
}

/** The ids of the upserts that reached the backend, in order. */
function pushedIds(): string[] {
  // Parses each body as a single object, which holds because a push sends one row per request.
  // Refused upserts are counted too, and so are those made by insertRemote.
  return b.gateway.requests
    .filter((r) => r.method === 'POST' && r.table === 'room_sheets')
    .map((r) => (JSON.parse(r.body) as { id: string }).id);
}

/**
 * Counts page requests. With the few rows used here one pull is one GET.
 */
function pulls(): number {
  return b.gateway.requests.filter((r) => r.method === 'GET' && r.table === 'room_sheets').length;
}

/**
 * One id per outbox entry, not per room: a room saved four times appears four times.
 */
function outboxIds(): string[] {
  return store.pending().map(([, e]) => String(e.get('id')));
}

/**
 * Puts a row in the backend as another phone would, without touching this phone's store or outbox.
 */
async function insertRemote(s: RoomSheet): Promise<void> {
  const res = await b.client.from('room_sheets').upsert(toRow(s.toRemote()));
  expect(res.error).toBeNull();
}

backendForFile((started) => {
  b = started;
});

beforeEach(async () => {
  lines = captureLog();
  await freshBackend(b, 'room_sheets');
  store = await openMemoryStore();
  net = new FakeConnectivity(['wifi']);
  engine = new SyncEngine({ store, client: () => b.client, connectivity: () => net });
  repo = new HybridRepository(store, engine);
  await repo.init(); // subscribes to connectivity and runs a first sync
  // The first sync must be over before the request log is emptied, or its pull could still land in
  // the log and spoil the counts in the tests.
  await engine.whenIdle();
  b.gateway.requests.length = 0;
});

afterEach(async () => {
  // A request still held would keep the engine busy, and the whenIdle below would never come back;
  // so release comes first.
  b.gateway.release();
  b.gateway.failNext(0);
  await engine.whenIdle();
});

describe('pushing', () => {
  test('three saves offline, then one sync pushes all three in order', async () => {
    await goOffline();
    for (const s of [sheet('A', 0), sheet('B', 1), sheet('C', 2)]) {
      await repo.upsertRoomSheet(s);
      // Waiting after each save lets its sync try and fail, so the entries have to survive several
      // failed runs, not just one.
      await engine.whenIdle();
    }
    expect(outboxIds()).toHaveLength(3);
    expect(messages(lines, 'warn')[0]).toMatch(/^Sync deferred \(offline\): TypeError: fetch failed/);

    await goOnline();

    expect(pushedIds()).toEqual(store.getRoomSheets().map((s) => s.id));
    // This is the whole list: the failed runs logged nothing at info, and one run pushed all
    // three.
    expect(messages(lines, 'info')).toEqual(['Sync ok (pushed 3)']);
    expect(outboxIds()).toEqual([]);
    expect(store.getRoomSheets().map((s) => s.synced)).toEqual([true, true, true]);
    expect((await remoteRows()).map((r) => r.id)).toEqual(store.getRoomSheets().map((s) => s.id));
  });

  test('many edits of a few rooms: one upsert per room, carrying its newest state', async () => {
    await goOffline();
    const rooms = [sheet('A', 0), sheet('B', 1), sheet('C', 2)];
    for (let edit = 1; edit <= 4; edit++) {
      for (const room of rooms) {
        room.renterName = `${room.name} edit ${edit}`;
        // The same object is saved again with a new name each time, and each save adds an entry: 4
        // edits of 3 rooms make the 12 expected below.
        await repo.upsertRoomSheet(room);
      }
    }
    await engine.whenIdle();
    expect(outboxIds()).toHaveLength(12);

    await goOnline();

    // Sorted on both sides because the order between rooms is not the point. Equal lists mean
    // three POSTs for twelve entries.
    expect(pushedIds().sort()).toEqual(rooms.map((r) => r.id).sort());
    // The number counts outbox entries settled, not upserts sent.
    expect(messages(lines, 'info')).toEqual(['Sync ok (pushed 12)']);
    expect(outboxIds()).toEqual([]);
    const remote = await remoteRows();
    expect(remote.map((r) => r.renter_name)).toEqual(['A edit 4', 'B edit 4', 'C edit 4']);
    expect(store.getRoomSheets().map((s) => [s.renterName, s.updatedAt, s.synced])).toEqual(
      remote.map((r) => [r.renter_name, r.updated_at, true]),
    );
  });

  test('a sync with an empty outbox pulls and logs nothing at info', async () => {
    await engine.syncNow();
    expect(pulls()).toBe(1);
    expect(messages(lines)).toEqual([]);
    expect(store.getMeta(LAST_PULL_KEY)).toMatch(/Z$/);
  });

  test('ten requests during a sync make exactly one more run', async () => {
    b.gateway.hold();
    const first = engine.syncNow();
    // The outbox is empty, so the held request is the pull of the first run; the ten requests
    // below therefore fall in the middle of that run.
    await b.gateway.heldRequests(1);
    for (let i = 0; i < 10; i++) engine.syncSoon();
    b.gateway.release();
    await first;
    await engine.whenIdle();
    // One pull for the held run and one for the ten requests merged together. Without merging
    // there would be eleven.
    expect(pulls()).toBe(2);
  });

  test('a sheet deleted offline is hidden at once and reaches the backend as an upsert marking it deleted', async () => {
    const a = sheet('A', 0);
    await repo.upsertRoomSheet(a);
    await engine.whenIdle();
    await goOffline();

    await repo.deleteRoomSheet(a.id);
    expect(await repo.getRoomSheets()).toEqual([]);
    // The repository hides the sheet, but the store must keep it, because the deletion still has
    // to be pushed.
    expect(store.getRoomSheet(a.id)?.isDeleted).toBe(true);
    await engine.whenIdle();
    await goOnline();

    // The last POST, since the first save of A was already pushed before going offline.
    const last = b.gateway.requests.filter((r) => r.method === 'POST').at(-1)!;
    expect(JSON.parse(last.body)).toMatchObject({ id: a.id, is_deleted: 1 });
    expect((await remoteRows())[0]).toMatchObject({ id: a.id, is_deleted: 1 });
    expect(store.getRoomSheet(a.id)?.synced).toBe(true);
  });

  test('a row the backend refuses is logged and stays first in the outbox, retried at every sync', async () => {
    // The added constraint makes the database itself refuse A. It is dropped in the finally block
    // because the other tests use the same table.
    await b.db.query(
      `alter table volren.room_sheets add constraint test_refuse check (renter_name <> 'REFUSED')`,
    );
    try {
      await repo.upsertRoomSheet(sheet('A', 0, { renterName: 'REFUSED' }));
      await repo.upsertRoomSheet(sheet('B', 1));
      await engine.whenIdle();
      const queued = outboxIds();
      await engine.syncNow();

      expect(outboxIds()).toEqual(queued);
      expect(queued).toHaveLength(2);
      expect(messages(lines, 'error')[0]).toMatch(/^API error \[sync\]: Postgrest code=23514 /);
      // At least two, not an exact number: how many runs the two saves cause depends on timing,
      // and the explicit sync adds another attempt.
      expect(pushedIds().filter((id) => id === queued[0]).length).toBeGreaterThanOrEqual(2);
      // B is fine in itself but stays unsynced too: a push stops at the first refused entry, so
      // nothing overtakes it.
      expect(store.getRoomSheets().every((s) => !s.synced)).toBe(true);
    } finally {
      await b.db.query('alter table volren.room_sheets drop constraint test_refuse');
    }
  });

  test('settling stops listening to connectivity: coming back online then starts no sync', async () => {
    expect(net.listenerCount).toBe(1);
    await repo.settle();
    expect(net.listenerCount).toBe(0);
    net.set([]);
    net.set(['wifi']);
    // Checked with no await in between: a sync started by net.set would already be under way here,
    // which is also what goOnline relies on.
    expect(engine.isBusy).toBe(false);
    expect(b.gateway.requests).toHaveLength(0);
  });

  test('without a backend client the sync logs the failure and keeps the outbox', async () => {
    // This engine gets no client but shares the store, so its entry shows up in outboxIds().
    const noBackend = new SyncEngine({ store, connectivity: () => net });
    await new HybridRepository(store, noBackend).upsertRoomSheet(sheet('A', 0));
    await noBackend.whenIdle();
    expect(messages(lines, 'error')).toEqual([
      'API error [sync]: BackendNotSetUpError: Backend client is not set up (no backend address and key)',
    ]);
    expect(outboxIds()).toHaveLength(1);
  });
});

describe('pulling', () => {
  // The three remote times lie one millisecond around the local 06:00:00.000: equal, .001 after,
  // and 05:59:59.999 before. Only the strictly later one replaces the sheet.
  test.each([
    ['equal change times keep the local sheet', '2025-03-01T06:00:00.000Z', 'Local'],
    ['a later remote time replaces it', '2025-03-01T06:00:00.001Z', 'Remote'],
    ['an earlier remote time keeps it', '2025-03-01T05:59:59.999Z', 'Local'],
  ])('%s', async (_case, remoteTime, expected) => {
    const local = sheet('A', 0, { renterName: 'Local', updatedAt: '2025-03-01T06:00:00.000Z' });
    // Written straight to the store, with no outbox entry. Saved through the repository, it would
    // be pushed first and the pull would have no conflict to settle.
    await store.putRoomSheet(local);
    // The remote copy keeps the id and differs in two fields: in a Map built from pairs, the later
    // pair for a key wins.
    await insertRemote(
      RoomSheet.fromMap(new Map([...local.toMap(), ['renter_name', 'Remote'], ['updated_at', remoteTime]])),
    );

    await engine.syncNow();

    const after = store.getRoomSheet(local.id)!;
    expect(after.renterName).toBe(expected);
    // A replaced sheet equals the backend's row and counts as synced. A kept one has not been
    // pushed, so it stays unsynced.
    expect(after.synced).toBe(expected === 'Remote');
  });

  test('brings in rows the phone does not have, deleted ones included, with their reals', async () => {
    const remote = sheet('Z', 9, {
      rentalAmount: 1500,
      isDeleted: true,
      updatedAt: '2025-03-01T06:00:00.000Z',
    });
    await insertRemote(remote);
    await engine.syncNow();
    const got = store.getRoomSheet(remote.id)!;
    expect(got.isDeleted).toBe(true);
    expect(got.synced).toBe(true);
    expect(store.exportAll().get('room_sheets')).toHaveLength(1);
    // synced is left out because it is the phone's own state: true on the pulled sheet, false on
    // the one built here.
    expect([...got.toMap()].filter(([k]) => k !== 'synced')).toEqual(
      [...remote.toMap()].filter(([k]) => k !== 'synced'),
    );
  });

  test('an unreadable row is skipped and logged once; the rows behind it are applied', async () => {
    await b.db.query('alter table volren.room_sheets alter column name drop not null');
    try {
      const first = sheet('A', 0, { updatedAt: '2025-03-01T06:00:00.000Z' });
      const after = sheet('C', 2, { updatedAt: '2025-03-01T06:00:00.000Z' });
      await insertRemote(first);
      await b.db.query(
        `insert into volren.room_sheets (id, name, created_at, updated_at, sort_order) values ('bad', null, 't', '2025-03-01T06:00:00.000Z', 1)`,
      );
      await insertRemote(after);
      // A marker value, to show that the pull ran to its end and moved the time on in spite of the
      // bad row.
      await store.setMeta(LAST_PULL_KEY, 'before');

      await engine.syncNow();
      await engine.syncNow();

      expect(store.getRoomSheet(first.id)).not.toBeNull();
      expect(store.getRoomSheet(after.id)).not.toBeNull();
      expect(store.getRoomSheet('bad')).toBeNull();
      expect(store.getMeta(LAST_PULL_KEY)).not.toBe('before');
      expect(messages(lines, 'error')).toEqual(['Sync skipped a room it cannot read (id bad)']);
    } finally {
      // The row with the null name has to go first, or the column could not be made NOT NULL
      // again.
      await b.db.query(`delete from volren.room_sheets where id = 'bad'`);
      await b.db.query('alter table volren.room_sheets alter column name set not null');
    }
  });
});

describe('faults', () => {
  // Leaves three unsynced sheets in the outbox and returns their ids in order.
  async function queueThree(): Promise<string[]> {
    await goOffline();
    for (const s of [sheet('A', 0, { renterName: 'a' }), sheet('B', 1, { renterName: 'b' }), sheet('C', 2)]) {
      await repo.upsertRoomSheet(s);
    }
    await engine.whenIdle();
    // Only the gateway comes back; connectivity is not told, so no sync starts by itself and the
    // test can set up its fault first.
    await b.gateway.start();
    b.gateway.requests.length = 0;
    return outboxIds();
  }

  // Checks that one more sync empties the outbox and leaves store and backend with the same
  // sheets, names and change times, in the order they were queued.
  async function expectSettled(queued: string[]): Promise<void> {
    await engine.syncNow();
    expect(outboxIds()).toEqual([]);
    const local = store.getRoomSheets();
    expect(local.map((s) => [s.id, s.renterName, s.synced])).toEqual(
      queued.map((id) => [id, store.getRoomSheet(id)!.renterName, true]),
    );
    expect((await remoteRows()).map((r) => [r.id, r.renter_name, r.updated_at])).toEqual(
      local.map((s) => [s.id, s.renterName, s.updatedAt]),
    );
  }

  test('the backend stopping during a push keeps every entry in order and loses nothing', async () => {
    const queued = await queueThree();
    const before = store.exportAll();
    b.gateway.hold();
    const running = engine.syncNow();
    await b.gateway.heldRequests(1);
    // Stopping cuts the upsert that is being held, so the run ends with a network failure instead
    // of waiting on.
    await b.gateway.stop();
    await running;

    expect(outboxIds()).toEqual(queued);
    expect(store.exportAll()).toEqual(before);
    expect(messages(lines, 'warn').at(-1)).toMatch(/^Sync deferred \(offline\): /);

    // The hold has to be lifted before the restart, or the next sync would hang on its first
    // request.
    b.gateway.release();
    await b.gateway.start();
    await expectSettled(queued);
  });

  test('a 500 in the middle of a push keeps the failed entry and all after it, in order', async () => {
    const queued = await queueThree();
    // The last argument lets one request through before the failure: A is pushed, B gets the 500,
    // and C is not sent.
    b.gateway.failNext(1, 500, 1);
    await engine.syncNow();

    expect(outboxIds()).toEqual(queued.slice(1));
    expect(store.getRoomSheet(queued[0]!)?.synced).toBe(true);
    expect(messages(lines, 'error').at(-1)).toMatch(/^API error \[sync\]: Postgrest code=XX000 /);
    // A push that fails ends the run, so no pull follows it.
    expect(pulls()).toBe(0);

    await expectSettled(queued);
  });

  test('a change made while a slow push waits is kept, left unsynced, and pushed by the next run', async () => {
    const queued = await queueThree();
    b.gateway.hold();
    const running = engine.syncNow();
    await b.gateway.heldRequests(1); // the upsert of A hangs
    const a = store.getRoomSheet(queued[0]!)!;
    a.renterName = 'changed while pushing';
    await repo.upsertRoomSheet(a);
    b.gateway.release();
    await running;

    // The answer to the older upsert must not mark the sheet as synced, because the store now
    // holds a newer state than the one sent.
    expect(store.getRoomSheet(a.id)).toMatchObject({ renterName: 'changed while pushing', synced: false });
    await engine.whenIdle(); // the run asked for by the change
    expect(outboxIds()).toEqual([]);
    expect(store.getRoomSheet(a.id)?.synced).toBe(true);
    expect((await remoteRows())[0]).toMatchObject({ id: a.id, renter_name: 'changed while pushing' });
    // A, B and C from the held run, then A once more: an entry added during a run is left to the
    // next one.
    expect(pushedIds()).toEqual([...queued, a.id]);
  });
});

describe('restoring', () => {
  test('a restore followed by a sync keeps the restored sheets, on this phone, in the backend and on another phone', async () => {
    // A second phone with its own store on the same backend.
    const other = await startPhone(b);
    const a = sheet('A', 0, { renterName: 'Ana' });
    await repo.upsertRoomSheet(a);
    await engine.whenIdle();
    // The backup knows only A with the name 'Ana'. The emptied name and room B both come after it.
    const backup = store.exportAll();

    a.renterName = '';
    await repo.upsertRoomSheet(a);
    const added = sheet('B', 1, { renterName: 'Ben' });
    await repo.upsertRoomSheet(added);
    await engine.whenIdle();
    await other.sync();
    expect(other.store.getRoomSheets().map((s) => s.renterName)).toEqual(['', 'Ben']);

    await repo.importAll(backup);
    expect((await repo.getRoomSheets()).map((s) => s.renterName)).toEqual(['Ana']);
    await engine.whenIdle();
    await engine.syncNow();
    await other.sync();

    expect((await repo.getRoomSheets()).map((s) => [s.renterName, s.synced])).toEqual([['Ana', true]]);
    expect(outboxIds()).toEqual([]);
    // Ben stays in the backend marked as deleted, which is how the other phone learns to hide him.
    expect((await remoteRows()).map((r) => [r.renter_name, r.is_deleted])).toEqual([
      ['Ana', 0],
      ['Ben', 1],
    ]);
    // The other phone held the emptied name, and a pull replaces only with a later change time. So
    // the restored sheet must go out with a new time, although its content is older.
    expect(other.store.getRoomSheets().map((s) => s.renterName)).toEqual(['Ana']);
  });
});
