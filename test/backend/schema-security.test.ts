/*
 * Sends requests as the anonymous client through the gateway and checks which ones the schema lets
 * through. Direct SQL on `b.db` has wider rights: it plants rows of chosen ages and counts what is
 * left. A refusal is recognised by its HTTP status together with the PostgreSQL code: 42501 for a
 * missing right, 23514 for a broken check, 54000 for a limit. Rows protected from reading or
 * deleting are left out without an error, so those tests compare counts. The last two tests run
 * the schema template again, over current tables and over old ones.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, test } from 'vitest';
import type { Json } from '../../src/services/backend';
import { localIsoText } from '../../src/shared/date-text';
import { type BackendFixture, backendForFile, freshBackend } from '../support/backend-fixture';

/**
 * The anonymous key ships inside the app, so the schema alone decides what anyone holding it
 * can do: exactly the app's calls, nothing more.
 */

let b: BackendFixture;

/**
 * `extra` is spread last and can replace any field. The two times show the two forms in use:
 * created_at is local time without a zone, updated_at is UTC, here eight hours behind it.
 */
const sheetRow = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: id,
  created_at: '2025-03-01T14:05:09.123',
  updated_at: '2025-03-01T06:05:09.123Z',
  ...extra,
});

/** Minutes in 31 days: backups this old may be pruned by anon, younger ones never. */
const PRUNABLE = 31 * 24 * 60;

/**
 * Stores a backup of a chosen age. This needs SQL, since the anonymous client may not set
 * created_at.
 */
async function addBackup(client: string, minutesAgo: number): Promise<void> {
  await b.db.query(
    `insert into volren.kn_backups (client_id, snapshot, device, created_at)
     values ($1, '{"room_sheets":[]}', 'auto', now() - make_interval(mins => $2))`,
    [client, minutesAgo],
  );
}

/**
 * count(*) is a bigint, which a driver may return as text; the cast to int gives toBe a plain
 * number. `table` and `where` go into the statement as they stand.
 */
async function count(table: string, where = 'true'): Promise<number> {
  const { rows } = await b.db.query(`select count(*)::int as n from volren.${table} where ${where}`);
  return rows[0].n;
}

backendForFile((started) => {
  b = started;
});

beforeEach(async () => {
  await freshBackend(b, 'room_sheets', 'kn_backups', 'app_logs');
});

describe("the app's calls work as anon", () => {
  test('room sheets: upsert, mark deleted, list live ones, list all, look for any', async () => {
    const t = () => b.client.from('room_sheets');
    expect((await t().upsert(sheetRow('b', { sort_order: 1 }))).error).toBeNull();
    expect((await t().upsert(sheetRow('a', { sort_order: 0 }))).error).toBeNull();
    expect((await t().upsert(sheetRow('c', { sort_order: 2 }))).error).toBeNull();
    expect(
      (await t().update({ is_deleted: 1, updated_at: '2025-03-02T00:00:00.000Z' }).eq('id', 'c')).error,
    ).toBeNull();

    const live = await t().select('*').eq('is_deleted', 0).order('sort_order', { ascending: true });
    const all = await t().select('*');
    const any = await t().select('id').limit(1);
    expect(live.data?.map((r) => r.id)).toEqual(['a', 'b']);
    expect(all.data).toHaveLength(3);
    expect(any.data).toHaveLength(1);
  });

  test('backups: insert returning id and time, newest one, newest 30, prune', async () => {
    // Ages run from PRUNABLE + 100 minutes down to PRUNABLE + 69, all old enough to be pruned.
    // With the insert below there are 33 rows: the newest 30 are that one and 29 of these, and the
    // prune takes the other 3.
    for (let i = 0; i < 32; i++) await addBackup('volren', PRUNABLE + 100 - i);
    const t = () => b.client.from('kn_backups');
    const ins = await t()
      .insert({ client_id: 'volren', snapshot: { room_sheets: [{ id: 'x' }] }, device: 'manual' })
      .select('id, created_at')
      .single();
    expect(ins.error).toBeNull();
    expect(Object.keys(ins.data ?? {})).toEqual(['id', 'created_at']);

    const newest = await t()
      .select('snapshot')
      .eq('client_id', 'volren')
      .order('created_at', { ascending: false })
      .limit(1)
      .maybeSingle();
    expect(newest.data?.snapshot).toEqual({ room_sheets: [{ id: 'x' }] });

    const top = await t()
      .select('created_at')
      .eq('client_id', 'volren')
      .order('created_at', { ascending: false })
      .limit(30);
    expect(top.data).toHaveLength(30);
    // The 30th newest time is the cut. lt is strict, so the row holding that time stays.
    const cut = top.data![29]!.created_at as string;
    expect((await t().delete().eq('client_id', 'volren').lt('created_at', cut)).error).toBeNull();
    expect(await count('kn_backups')).toBe(30);
  });

  test('logs: insert a list, delete by age', async () => {
    // An old log row has to be planted by SQL, because rows from the client get the server's time.
    await b.db.query(
      `insert into volren.app_logs (level, message, device, created_at)
       values ('warn', 'old', 'android', now() - interval '2 days')`,
    );
    const t = () => b.client.from('app_logs');
    const row = (m: string) => ({
      level: 'warn',
      message: m,
      error: null,
      device: 'android',
      created_at: new Date().toISOString(),
    });
    expect((await t().insert([row('new'), row('newer')])).error).toBeNull();
    expect(
      (
        await t()
          .delete()
          .lt('created_at', new Date(Date.now() - 86_400_000).toISOString())
      ).error,
    ).toBeNull();
    expect(await count('app_logs')).toBe(2);
  });
});

