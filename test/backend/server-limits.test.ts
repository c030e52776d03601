/*
 * Drives the test gateway and the app's own readers against a real Postgres to pin the limits they
 * meet: the 1,000-row cap on reads, the statement timeout of anon, and the HTTP status for a
 * SQLSTATE. One backend serves the whole run, and its two tables are renewed before each test. The
 * tests on 1,500 rooms show that sync, online list and cloud backup read past the cap.
 */
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AppConfig } from '../../src/config';
import { Backend, rowsOf } from '../../src/services/backend';
import { BackupService } from '../../src/services/backup-service';
import { DataService } from '../../src/services/data-service';
import { OnlineRepository } from '../../src/services/online-repository';
import { SyncEngine } from '../../src/services/sync-engine';
import { FakeConnectivity } from '../../src/platform/connectivity/fake';
import { type BackendFixture, backendForFile, freshBackend } from '../support/backend-fixture';
import { captureLog } from '../support/log-capture';
import { openMemoryStore } from '../support/memory-store';
import { statusForSqlState } from '../support/postgrest-gateway/errors';
import { insertRemoteRooms } from '../support/remote-rooms';

/** The gateway is as strict as the hosted service: row cap, role timeouts, statuses. */

let b: BackendFixture;

backendForFile((started) => {
  b = started;
});

beforeEach(async () => {
  captureLog();
  await freshBackend(b, 'room_sheets', 'kn_backups');
});

afterEach(() => {
  AppConfig._setEnv(null);
  Backend._use(null);
});

/**
 * A function, because the gateway's request list grows while a test runs: it has to be filtered
 * after the sync.
 */
const reads = () => b.gateway.requests.filter((r) => r.method === 'GET' && r.table === 'room_sheets');

describe('a read answers at most 1,000 rows', () => {
  // The last case asks for rows 1000 to 2999, both inclusive, but only 500 of the 1,500 lie beyond
  // the first 1,000.
  test.each([
    ['no limit', () => b.client.from('room_sheets').select('id'), 1000],
    ['a larger limit', () => b.client.from('room_sheets').select('id').limit(5000), 1000],
    [
      'the rows after the cap',
      () => b.client.from('room_sheets').select('id').order('id').range(1000, 2999),
      500,
    ],
  ])('%s', async (_what, read, expected) => {
    await insertRemoteRooms(b.db, 1500);
    expect(rowsOf(await read())).toHaveLength(expected);
  });
});

describe('1,500 rooms', () => {
  beforeEach(async () => {
    await insertRemoteRooms(b.db, 1500);
  });

  test('a pull brings every one to the phone, in pages', async () => {
    const store = await openMemoryStore();
    const engine = new SyncEngine({
      store,
      client: () => b.client,
      connectivity: () => new FakeConnectivity(['wifi']),
    });
    await engine.syncNow();
    expect(store.exportAll().get('room_sheets')).toHaveLength(1500);
    // The first page comes back full with 1,000 rows and the second with the remaining 500, which
    // ends the pull without a third request.
    expect(reads()).toHaveLength(2);
  });

  test('the online list holds every one, by sort order', async () => {
    const repo = new OnlineRepository(await openMemoryStore(), () => b.client);
    const list = await repo.getRoomSheets();
    expect(list).toHaveLength(1500);
    expect([list[0]?.name, list.at(-1)?.name]).toEqual(['Room 1500', 'Room 1']);
  });

  test('a cloud backup in online mode holds every one', async () => {
    AppConfig._setEnv({ VITE_DATA_MODE: 'online' });
    Backend._use(b.client);
    const store = await openMemoryStore();
    const data = new DataService(store);
    await data.init();
    await new BackupService({ data, store, client: () => b.client }).cloudBackupNow('manual');
    const { rows } = await b.db.query(
      `select jsonb_array_length(snapshot->'room_sheets') as n from volren.kn_backups`,
    );
    expect(rows).toEqual([{ n: 1500 }]);
  });
});

test('a statement of anon is cut after 3 s, as on the hosted service', async () => {
  const locker = new pg.Client({
    host: process.env.PGHOST,
    port: Number(process.env.PGPORT),
    user: 'postgres',
    database: b.database,
  });
  await locker.connect();
  try {
    // LOCK TABLE needs a transaction block, and the lock lasts until that transaction ends.
    // Nothing commits it: closing the connection in the finally block rolls it back.
    await locker.query('begin');
    // This mode conflicts even with the lock that a plain select takes, so the read below waits
    // until the timeout cancels it with 57014.
    await locker.query('lock table volren.room_sheets in access exclusive mode');
    const res = await b.client.from('room_sheets').select('id');
    expect([res.status, res.error?.code]).toEqual([500, '57014']);
  } finally {
    await locker.end();
  }
});

// 53300 and 53400 share class 53 yet answer differently, so the class alone cannot decide the
// status.
test.each([
  ['08006', 503],
  ['53300', 503],
  ['53400', 500],
  ['54001', 500],
  ['21000', 500],
  ['57014', 500],
])('SQLSTATE %s answers %i', (code, status) => {
  expect(statusForSqlState(code, 'anon', 'anon')).toBe(status);
});
