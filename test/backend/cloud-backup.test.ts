/*
 * Runs the backup service, and at the end the daily scheduler, against a started backend with a
 * real SQL table. The service goes through the client and its gateway, while the tests seed and
 * inspect rows with direct SQL, so what was stored is judged apart from the code that stored it.
 * The gateway also records requests and can be stopped or made to fail, which drives the error
 * cases. Store, data service and backup service are built anew before each test, whereas the
 * backend is shared, so a test that stops it or changes its schema has to put that back.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppConfig } from '../../src/config';
import { RoomSheet } from '../../src/models/room-sheet';
import { BackendError } from '../../src/services/backend';
import { BackupScheduler } from '../../src/services/backup-scheduler';
import {
  BackupException,
  BackupService,
  CLOUD_UNREACHABLE_MESSAGE,
  NO_CLOUD_BACKUP_MESSAGE,
  NO_INTERNET_MESSAGE,
  NO_ROOMS_MESSAGE,
  schemaNotSetUpMessage,
  UNREADABLE_BACKUP_MESSAGE,
} from '../../src/services/backup-service';
import { DataService } from '../../src/services/data-service';
import type { LocalStore } from '../../src/services/local-store';
import { SettingsService } from '../../src/services/settings-service';
import { encodeSnapshot } from '../../src/services/snapshot-json';
import { type BackendFixture, backendForFile, freshBackend } from '../support/backend-fixture';
import { type CapturedLine, captureLog, messages } from '../support/log-capture';
import { openMemoryStore } from '../support/memory-store';

let b: BackendFixture;
let store: LocalStore;
let data: DataService;
let backups: BackupService;
let lines: CapturedLine[];

const SCHEMA_MESSAGE = schemaNotSetUpMessage('volren');

/** Minutes in 31 days: rows this old may be pruned (younger ones never are). */
const PRUNABLE = 31 * 24 * 60;

/** Rows made `minutesAgo` before now, oldest first when listed by age. */
async function addRows(client: string, minutesAgo: number[]): Promise<void> {
  // One insert per age, in the order given. Callers pass falling ages, so the first row is the
  // oldest.
  for (const m of minutesAgo) {
    await b.db.query(
      `insert into volren.kn_backups (client_id, snapshot, device, created_at)
       values ($1, '{"room_sheets":[{"id":"x","name":"Old"}]}', 'auto', now() - make_interval(mins => $2))`,
      [client, m],
    );
  }
}

/**
 * Ages come back in whole minutes, oldest first. Rounding absorbs the moments a test takes: a row
 * stored two seconds ago counts as 0, and one seeded 44738 minutes back still reads 44738.
 */
async function ownAges(): Promise<number[]> {
  const { rows } = await b.db.query(
    `select round(extract(epoch from now() - created_at) / 60)::int as m from volren.kn_backups
     where client_id = 'volren' order by created_at`,
  );
  return rows.map((r: { m: number }) => r.m);
}

async function failure(p: Promise<unknown>): Promise<BackupException> {
  // A promise that resolves becomes null and so fails the instance check below. Without this, an
  // operation that wrongly succeeded could slip through.
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(BackupException);
  return e as BackupException;
}

// The hooks and tests below read `b` only when they run, so it has to be assigned here before the
// first of them.
backendForFile((started) => {
  b = started;
});

// The order matters: the log is captured before anything can write to it, and the data service is
// ready before the backup service gets it.
beforeEach(async () => {
  lines = captureLog();
  await freshBackend(b, 'kn_backups');
  store = await openMemoryStore();
  data = new DataService(store);
  await data.init();
  backups = new BackupService({ data, store, client: () => b.client });
  // Emptied last, so that requests and log lines from the setup don't count. Tests compare both
  // lists exactly, for instance with an empty request list.
  b.gateway.requests.length = 0;
  lines.length = 0;
});

// Done here rather than in the test that changes them, so that the environment and the clock are
// put back even when that test fails half-way.
afterEach(() => {
  AppConfig._setEnv(null);
  vi.useRealTimers();
});