describe('everything else is refused', () => {
  // The calls are wrapped in functions because this table is built while the file loads, before
  // `b` is set. The database tables are empty when they run, so a refusal does not depend on a
  // matching row.
  test.each<[string, () => PromiseLike<{ status: number; error: { code: string } | null }>]>([
    ['deleting room sheets', () => b.client.from('room_sheets').delete().eq('id', 'a')],
    ['reading every backup column', () => b.client.from('kn_backups').select('*')],
    ['reading the device of backups', () => b.client.from('kn_backups').select('device')],
    [
      'changing a backup',
      () => b.client.from('kn_backups').update({ device: 'auto' }).eq('client_id', 'volren'),
    ],
    [
      'backing up for another client',
      () => b.client.from('kn_backups').insert({ client_id: 'other', snapshot: {}, device: 'manual' }),
    ],
    [
      'choosing the time of a backup',
      () =>
        b.client.from('kn_backups').insert({
          client_id: 'volren',
          snapshot: {},
          device: 'manual',
          created_at: '2099-01-01T00:00:00Z',
        }),
    ],
    ['reading log rows', () => b.client.from('app_logs').select('*')],
    ['reading log messages', () => b.client.from('app_logs').select('message')],
    [
      'changing log rows',
      () => b.client.from('app_logs').update({ message: 'x' }).lt('created_at', '2100-01-01'),
    ],
    [
      'upserting log rows',
      () =>
        b.client
          .from('app_logs')
          .upsert({ level: 'warn', message: 'm', device: 'android', created_at: '2025-03-01T00:00:00Z' }),
    ],
  ])('%s', async (_what, call) => {
    const res = await call();
    // A missing right and a row refused by a policy share the code 42501, so one check fits all
    // cases. The status is 401 because the request is anonymous; a signed-in role gets 403 for the
    // same code.
    expect([res.status, res.error?.code]).toEqual([401, '42501']);
  });

  test("other clients' backups are neither read nor deleted", async () => {
    for (let i = 0; i < 40; i++) await addBackup('other', 1000 + i);
    await addBackup('volren', 5);

    // Reading another client's rows is not an error: they are simply absent, so the answer is an
    // empty list, and the read without a filter returns just the client's own row.
    const theirs = await b.client.from('kn_backups').select('created_at').eq('client_id', 'other');
    const unfiltered = await b.client.from('kn_backups').select('id, created_at');
    await b.client
      .from('kn_backups')
      .delete()
      .eq('client_id', 'other')
      .lt('created_at', '2100-01-01T00:00:00Z');
    await b.client.from('kn_backups').delete().lt('created_at', '2100-01-01T00:00:00Z');

    expect(theirs.data).toEqual([]);
    expect(unfiltered.data).toHaveLength(1);
    expect(await count('kn_backups', "client_id = 'other'")).toBe(40);
  });

  test("the client's own newest 30 backups cannot be deleted", async () => {
    // 31 rows, aged PRUNABLE + 100 down to PRUNABLE + 70 minutes: all are past the age limit, so
    // only the rule for the newest 30 holds any back. The filter date below matches them all.
    for (let i = 0; i < 31; i++) await addBackup('volren', PRUNABLE + 100 - i);
    const res = await b.client
      .from('kn_backups')
      .delete()
      .eq('client_id', 'volren')
      .lt('created_at', '2100-01-01T00:00:00Z');
    expect(res.error).toBeNull();
    // 31 less 1. The next check puts its bound at PRUNABLE + 99.5 minutes, between the oldest row
    // and the second oldest at PRUNABLE + 99, with half a minute to spare for a slow run.
    expect(await count('kn_backups')).toBe(30);
    // The survivors are the newest 30: the one made 100 minutes ago went.
    expect(
      await count('kn_backups', `created_at < now() - make_interval(mins => ${PRUNABLE + 99}, secs => 30)`),
    ).toBe(0);
  });

  test('a signed-in role gets nothing', async () => {
    const signedIn = b.clientWith({ key: b.keyFor({ role: 'authenticated' }) });
    const reads = await signedIn.from('room_sheets').select('id');
    const writes = await signedIn.from('room_sheets').upsert(sheetRow('a'));
    expect([reads.status, reads.error?.code, writes.status]).toEqual([403, '42501', 403]);
  });

  test.each([
    'alter table volren.room_sheets add column note text',
    'drop table volren.app_logs',
    'truncate volren.room_sheets',
    'create table volren.extra (a int)',
    'delete from volren.room_sheets',
    'alter table volren.kn_backups disable row level security',
    'update volren.kn_backups set device = $$auto$$',
  ])('as anon in SQL: %s', async (sql) => {
    // asRole hands the database error back as a value instead of throwing. The statements run as
    // SQL, so it is the database's own rights that stop them, including the need to own a table to
    // alter or drop it.
    const res = await b.asRole('anon', sql);
    expect(res).toBeInstanceOf(Error);
    expect(res).toMatchObject({ code: '42501' });
  });
});

