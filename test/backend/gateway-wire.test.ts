/*
 * Sends requests through the backend client to a running gateway and checks the statuses, error
 * codes and value forms that come back, reading the tables directly over b.db where the answer
 * alone proves too little. One backend is shared through b by the whole file. freshBackend runs
 * before each test, and the tests count on finding the three tables named there empty, since ids
 * such as 'a' are used again and again. The first group covers answers that succeed; the second
 * covers refusals and network failures, and how backendErrorOf and resultOf turn them into the
 * app's own errors.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { BackendError, backendErrorOf, isOfflineError, resultOf, rowsOf } from '../../src/services/backend';
import {
  type BackendFixture,
  backendForFile,
  freshBackend,
  withBadSignature,
} from '../support/backend-fixture';

/** What the app relies on of the wire: statuses, error documents, the forms of values. */

let b: BackendFixture;

/**
 * Defaults for a row, with extra spread last so that a test can override any of them, updated_at
 * included.
 */
const sheetRow = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: id,
  created_at: '2025-03-01T14:05:09.123',
  updated_at: '2025-03-01T06:05:09.123Z',
  ...extra,
});

backendForFile((started) => {
  b = started;
});

beforeEach(async () => {
  await freshBackend(b, 'room_sheets', 'kn_backups', 'app_logs');
});

describe('answers', () => {
  test('an upsert answers 201 when it inserts and 200 when it merges; a patch 204', async () => {
    const t = b.client.from('room_sheets');
    expect((await t.upsert(sheetRow('a'))).status).toBe(201);
    // Each write carries a later change time: the table keeps the later state.
    const later = (ms: number) => `2025-03-01T06:05:09.${ms}Z`;
    expect((await t.upsert(sheetRow('a', { renter_name: 'Lia', updated_at: later(124) }))).status).toBe(200);
    // The patch asks for no rows back, so its success is an empty 204.
    expect((await t.update({ is_deleted: 1, updated_at: later(125) }).eq('id', 'a')).status).toBe(204);
    // Read past the API: the name set by the merge must survive a patch that names only
    // is_deleted.
    const { rows } = await b.db.query('select renter_name, is_deleted from volren.room_sheets');
    expect(rows).toEqual([{ renter_name: 'Lia', is_deleted: 1 }]);
  });

  test('values come back in the forms PostgREST writes', async () => {
    await b.client.from('room_sheets').upsert(
      sheetRow('a', {
        rental_amount: 1500,
        water_amount: 0.1,
        payment_history: [{ date: '2025-03-01', amount: 1500.5, items: [{ name: 'Rental', amount: 1500 }] }],
      }),
    );
    // The select after the insert asks for the stored row back, and single unwraps it from its
    // array, so created_at can be read from data.
    const ins = await b.client
      .from('kn_backups')
      .insert({ client_id: 'volren', snapshot: { room_sheets: [] }, device: 'manual' })
      .select('id, created_at')
      .single();
    const row = rowsOf(await b.client.from('room_sheets').select('*').eq('id', 'a'))[0]!;

    expect(ins.status).toBe(201);
    // The fraction is optional and of varying length because PostgreSQL leaves off trailing zeros:
    // a whole second has no fraction at all.
    expect(ins.data?.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?\+00:00$/);
    // toBe also checks the type: an amount that came back as the text "1500" would fail here.
    expect(row.rental_amount).toBe(1500);
    expect(row.water_amount).toBe(0.1);
    // This column gives back the text exactly as it was sent, with "Z" and three decimals, unlike
    // created_at of kn_backups above with its "+00:00".
    expect(row.updated_at).toBe('2025-03-01T06:05:09.123Z');
    expect(row.payment_history).toEqual([
      { date: '2025-03-01', amount: 1500.5, items: [{ name: 'Rental', amount: 1500 }] },
    ]);
    // The time as received filters correctly (its "+" survives the query string).
    const older = await b.client
      .from('kn_backups')
      .select('id')
      .lt('created_at', ins.data!.created_at as string);
    const same = await b.client
      .from('kn_backups')
      .select('id')
      .eq('created_at', ins.data!.created_at as string);
    // The same time must match its own row under eq and not count as earlier under lt; a lost
    // digit or a misread offset would upset one of the two.
    expect([older.data, same.data]).toEqual([[], [{ id: ins.data!.id }]]);
  });

  test('maybeSingle gives null for no row; single answers 406 PGRST116', async () => {
    // A function, so that each use starts a new query: order and limit change the builder they are
    // called on and would otherwise carry over into the second request.
    const t = () => b.client.from('kn_backups').select('created_at').eq('client_id', 'volren');
    const none = await t().order('created_at', { ascending: false }).limit(1).maybeSingle();
    const single = await t().single();
    expect([none.data, none.error]).toEqual([null, null]);
    expect([single.status, single.error?.code]).toEqual([406, 'PGRST116']);
  });

  test('an array insert sends NULL for a key an element lacks', async () => {
    // The second element has no error key. The batch still goes through as one insert, and the gap
    // is stored as NULL.
    const res = await b.client.from('app_logs').insert([
      { level: 'warn', message: 'a', error: 'x', device: 'android', created_at: '2025-03-01T00:00:00.000Z' },
      { level: 'warn', message: 'b', device: 'android', created_at: '2025-03-01T00:00:00.000Z' },
    ]);
    expect(res.status).toBe(201);
    const { rows } = await b.db.query('select message, error from volren.app_logs order by id');
    expect(rows).toEqual([
      { message: 'a', error: 'x' },
      { message: 'b', error: null },
    ]);
  });
});