describe('backing up', () => {
  test('with no rooms it warns, sends nothing and completes', async () => {
    await backups.cloudBackupNow('manual');
    expect(messages(lines)).toEqual(['Skipped cloud backup — no rooms to back up']);
    expect(b.gateway.requests).toEqual([]);
  });

  test('stores the snapshot as a row of this client, tagged with the device', async () => {
    await data.seedDefaultRoomsIfEmpty();
    await data.upsertRoomSheet(Object.assign(store.getRoomSheets()[0]!, { rentalAmount: 1500 }));
    await backups.cloudBackupNow('auto-bg');

    const { rows } = await b.db.query('select client_id, device from volren.kn_backups');
    expect(rows).toEqual([{ client_id: 'volren', device: 'auto-bg' }]);
    expect(messages(lines, 'info')).toEqual(['Cloud backup ok (auto-bg) → volren.kn_backups']);
  });

  // The new backup counts towards the 30 that stay: 31 old rows and the new one make 32, so two
  // go; 29 and one make exactly 30, so none goes.
  test.each([
    [31, 2, 30],
    [29, 0, 30],
  ])('with %i rows a new backup prunes %i, leaving the newest %i', async (existing, pruned, left) => {
    await data.seedDefaultRoomsIfEmpty();
    // Ages fall from 44740 minutes by one per row, to 44710 for 31 rows. All stay above the 44640
    // of `PRUNABLE`, so age protects none of them and the count alone decides.
    await addRows(
      'volren',
      Array.from({ length: existing }, (_, i) => PRUNABLE + 100 - i),
    );
    await backups.cloudBackupNow('manual');

    const ages = await ownAges();
    expect(ages).toHaveLength(existing + 1 - pruned);
    // Follows from the line above for both cases, and states the limit itself: 30 rows are left
    // whether or not anything was pruned.
    expect(ages).toHaveLength(left);
    // The survivors are the newest: the new one (0 minutes) and the youngest of the old ones.
    expect(ages[0]).toBe(PRUNABLE + 100 - pruned);
    expect(ages.at(-1)).toBe(0);
  });

  // The other client has 40 rows, more than the 30 kept, and all are recent. A prune or a lookup
  // that forgot the client would touch them.
  test("other clients' rows are never read or deleted", async () => {
    await data.seedDefaultRoomsIfEmpty();
    await addRows(
      'other',
      Array.from({ length: 40 }, () => 0),
    );
    await addRows(
      'volren',
      Array.from({ length: 30 }, (_, i) => PRUNABLE + 60 - i),
    );
    await backups.cloudBackupNow('manual');
    const last = await backups.cloudLastBackupAt();
    await backups.cloudRestoreLatest();

    const { rows } = await b.db.query(
      `select count(*)::int as n from volren.kn_backups where client_id = 'other'`,
    );
    expect(rows[0].n).toBe(40);
    // The 30 old rows and the new one make 31, so this backup did prune one row, and it was one of
    // its own.
    expect(await ownAges()).toHaveLength(30);
    expect(Date.now() - last!.getTime()).toBeLessThan(60_000);
    // Row counts can't show whose rows were read, so the recorded requests are checked too: each
    // one other than the insert must carry the filter on this client.
    const reads = b.gateway.requests.filter((r) => r.table === 'kn_backups' && r.method !== 'POST');
    expect(reads.every((r) => new URLSearchParams(r.search).get('client_id') === 'eq.volren')).toBe(true);
  });

  test('a failed prune reports the backup as failed although its row is stored', async () => {
    await data.seedDefaultRoomsIfEmpty();
    // The failure strikes after the insert has gone through: one row is found below, yet the
    // promise rejects. A caller therefore can't take a rejection to mean that nothing was stored.
    b.gateway.failNext(1, 500, 1);
    const e = await failure(backups.cloudBackupNow('manual'));
    expect(e.message).toBe(CLOUD_UNREACHABLE_MESSAGE);
    expect(await ownAges()).toHaveLength(1);
    expect(messages(lines, 'error')[0]).toMatch(/^API error \[cloudBackup\]: Postgrest code=XX000/);
  });
});

