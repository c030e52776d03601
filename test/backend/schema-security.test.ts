import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type BackendFixture, startBackend } from '../support/backend-fixture';

/**
 * The anonymous key ships inside the app, so the schema alone decides what anyone holding it
 * can do: exactly the app's calls, nothing more.
 */

let b: BackendFixture;

const sheetRow = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: id,
  created_at: '2025-03-01T14:05:09.123',
  updated_at: '2025-03-01T06:05:09.123Z',
  ...extra,
});

async function addBackup(client: string, minutesAgo: number): Promise<void> {
  await b.db.query(
    `insert into volren.kn_backups (client_id, snapshot, device, created_at)
     values ($1, '{"room_sheets":[]}', 'auto', now() - make_interval(mins => $2))`,
    [client, minutesAgo],
  );
}

async function count(table: string, where = 'true'): Promise<number> {
  const { rows } = await b.db.query(`select count(*)::int as n from volren.${table} where ${where}`);
  return rows[0].n;
}

beforeAll(async () => {
  b = await startBackend();
});

afterAll(async () => {
  await b?.close();
});

beforeEach(async () => {
  await b.db.query('truncate volren.room_sheets, volren.kn_backups, volren.app_logs');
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
    for (let i = 0; i < 32; i++) await addBackup('volren', 100 - i);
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
    const cut = top.data![29]!.created_at as string;
    expect((await t().delete().eq('client_id', 'volren').lt('created_at', cut)).error).toBeNull();
    expect(await count('kn_backups')).toBe(30);
  });

  test('logs: insert a list, delete by age', async () => {
    const t = () => b.client.from('app_logs');
    const row = (m: string, at: string) => ({
      level: 'warn',
      message: m,
      error: null,
      device: 'android',
      created_at: at,
    });
    expect(
      (await t().insert([row('old', '2020-01-01T00:00:00.000Z'), row('new', new Date().toISOString())]))
        .error,
    ).toBeNull();
    expect((await t().delete().lt('created_at', '2021-01-01T00:00:00.000Z')).error).toBeNull();
    expect(await count('app_logs')).toBe(1);
  });
});

describe('everything else is refused', () => {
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
    expect([res.status, res.error?.code]).toEqual([401, '42501']);
  });

  test("other clients' backups are neither read nor deleted", async () => {
    for (let i = 0; i < 40; i++) await addBackup('other', 1000 + i);
    await addBackup('volren', 5);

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
    for (let i = 0; i < 31; i++) await addBackup('volren', 100 - i);
    const res = await b.client
      .from('kn_backups')
      .delete()
      .eq('client_id', 'volren')
      .lt('created_at', '2100-01-01T00:00:00Z');
    expect(res.error).toBeNull();
    expect(await count('kn_backups')).toBe(30);
    // The survivors are the newest 30: the one made 100 minutes ago went.
    expect(await count('kn_backups', "created_at < now() - interval '99 minutes 30 seconds'")).toBe(0);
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
    const res = await b.asRole('anon', sql);
    expect(res).toBeInstanceOf(Error);
    expect(res).toMatchObject({ code: '42501' });
  });
});

test('the template can be applied again and keeps rows and rules', async () => {
  await b.client.from('room_sheets').upsert(sheetRow('kept'));
  await b.db.query(
    readFileSync(new URL('../../supabase/schema_tenant_template.sql', import.meta.url), 'utf8'),
  );
  await b.gateway.reloadSchema();

  expect(await count('room_sheets')).toBe(1);
  const del = await b.client.from('room_sheets').delete().eq('id', 'kept');
  expect([del.status, del.error?.code]).toEqual([401, '42501']);
});
