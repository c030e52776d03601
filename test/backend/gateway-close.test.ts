import { connect } from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type BackendFixture, startBackend } from '../support/backend-fixture';

/** The gateway's close, which the tests await before they drop their database. */

let b: BackendFixture;
let watch: pg.Client;

beforeAll(async () => {
  b = await startBackend();
  watch = new pg.Client({
    host: process.env.PGHOST,
    port: Number(process.env.PGPORT ?? 5432),
    user: process.env.PGUSER ?? 'postgres',
    database: b.database,
  });
  await watch.connect();
});

afterAll(async () => {
  await watch?.end();
  await b?.close();
});

/** Sessions in the test database other than the given ones. */
async function otherSessions(
  exceptPids: number[],
): Promise<{ pid: number; wait_event_type: string | null }[]> {
  const res = await watch.query<{ pid: number; wait_event_type: string | null }>(
    `select pid, wait_event_type from pg_stat_activity
      where datname = current_database() and backend_type = 'client backend'
        and pid <> pg_backend_pid() and pid <> all($1::int[])`,
    [exceptPids],
  );
  return res.rows;
}

test('close ends a statement stuck on a lock and a request cut mid-body, and leaves no session behind', async () => {
  // In this database the anonymous role has no statement timeout: a read waits on a lock forever.
  await b.db.query(`alter role anon in database ${b.database} set statement_timeout = 0`);
  await b.gateway.reloadSchema();
  const holder = (await b.db.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0]!.pid;
  await b.db.query('begin');
  await b.db.query('lock table volren.room_sheets in access exclusive mode');
  try {
    // The query builder sends only once awaited.
    const read = (async () => await b.client.from('room_sheets').select('id'))();
    await expect
      .poll(async () => (await otherSessions([holder])).some((s) => s.wait_event_type === 'Lock'))
      .toBe(true);

    // A write whose body never arrives in full; its handler is reading it once "100 Continue" came.
    const cut = connect(b.gateway.port, '127.0.0.1');
    cut.on('error', () => {});
    const goOn = new Promise<void>((resolve) =>
      cut.on('data', (d) => d.includes('100 Continue') && resolve()),
    );
    cut.write(
      'POST /rest/v1/room_sheets HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\nExpect: 100-continue\r\n\r\n',
    );
    await goOn;
    cut.write('[{"id":');

    await b.gateway.close();
    expect(await otherSessions([holder])).toEqual([]);
    // The read gets no answer: the gateway dropped its connection.
    expect((await read).error).not.toBeNull();
  } finally {
    await b.db.query('rollback');
  }
});