describe('last backup and restore', () => {
  test('with no row there is no last backup and nothing to restore', async () => {
    // Having no backup is an ordinary answer when asking for the time, hence null, but an error
    // when asking for a restore.
    expect(await backups.cloudLastBackupAt()).toBeNull();
    expect((await failure(backups.cloudRestoreLatest())).message).toBe(NO_CLOUD_BACKUP_MESSAGE);
  });

  test('the last backup time is the instant of the row, shown in local time', async () => {
    await b.db.query(
      `insert into volren.kn_backups (client_id, snapshot, device, created_at)
       values ('volren', '{}', 'manual', '2025-03-01T06:00:00+00:00')`,
    );
    const at = await backups.cloudLastBackupAt();
    expect(at?.toISOString()).toBe('2025-03-01T06:00:00.000Z');
    // 06:00 UTC is 14:00 only where local time is eight hours ahead, so this line depends on the
    // time zone the tests run in.
    expect(at?.getHours()).toBe(14); // Asia/Manila
  });

  test('restores the newest backup into the data set, sheets as they were', async () => {
    await data.seedDefaultRoomsIfEmpty();
    const kept = Object.assign(store.getRoomSheets()[0]!, { renterName: 'Lia', rentalAmount: 1500 });
    await data.upsertRoomSheet(kept);
    const before = encodeSnapshot(await data.exportAll());
    await backups.cloudBackupNow('manual');
    // Replaces the data set with a different one. Without this step the comparison below would
    // hold even if the restore did nothing.
    await data.importAll(
      new Map([['room_sheets', [new RoomSheet({ name: 'Other', sortOrder: 0 }).toMap()]]]),
    );

    await backups.cloudRestoreLatest();

    expect(encodeSnapshot(await data.exportAll())).toBe(before);
    expect(messages(lines, 'info')).toContain('Cloud restore ok ← volren.kn_backups');
  });

  test('before a restore the newest backup is read: its time and its rooms that are not deleted', async () => {
    const room = (name: string, deleted: number) => ({
      id: name,
      name,
      updated_at: '2025-03-01T06:00:00.000Z',
      is_deleted: deleted,
    });
    await b.db.query(
      `insert into volren.kn_backups (client_id, snapshot, device, created_at) values
         ('volren', $1, 'manual', '2025-03-01T06:00:00+00:00'),
         ('volren', $2, 'auto', '2025-03-02T06:00:00+00:00')`,
      [
        JSON.stringify({ room_sheets: [room('Old', 0)] }),
        JSON.stringify({ room_sheets: [room('A', 0), room('B', 0), room('Gone', 1)], settings: {} }),
      ],
    );
    // The second row is newer, and of its three rooms one is marked deleted, which gives 2. The
    // store is still empty afterwards: looking at a backup imports nothing.
    const newest = await backups.cloudLatestBackup();
    expect([newest.createdAt?.toISOString(), newest.roomCount]).toEqual(['2025-03-02T06:00:00.000Z', 2]);
    expect(store.getRoomSheets()).toEqual([]);
  });

  test('the backup shown is the one restored, even when a newer one came in meanwhile', async () => {
    await data.seedDefaultRoomsIfEmpty();
    await backups.cloudBackupNow('manual');
    const before = encodeSnapshot(await data.exportAll());
    const shown = await backups.cloudLatestBackup();
    const junk = { room_sheets: [{ id: 'junk', name: 'Junk', updated_at: '2025-03-01T06:00:00.000Z' }] };
    // The junk row is added after `shown` was read and becomes the newest. A restore that looked
    // up the newest row again would bring in Junk instead.
    expect(
      (await b.client.from('kn_backups').insert({ client_id: 'volren', snapshot: junk, device: 'manual' }))
        .error,
    ).toBeNull();
    await data.importAll(
      new Map([['room_sheets', [new RoomSheet({ name: 'Other', sortOrder: 0 }).toMap()]]]),
    );

    await backups.cloudRestore(shown);

    expect(encodeSnapshot(await data.exportAll())).toBe(before);
  });

  test.each([
    ['a room list that is no list', { room_sheets: 'x' }],
    ['a room that is no map', { room_sheets: [1] }],
    ['a room that does not read as a sheet', { room_sheets: [{ id: 'x', name: 5 }] }],
  ])('a backup with %s is not restored', async (_what, snapshot) => {
    await b.db.query(
      `insert into volren.kn_backups (client_id, snapshot, device) values ('volren', $1, 'manual')`,
      [JSON.stringify(snapshot)],
    );
    await data.seedDefaultRoomsIfEmpty();
    expect((await failure(backups.cloudRestoreLatest())).message).toBe(UNREADABLE_BACKUP_MESSAGE);
    // The seeded sheets are all still there, so a snapshot is rejected before the existing data is
    // replaced.
    expect(store.getRoomSheets()).toHaveLength(8);
  });

  test('a backup without rooms is not restored', async () => {
    await b.db.query(
      `insert into volren.kn_backups (client_id, snapshot, device) values ('volren', '{"room_sheets":[]}', 'manual')`,
    );
    await data.seedDefaultRoomsIfEmpty();
    // An empty list is well formed, so it gets its own message rather than the one for an
    // unreadable backup. Restoring it would have wiped the eight sheets.
    expect((await failure(backups.cloudRestoreLatest())).message).toBe(NO_ROOMS_MESSAGE);
    expect(store.getRoomSheets()).toHaveLength(8);
  });
});

