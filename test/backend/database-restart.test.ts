import pg from 'pg';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { RoomSheet } from '../../src/models/room-sheet';
import { FakeConnectivity } from '../../src/platform/connectivity/fake';
import { HybridRepository } from '../../src/services/hybrid-repository';
import type { LocalStore } from '../../src/services/local-store';
import { LAST_PULL_KEY, SyncEngine } from '../../src/services/sync-engine';
import { type BackendFixture, backendForFile, freshBackend } from '../support/backend-fixture';
import { type CapturedLine, captureLog, messages } from '../support/log-capture';
import { openMemoryStore } from '../support/memory-store';
import { insertRemoteRooms, waitForLockWaiters } from '../support/remote-rooms';

/**
 * PostgreSQL going down under the app, with a statement under way: the API answers 503 and
 * serves again once it is back; the sync loses nothing and completes at its next run.
 * This file stops the whole cluster, so it keeps to itself (the backend files run one by one).
 */

let b: BackendFixture;
let store: LocalStore;
let engine: SyncEngine;
let repo: HybridRepository;
let lines: CapturedLine[];
let locker: pg.Client | null = null;

backendForFile((started) => {
  b = started;
});

beforeEach(async () => {
  lines = captureLog();
  await freshBackend(b, 'room_sheets');
  store = await openMemoryStore();
  engine = new SyncEngine({
    store,
    client: () => b.client,
    connectivity: () => new FakeConnectivity(['wifi']),
  });
  repo = new HybridRepository(store, engine);
});

afterEach(async () => {
  b.gateway.release();
  await engine.whenIdle();
  await locker?.end().catch(() => undefined);
  locker = null;
});

/** A session that takes the lock and holds it, so that the API's next statement waits inside PostgreSQL. */
async function lockRooms(mode: string): Promise<void> {
  locker = new pg.Client({
    host: process.env.PGHOST,
    port: Number(process.env.PGPORT),
    user: 'postgres',
    database: b.database,
  });
  locker.on('error', () => {});
  await locker.connect();
  await locker.query('begin');
  await locker.query(`lock table volren.room_sheets in ${mode} mode`);
}

function lastError(): string {
  return messages(lines, 'error').at(-1) ?? '';
}

test('restarted in the middle of a push: the outbox stays whole and the next sync completes', async () => {
  await b.gateway.stop();
  for (const name of ['A', 'B', 'C']) await repo.upsertRoomSheet(new RoomSheet({ name, sortOrder: 0 }));
  await engine.whenIdle();
  await b.gateway.start();
  const queued = store.pending().map(([, e]) => String(e.get('id')));
  const before = store.exportAll();

  await lockRooms('exclusive');
  const running = engine.syncNow();
  await waitForLockWaiters(locker!, 1); // the first upsert waits inside PostgreSQL
  await b.clusterDown();
  await running;

  expect(lastError()).toMatch(/^API error \[sync\]: Postgrest code=PGRST001 /);
  expect(store.pending().map(([, e]) => String(e.get('id')))).toEqual(queued);
  expect(store.exportAll()).toEqual(before);

  await engine.syncNow(); // still down
  expect(lastError()).toMatch(/^API error \[sync\]: Postgrest code=PGRST000 /);

  await b.clusterUp();
  await engine.syncNow();
  expect(store.pending()).toEqual([]);
  expect(store.getRoomSheets().every((s) => s.synced)).toBe(true);
  const { rows } = await b.db.query('select id, updated_at from volren.room_sheets order by id');
  expect(rows).toEqual(
    store
      .getRoomSheets()
      .map((s) => ({ id: s.id, updated_at: s.updatedAt }))
      .sort((x, y) => (x.id < y.id ? -1 : 1)),
  );
});

test('restarted in the middle of a pull: the pages so far stay, the next sync brings the rest', async () => {
  await insertRemoteRooms(b.db, 1500);
  b.gateway.hold(1); // the first page is served, the second waits
  const running = engine.syncNow();
  await b.gateway.heldRequests(1);
  await lockRooms('access exclusive');
  b.gateway.release();
  await waitForLockWaiters(locker!, 1);
  await b.clusterDown();
  await running;

  expect(lastError()).toMatch(/^API error \[sync\]: Postgrest code=PGRST001 /);
  expect(store.exportAll().get('room_sheets')).toHaveLength(1000);
  expect(store.getMeta(LAST_PULL_KEY)).toBeNull();

  await b.clusterUp();
  await engine.syncNow();
  expect(store.exportAll().get('room_sheets')).toHaveLength(1500);
  expect(store.getMeta(LAST_PULL_KEY)).not.toBeNull();
});