describe('errors', () => {
  // Each call is wrapped in a function because b is not yet set while the tests are being
  // collected; it is read only when the case runs.
  const cases: [
    string,
    () => PromiseLike<{ status: number; error: { code: string } | null }>,
    number,
    string,
  ][] = [
    ['an unknown table', () => b.client.from('room_sheets_x' as 'room_sheets').select('*'), 404, 'PGRST205'],
    [
      'a schema not exposed',
      () => b.clientWith({ schema: 'public' }).from('room_sheets').select('*'),
      406,
      'PGRST106',
    ],
    [
      'an unknown column to write',
      () => b.client.from('room_sheets').upsert(sheetRow('a', { colour: 1 })),
      400,
      'PGRST204',
    ],
    ['an unknown column to read', () => b.client.from('room_sheets').select('colour'), 400, '42703'],
    [
      'a bad filter',
      () => b.client.from('room_sheets').select('*').filter('id', 'like', 'a%'),
      400,
      'PGRST100',
    ],
    [
      'a bad token',
      () =>
        b
          .clientWith({ key: withBadSignature(b.anonKey) })
          .from('room_sheets')
          .select('*'),
      401,
      'PGRST301',
    ],
    [
      'an expired token',
      () =>
        b
          .clientWith({ key: b.keyFor({ role: 'anon', exp: 1 }) })
          .from('room_sheets')
          .select('*'),
      401,
      'PGRST303',
    ],
    [
      'a flag that is not 0 or 1',
      () => b.client.from('room_sheets').upsert(sheetRow('a', { is_deleted: 2 })),
      400,
      '23514',
    ],
    [
      'a table the role may not touch',
      () => b.client.from('room_sheets').delete().eq('id', 'a'),
      401,
      '42501',
    ],
  ];

  test.each(cases)('%s answers %i with a PostgREST error document', async (_what, call, status, code) => {
    const res = await call();
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject({ code });
    // All four keys must be present whatever the error, so code that reads details or hint finds
    // at least a null.
    expect(Object.keys(res.error!).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  test('a duplicate key answers 409 23505', async () => {
    await b.client.from('room_sheets').insert(sheetRow('a'));
    // insert does not merge as upsert does, so the second row with the same id runs into the key.
    const res = await b.client.from('room_sheets').insert(sheetRow('a'));
    expect([res.status, res.error?.code]).toEqual([409, '23505']);
  });

  test('a stopped backend is a network failure: status 0, empty code, the runtime words', async () => {
    await b.gateway.stop();
    const res = await b.client.from('room_sheets').upsert(sheetRow('a'));
    const read = await b.client.from('room_sheets').select('id');
    // The client does not throw when the connection fails; it returns a result with status 0, so a
    // caller has to look at error.
    expect([res.status, res.error?.code, res.error?.message]).toEqual([0, '', 'TypeError: fetch failed']);
    expect(read.status).toBe(0);

    // The error object carries no status of its own, so it is passed alongside. Here 0 and the
    // empty code give the kind 'network', which counts as offline.
    const err = backendErrorOf(res.error!, res.status);
    expect([err.kind, isOfflineError(err)]).toEqual(['network', true]);
  });

  test('the app client does not retry a failed read', async () => {
    // Only the next request fails. A retry would be answered normally, so it would show up both as
    // another status and as a second GET.
    b.gateway.failNext(1, 503);
    const res = await b.client.from('room_sheets').select('id');
    expect(res.status).toBe(503);
    expect(b.gateway.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  test('a refused call becomes a BackendError that keeps the fields', async () => {
    const res = await b.client.from('room_sheets').delete().eq('id', 'a');
    // If resultOf did not throw, this would stay undefined and the first check below would fail.
    let thrown: unknown;
    try {
      resultOf(res);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(BackendError);
    expect(thrown).toMatchObject({ kind: 'refused', code: '42501', status: 401 });
    expect(isOfflineError(thrown)).toBe(false);
  });
});