describe('friendly messages', () => {
  test('an unreachable backend means no internet; a missing table means the schema is not set up', async () => {
    await data.seedDefaultRoomsIfEmpty();
    await b.gateway.stop();
    expect((await failure(backups.cloudBackupNow('manual'))).message).toBe(NO_INTERNET_MESSAGE);
    await b.gateway.start();

    // The same backend asked through a schema that lacks the table, which must read as a setup
    // problem and not as a lost connection.
    const otherSchema = new BackupService({ data, store, client: () => b.clientWith({ schema: 'public' }) });
    expect((await failure(otherSchema.cloudLastBackupAt())).message).toBe(SCHEMA_MESSAGE);

    await b.db.query('alter table volren.kn_backups rename to kn_backups_away');
    await b.gateway.reloadSchema();
    try {
      expect((await failure(backups.cloudRestoreLatest())).message).toBe(SCHEMA_MESSAGE);
    } finally {
      // The database outlives this test, so the table gets its name back even when the expectation
      // fails, and the gateway has to reload to find it again.
      await b.db.query('alter table volren.kn_backups_away rename to kn_backups');
      await b.gateway.reloadSchema();
    }
    // Cuts each line after its first closing bracket, which leaves the operation's name without
    // the error details. The latest-backup restore is logged as `cloudRestore`.
    expect(messages(lines, 'error').map((m) => m.slice(0, m.indexOf(']') + 1))).toEqual([
      'API error [cloudBackup]',
      'API error [cloudLastBackupAt]',
      'API error [cloudRestore]',
    ]);
  });

  // The order of the checks shows in the text that mentions both network and schema: network wins.
  // An error that fits neither, such as code XX000, falls back to the general message.
  test.each([
    [new Error('SocketException: Connection refused'), NO_INTERNET_MESSAGE],
    [new Error('TypeError: Failed to fetch'), NO_INTERNET_MESSAGE],
    [new Error('NetworkError when attempting to fetch resource.'), NO_INTERNET_MESSAGE],
    [new Error('Load failed'), NO_INTERNET_MESSAGE],
    [new BackendError('network', 'TypeError: fetch failed', { status: 0 }), NO_INTERNET_MESSAGE],
    [
      new BackendError('refused', 'relation "volren.kn_backups" does not exist', { code: '42P01' }),
      SCHEMA_MESSAGE,
    ],
    [new Error('network trouble with the schema'), NO_INTERNET_MESSAGE],
    [
      new BackendError('refused', 'Internal server error', { code: 'XX000', status: 500 }),
      CLOUD_UNREACHABLE_MESSAGE,
    ],
  ])('%s → %s', (error, message) => {
    expect(backups._friendly(error)).toBe(message);
  });
});

describe('the daily backup in hybrid mode', () => {
  test('without network it is deferred with the friendly text and made on the next try', async () => {
    // Only `Date` is faked. Real timers keep running, since the requests to the backend may need
    // them to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is noon on 1 March local time, the day expected below as
    // `2025-03-01`.
    vi.setSystemTime(new Date(2025, 2, 1, 12, 0));
    AppConfig._setEnv({ VITE_DATA_MODE: 'hybrid' });
    await data.seedDefaultRoomsIfEmpty();
    const settings = new SettingsService(store);
    await settings.load();
    const scheduler = new BackupScheduler({
      settings,
      backup: backups,
      rooms: data,
      background: () => ({ store, data }),
    });

    await b.gateway.stop();
    expect(await scheduler.runDailyBackupIfDue()).toBe(false);
    expect(messages(lines, 'warn')).toEqual([`Daily backup deferred (auto): ${NO_INTERNET_MESSAGE}`]);
    // A deferred backup must leave the day unrecorded. If it were marked as done, the second try
    // on the same day would have nothing to do.
    expect(await settings.getLastBackupYmd()).toBeNull();

    await b.gateway.start();
    expect(await scheduler.runDailyBackupIfDue()).toBe(true);
    expect(await settings.getLastBackupYmd()).toBe('2025-03-01');
    const { rows } = await b.db.query('select device from volren.kn_backups');
    expect(rows).toEqual([{ device: 'auto' }]);
  });
});