/** A change time `ms` from now in the app's UTC form. */
const utcIn = (ms: number) => new Date(Date.now() + ms).toISOString();
/** A change time `ms` from now in the app's local form (no zone). */
const localIn = (ms: number) => localIsoText(new Date(Date.now() + ms));
const HOUR = 3_600_000;

describe('the shipped key cannot wreck the data', () => {
  // Each case spoils one field of an otherwise valid row, so the refusal belongs to that field.
  // NaN and Infinity go as text because JSON has no such numbers, and double precision accepts
  // them, so only a check can keep them out. '~' sorts after the digits in byte order, so compared
  // as text it would count as later than a real time.
  test.each<[string, Record<string, unknown>]>([
    ['an amount that is not a number', { rental_amount: 'NaN' }],
    ['an infinite amount', { water_amount: 'Infinity' }],
    ['a negative infinite balance', { previous_balance: '-Infinity' }],
    ['an absurd amount', { electricity_amount: 1e12 }],
    ['a change time that is no time', { updated_at: '~' }],
    ['a far-future change time', { updated_at: '9999-12-31T23:59:59.999Z' }],
    ['a change time two days ahead, UTC form', { updated_at: utcIn(48 * HOUR) }],
    ['a change time two days ahead, local form', { updated_at: localIn(48 * HOUR) }],
    ['a change time without milliseconds', { updated_at: '2025-03-01T06:00:00Z' }],
    ['a change time with a space', { updated_at: '2025-03-01 06:00:00.000' }],
    ['a long renter name', { renter_name: 'x'.repeat(501) }],
    ['a long id', { id: 'i'.repeat(65) }],
    ['an empty id', { id: '' }],
    ['a history that is no list', { billing_history: { a: 1 } }],
    ['a huge history', { payment_history: ['p'.repeat(1_000_001)] }],
  ])('refused: %s', async (_what, extra) => {
    const res = await b.client.from('room_sheets').upsert(sheetRow('a', extra));
    expect([res.status, res.error?.code]).toEqual([400, '23514']);
    expect(await count('room_sheets')).toBe(0);
  });

  // These times are worked out when the file loads, not when the test runs. Text without a zone
  // can read ahead of UTC: at 06:05 UTC a Manila clock shows 14:05, so the limit on future times
  // must leave room for that. For the UTC form it lies between 23 hours, accepted here, and 48,
  // refused above.
  test.each([
    ['the local form, later today in Manila', localIn(0)],
    ['the UTC form, 23 hours ahead', utcIn(23 * HOUR)],
    ['the UTC form with microseconds', '2025-03-01T06:00:00.123456Z'],
  ])('accepted: a change time in %s', async (_what, updatedAt) => {
    const res = await b.client.from('room_sheets').upsert(sheetRow('a', { updated_at: updatedAt }));
    expect(res.error).toBeNull();
  });

  test('one request writes at most 1,000 rows', async () => {
    const rows = (n: number) => Array.from({ length: n }, (_, i) => sheetRow(`r${i}`));
    expect((await b.client.from('room_sheets').upsert(rows(1000))).error).toBeNull();
    // This sends r0 to r999 again, plus r1000: rows that already exist count towards the limit as
    // well as new ones, and the request fails as a whole, leaving 1000.
    const over = await b.client.from('room_sheets').upsert(rows(1001));
    expect([over.status, over.error?.code]).toEqual([500, '54000']);
    expect(await count('room_sheets')).toBe(1000);
  });

  test('backups younger than 30 days stay, however much junk comes after them', async () => {
    // There will be 34 rows: three young, one of 31 days and a minute, and 30 junk. The junk fills
    // the newest 30, so the four earlier rows lose that protection and age alone decides; 33 stay.
    for (const days of [1, 2, 3]) await addBackup('volren', days * 24 * 60);
    await addBackup('volren', PRUNABLE + 1);
    const junk = {
      client_id: 'volren',
      snapshot: { room_sheets: [{ id: 'junk', name: 'Junk' }] },
      device: 'manual',
    };
    for (let i = 0; i < 30; i++) expect((await b.client.from('kn_backups').insert(junk)).error).toBeNull();

    const top = await b.client
      .from('kn_backups')
      .select('created_at')
      .eq('client_id', 'volren')
      .order('created_at', { ascending: false })
      .limit(30);
    const cut = top.data![29]!.created_at as string;
    await b.client.from('kn_backups').delete().eq('client_id', 'volren').lt('created_at', cut);
    await b.client
      .from('kn_backups')
      .delete()
      .eq('client_id', 'volren')
      .lt('created_at', '2100-01-01T00:00:00Z');

    // Only the one older than 30 days went.
    expect(await count('kn_backups')).toBe(33);
    expect(await count('kn_backups', "created_at < now() - interval '30 days'")).toBe(0);
  });

  test('at most 50 backups of the client go in within a day', async () => {
    for (let i = 0; i < 10; i++) await addBackup('volren', 25 * 60 + i); // older than a day: not counted
    // 49 rows aged 0 to 48 minutes, so the first insert below is the 50th within a day and passes,
    // and the second is refused. 10 + 49 + 1 gives the 60 at the end.
    for (let i = 0; i < 49; i++) await addBackup('volren', i);
    const insert = () =>
      b.client
        .from('kn_backups')
        .insert({ client_id: 'volren', snapshot: { room_sheets: [] }, device: 'auto' });
    expect((await insert()).error).toBeNull();
    const over = await insert();
    expect([over.status, over.error?.code]).toEqual([500, '54000']);
    expect(await count('kn_backups')).toBe(60);
  });

  test('a backup snapshot is a JSON object of at most 20,000,000 characters', async () => {
    const insert = (snapshot: Json) =>
      b.client.from('kn_backups').insert({ client_id: 'volren', snapshot, device: 'manual' });
    // The padding alone has 20,000,000 characters, so the keys and braces around it take the
    // snapshot over the limit. The list is small and valid JSON, and is refused for its shape.
    const huge = await insert({ room_sheets: [], pad: 'x'.repeat(20_000_000) });
    const list = await insert([{ id: 'x' }]);
    expect([huge.status, huge.error?.code, list.status, list.error?.code]).toEqual([
      400,
      '23514',
      400,
      '23514',
    ]);
    expect(await count('kn_backups')).toBe(0);
  });

  test('log rows get the time of the server, and only rows older than a day can be deleted', async () => {
    const row = (extra: Record<string, unknown>) => ({
      level: 'warn',
      message: 'm',
      error: null,
      device: 'android',
      created_at: '2999-01-01T00:00:00.000Z',
      ...extra,
    });
    // Unlike a backup, a log row may name a time, but it is overwritten: rows sent as 2999 and
    // 2000 both end up within the last minute. Otherwise the one from 2999 would not grow old
    // enough to delete.
    expect(
      (await b.client.from('app_logs').insert([row({}), row({ created_at: '2000-01-01T00:00:00Z' })])).error,
    ).toBeNull();
    expect(await count('app_logs', "created_at > now() - interval '1 minute' and created_at <= now()")).toBe(
      2,
    );

    await b.client.from('app_logs').delete().lt('created_at', '3000-01-01T00:00:00Z');
    expect(await count('app_logs')).toBe(2);

    for (const bad of [{ level: 'fatal' }, { message: 'm'.repeat(20_001) }, { error: 'e'.repeat(20_001) }]) {
      const res = await b.client.from('app_logs').insert(row(bad));
      expect([res.status, res.error?.code]).toEqual([400, '23514']);
    }
  });
});

test('the template can be applied again and keeps rows and rules', async () => {
  await b.client.from('room_sheets').upsert(sheetRow('kept'));
  await b.db.query(
    readFileSync(new URL('../../supabase/schema_tenant_template.sql', import.meta.url), 'utf8'),
  );
  // The REST layer works from a cached picture of the schema, so it has to load it anew before the
  // next request.
  await b.gateway.reloadSchema();

  expect(await count('room_sheets')).toBe(1);
  // Running the template again must not hand out the right to delete.
  const del = await b.client.from('room_sheets').delete().eq('id', 'kept');
  expect([del.status, del.error?.code]).toEqual([401, '42501']);
});

test('the template brings tables of an older version up to date, and can be run again', async () => {
  // Builds tables with fewer columns and without the checks, which is how the NaN amount of 'bad'
  // gets in. The insert into room_sheets names no columns, so its values follow the order of the
  // create statement.
  await b.db.query(`
    drop schema volren cascade;
    create schema volren;
    create table volren.room_sheets (
      id text primary key, name text not null, renter_name text not null default '',
      rental_amount double precision not null default 0, created_at text not null, updated_at text not null);
    create table volren.kn_backups (
      id bigint generated always as identity primary key, created_at timestamptz not null default now(),
      client_id text not null, snapshot jsonb not null);
    create table volren.app_logs (
      id bigint generated always as identity primary key, created_at timestamptz not null default now(),
      level text not null, message text not null, error text);
    insert into volren.room_sheets values
      ('old', 'A', 'Ana', 1500, '2025-03-01T14:05:09.123', '2025-03-01T06:05:09.123Z'),
      ('bad', 'B', '', 'NaN', '2025-03-01T14:05:09.123', '2025-03-01T06:05:09.123Z');
    insert into volren.kn_backups (client_id, snapshot) values ('volren', '{"room_sheets":[]}');
  `);
  const template = readFileSync(
    new URL('../../supabase/schema_tenant_template.sql', import.meta.url),
    'utf8',
  );
  await b.db.query(template);
  // The first run upgrades the old tables, the second meets its own result; both must pass with
  // the 'bad' row still in place.
  await b.db.query(template);
  await b.gateway.reloadSchema();

  const old = await b.client.from('room_sheets').select('*').eq('id', 'old').single();
  expect(old.data).toMatchObject({
    renter_name: 'Ana',
    rental_amount: 1500,
    is_deleted: 0,
    sort_order: 0,
    payment_history: [],
    water_meter_size: '1/2"',
  });
  // The row that breaks a new check stays (the pull skips it); every new write is checked.
  expect(await count('room_sheets')).toBe(2);
  const nan = await b.client.from('room_sheets').upsert(sheetRow('new', { rental_amount: 'NaN' }));
  expect([nan.status, nan.error?.code]).toEqual([400, '23514']);
  expect((await b.client.from('room_sheets').upsert(sheetRow('new'))).error).toBeNull();
  // convalidated tells whether existing rows are known to meet a rule. It stays false for the
  // amounts, because 'bad' holds NaN; such a rule still binds new writes, and an update of 'bad'
  // would have to meet it. Both old rows pass the sizes rule.
  const { rows: checks } = await b.db.query(
    `select conname, convalidated from pg_constraint
      where conrelid = 'volren.room_sheets'::regclass and conname in ('room_sheets_amounts', 'room_sheets_sizes')
      order by conname`,
  );
  expect(checks).toEqual([
    { conname: 'room_sheets_amounts', convalidated: false },
    { conname: 'room_sheets_sizes', convalidated: true },
  ]);

  // This backup was stored before the device column existed, so 'manual' is the value the template
  // fills in.
  const { rows: backups } = await b.db.query('select device from volren.kn_backups');
  expect(backups).toEqual([{ device: 'manual' }]);
  const log = await b.client.from('app_logs').insert({
    level: 'warn',
    message: 'm',
    error: null,
    device: 'android',
    created_at: '2999-01-01T00:00:00Z',
  });
  expect(log.error).toBeNull();
  expect(await count('app_logs', 'created_at <= now()')).toBe(1);
  // Dropping the schema removed its grants too. The upsert above shows that the template gave the
  // app its rights back; this shows that delete is not among them.
  const del = await b.client.from('room_sheets').delete().eq('id', 'old');
  expect([del.status, del.error?.code]).toEqual([401, '42501']);
});
