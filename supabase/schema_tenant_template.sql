-- Backend schema of one client ("volren"): its three tables, and exactly the access that the
-- app's anonymous key needs. Run it as the database owner (the SQL editor of a hosted project,
-- or psql). It can be run again, and it brings tables made by an older version of this file up
-- to date (it adds the columns, checks and triggers they lack); all of it in one transaction.
--
-- On a hosted project, also add "volren" to the API's exposed schemas (API settings), so that
-- requests with `Accept-Profile: volren` / `Content-Profile: volren` reach it.
--
-- The anonymous key ships inside the app, so this schema is the only guard of the data. What
-- the key may do, and nothing else:
--   room_sheets  read every row; insert and update rows (the upsert of a sheet, the deletion
--                mark). No DELETE: sheets are marked deleted, never removed.
--   kn_backups   insert a row of this client (client_id, snapshot, device; id and created_at are
--                set here), at most 50 in a day; read id/created_at/snapshot of this client's
--                rows; delete this client's rows that are both older than 30 days and older than
--                its 30 newest. Other clients' rows are neither visible nor deletable; the device
--                column is not readable.
--   app_logs     insert rows (created_at is always the server's time of the insert); read
--                created_at only (a filtered delete must read the column it filters on); delete
--                rows older than a day.
-- The role `authenticated` gets nothing: nobody signs in.
--
-- Limits (writes beyond them are refused):
--   room_sheets  id 1–64 characters; name 100; renter_name 500; contract 200; start_date,
--                end_date, water_meter_size 32; created_at 40; every amount, reading and rate a
--                finite number within ±1,000,000,000; billing_history and payment_history JSON
--                lists of at most 1,000,000 characters each; updated_at a change time in the
--                app's local form (2025-03-01T14:05:09.123) or UTC form (…123Z or …123456Z),
--                not later than a day ahead of the server's clock (compared as text, as the app
--                compares change times); at most 1,000 rows written in one request.
--   kn_backups   client_id 64 characters; snapshot a JSON object of at most 20,000,000
--                characters; at most 50 inserts of a client in 24 hours.
--   app_logs     level info, warn or error; message and error 20,000 characters; device 64; at
--                most 1,000 rows in one request.

begin;

-- A hosted project has both roles already; a plain PostgreSQL (tests, self-hosting) needs them.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
end
$$;

create schema if not exists volren;
revoke all on schema volren from public;
grant usage on schema volren to anon;

-- One row per room sheet: the sheet's stored keys without `synced`. Flags are integers 0/1 and
-- change times stay text, because the app compares them as text.
create table if not exists volren.room_sheets (
  id                       text primary key,
  name                     text not null,
  renter_name              text not null default '',
  contract                 text not null default '',
  start_date               text,
  end_date                 text,
  advance_applies          integer not null default 1 check (advance_applies in (0, 1)),
  advance_paid             integer not null default 0 check (advance_paid in (0, 1)),
  deposit_applies          integer not null default 1 check (deposit_applies in (0, 1)),
  deposit_paid             integer not null default 0 check (deposit_paid in (0, 1)),
  kitchen_amount           double precision not null default 0,
  kitchen_paid             integer not null default 0 check (kitchen_paid in (0, 1)),
  rental_amount            double precision not null default 0,
  rental_paid              integer not null default 0 check (rental_paid in (0, 1)),
  basura_amount            double precision not null default 0,
  basura_paid              integer not null default 0 check (basura_paid in (0, 1)),
  water_prev_reading       double precision not null default 0,
  water_curr_reading       double precision not null default 0,
  water_meter_size         text not null default '1/2"',
  water_amount             double precision not null default 0,
  water_paid               integer not null default 0 check (water_paid in (0, 1)),
  electricity_prev_reading double precision not null default 0,
  electricity_curr_reading double precision not null default 0,
  electricity_rate         double precision not null default 0,
  electricity_amount       double precision not null default 0,
  electricity_paid         integer not null default 0 check (electricity_paid in (0, 1)),
  wifi_amount              double precision not null default 0,
  wifi_paid                integer not null default 0 check (wifi_paid in (0, 1)),
  billing_period           integer not null default -1,
  previous_balance         double precision not null default 0,
  billing_history          jsonb not null default '[]'::jsonb,
  payment_history          jsonb not null default '[]'::jsonb,
  sort_order               integer not null default 0,
  created_at               text not null,
  updated_at               text not null,
  is_deleted               integer not null default 0 check (is_deleted in (0, 1))
);

create table if not exists volren.kn_backups (
  id         bigint generated always as identity primary key,
  created_at timestamptz not null default now(),
  client_id  text not null,
  snapshot   jsonb not null check (jsonb_typeof(snapshot) = 'object'),
  device     text not null check (device in ('manual', 'auto', 'auto-bg'))
);

create table if not exists volren.app_logs (
  id         bigint generated always as identity primary key,
  created_at timestamptz not null default now(),
  level      text not null,
  message    text not null,
  error      text,
  device     text not null
);

-- Tables of an older version get the columns they lack. The defaults fill the rows they hold;
-- where the app always sends a value, the default goes again afterwards.
alter table volren.room_sheets
  add column if not exists name                     text not null default '',
  add column if not exists renter_name              text not null default '',
  add column if not exists contract                 text not null default '',
  add column if not exists start_date               text,
  add column if not exists end_date                 text,
  add column if not exists advance_applies          integer not null default 1,
  add column if not exists advance_paid             integer not null default 0,
  add column if not exists deposit_applies          integer not null default 1,
  add column if not exists deposit_paid             integer not null default 0,
  add column if not exists kitchen_amount           double precision not null default 0,
  add column if not exists kitchen_paid             integer not null default 0,
  add column if not exists rental_amount            double precision not null default 0,
  add column if not exists rental_paid              integer not null default 0,
  add column if not exists basura_amount            double precision not null default 0,
  add column if not exists basura_paid              integer not null default 0,
  add column if not exists water_prev_reading       double precision not null default 0,
  add column if not exists water_curr_reading       double precision not null default 0,
  add column if not exists water_meter_size         text not null default '1/2"',
  add column if not exists water_amount             double precision not null default 0,
  add column if not exists water_paid               integer not null default 0,
  add column if not exists electricity_prev_reading double precision not null default 0,
  add column if not exists electricity_curr_reading double precision not null default 0,
  add column if not exists electricity_rate         double precision not null default 0,
  add column if not exists electricity_amount       double precision not null default 0,
  add column if not exists electricity_paid         integer not null default 0,
  add column if not exists wifi_amount              double precision not null default 0,
  add column if not exists wifi_paid                integer not null default 0,
  add column if not exists billing_period           integer not null default -1,
  add column if not exists previous_balance         double precision not null default 0,
  add column if not exists billing_history          jsonb not null default '[]'::jsonb,
  add column if not exists payment_history          jsonb not null default '[]'::jsonb,
  add column if not exists sort_order               integer not null default 0,
  add column if not exists created_at               text not null default '1970-01-01T00:00:00.000Z',
  add column if not exists updated_at               text not null default '1970-01-01T00:00:00.000Z',
  add column if not exists is_deleted               integer not null default 0;
alter table volren.room_sheets
  alter column name drop default,
  alter column created_at drop default,
  alter column updated_at drop default;

alter table volren.kn_backups
  add column if not exists created_at timestamptz not null default now(),
  add column if not exists client_id  text not null default 'volren',
  add column if not exists device     text not null default 'manual';
alter table volren.kn_backups alter column client_id drop default, alter column device drop default;

alter table volren.app_logs
  add column if not exists created_at timestamptz not null default now(),
  add column if not exists level      text not null default 'info',
  add column if not exists message    text not null default '',
  add column if not exists error      text,
  add column if not exists device     text not null default '';
alter table volren.app_logs
  alter column level drop default,
  alter column message drop default,
  alter column device drop default;

create index if not exists kn_backups_client_created on volren.kn_backups (client_id, created_at desc);
create index if not exists app_logs_created on volren.app_logs (created_at);

-- The checks, by name, made anew on every run so that each holds its latest form. A check is
-- added without looking at the rows there already (NOT VALID), then validated where they all
-- pass: an older table that holds a bad row still gets the check for every new write, and the
-- pull of the app skips the bad row.
create or replace function pg_temp.ensure_check(tbl text, name text, expr text) returns void
language plpgsql as $$
begin
  execute format('alter table volren.%I drop constraint if exists %I', tbl, name);
  execute format('alter table volren.%I add constraint %I check (%s) not valid', tbl, name, expr);
  begin
    execute format('alter table volren.%I validate constraint %I', tbl, name);
  exception when check_violation then
    raise notice 'volren.%: rows there break %; it holds for new writes', tbl, name;
  end;
end
$$;

select pg_temp.ensure_check('room_sheets', 'room_sheets_flags', $c$
  advance_applies in (0, 1) and advance_paid in (0, 1) and deposit_applies in (0, 1)
  and deposit_paid in (0, 1) and kitchen_paid in (0, 1) and rental_paid in (0, 1)
  and basura_paid in (0, 1) and water_paid in (0, 1) and electricity_paid in (0, 1)
  and wifi_paid in (0, 1) and is_deleted in (0, 1)
$c$);
-- NaN sorts above every number in PostgreSQL, so a range also refuses NaN and ±Infinity.
select pg_temp.ensure_check('room_sheets', 'room_sheets_amounts', $c$
  kitchen_amount between -1e9 and 1e9 and rental_amount between -1e9 and 1e9
  and basura_amount between -1e9 and 1e9 and water_prev_reading between -1e9 and 1e9
  and water_curr_reading between -1e9 and 1e9 and water_amount between -1e9 and 1e9
  and electricity_prev_reading between -1e9 and 1e9 and electricity_curr_reading between -1e9 and 1e9
  and electricity_rate between -1e9 and 1e9 and electricity_amount between -1e9 and 1e9
  and wifi_amount between -1e9 and 1e9 and previous_balance between -1e9 and 1e9
$c$);
select pg_temp.ensure_check('room_sheets', 'room_sheets_sizes', $c$
  char_length(id) between 1 and 64 and char_length(name) <= 100
  and char_length(renter_name) <= 500 and char_length(contract) <= 200
  and coalesce(char_length(start_date), 0) <= 32 and coalesce(char_length(end_date), 0) <= 32
  and char_length(water_meter_size) <= 32 and char_length(created_at) <= 40
$c$);
select pg_temp.ensure_check('room_sheets', 'room_sheets_histories', $c$
  jsonb_typeof(billing_history) = 'array' and jsonb_typeof(payment_history) = 'array'
  and octet_length(billing_history::text) <= 1000000
  and octet_length(payment_history::text) <= 1000000
$c$);
-- The app's two forms of a change time: local (no zone) and UTC ("Z"; microseconds optional).
select pg_temp.ensure_check('room_sheets', 'room_sheets_updated_at_form', $c$
  updated_at ~ '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])T([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]\.[0-9]{3}([0-9]{3})?Z?$'
$c$);

select pg_temp.ensure_check('kn_backups', 'kn_backups_snapshot', $c$
  jsonb_typeof(snapshot) = 'object' and octet_length(snapshot::text) <= 20000000
$c$);
select pg_temp.ensure_check('kn_backups', 'kn_backups_fields', $c$
  char_length(client_id) <= 64 and device in ('manual', 'auto', 'auto-bg')
$c$);

select pg_temp.ensure_check('app_logs', 'app_logs_fields', $c$
  level in ('info', 'warn', 'error') and char_length(message) <= 20000
  and coalesce(char_length(error), 0) <= 20000 and char_length(device) <= 64
$c$);

-- Guards that need the clock or the request.
--
-- Rows written by one request of the API roles, at most the trigger's argument of them. Each
-- request is one transaction: its rows so far are counted in a transaction-local setting.
create or replace function volren.rows_per_request() returns trigger
language plpgsql set search_path = '' as $$
declare
  counter text := 'volren.' || tg_table_name || '_rows';
  most integer := tg_argv[0]::integer;
  n integer;
begin
  if current_user in ('anon', 'authenticated') then
    n := coalesce(nullif(current_setting(counter, true), ''), '0')::integer + 1;
    perform set_config(counter, n::text, true);
    if n > most then
      raise exception 'at most % rows of % may be written in one request', most, tg_table_name
        using errcode = '54000';
    end if;
  end if;
  return new;
end
$$;
drop trigger if exists room_sheets_rows_per_request on volren.room_sheets;
create trigger room_sheets_rows_per_request before insert or update on volren.room_sheets
  for each row execute function volren.rows_per_request('1000');
drop trigger if exists app_logs_rows_per_request on volren.app_logs;
create trigger app_logs_rows_per_request before insert on volren.app_logs
  for each row execute function volren.rows_per_request('1000');

create or replace function volren.room_sheets_guard() returns trigger
language plpgsql set search_path = '' as $$
begin
  -- Compared as the app compares change times: as text, the local form against UTC a day
  -- ahead, which leaves room for every zone of the world. A text of another form is left to
  -- the check of the form.
  if new.updated_at ~ '^[0-9]{4}-'
     and left(new.updated_at, 23) collate "C"
         > to_char(now() at time zone 'UTC' + interval '1 day', 'YYYY-MM-DD"T"HH24:MI:SS.MS') collate "C" then
    raise exception 'updated_at % is more than a day ahead of the server clock', new.updated_at
      using errcode = '23514';
  end if;
  return new;
end
$$;
drop trigger if exists room_sheets_guard on volren.room_sheets;
create trigger room_sheets_guard before insert or update on volren.room_sheets
  for each row execute function volren.room_sheets_guard();

-- The client's rows of the last 24 hours: anon sees them all (its client's rows) and cannot
-- delete rows that young, so the count cannot be worked down.
create or replace function volren.kn_backups_guard() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user in ('anon', 'authenticated') then
    if (select count(*) from volren.kn_backups k
         where k.client_id = new.client_id and k.created_at > now() - interval '1 day') >= 50 then
      raise exception 'at most 50 backups of a client may be stored in a day'
        using errcode = '54000';
    end if;
  end if;
  return new;
end
$$;
drop trigger if exists kn_backups_guard on volren.kn_backups;
create trigger kn_backups_guard before insert on volren.kn_backups
  for each row execute function volren.kn_backups_guard();

-- Log rows of the API roles carry the time they reached the server, whatever they say.
create or replace function volren.app_logs_guard() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.created_at := now();
  end if;
  return new;
end
$$;
drop trigger if exists app_logs_guard on volren.app_logs;
create trigger app_logs_guard before insert on volren.app_logs
  for each row execute function volren.app_logs_guard();

-- The guards run as triggers only; nobody calls them.
revoke all on function volren.rows_per_request() from public;
revoke all on function volren.room_sheets_guard() from public;
revoke all on function volren.kn_backups_guard() from public;
revoke all on function volren.app_logs_guard() from public;

-- Start from nothing, whatever a project's default privileges handed out, then grant per call.
revoke all on volren.room_sheets, volren.kn_backups, volren.app_logs from public, anon, authenticated;

-- room_sheets: select (listing, pull, the emptiness check), insert + update (upsert, which also
-- needs select; the deletion mark).
grant select, insert, update on volren.room_sheets to anon;

-- kn_backups: the insert names only these columns; it returns id and created_at; the reads
-- filter on client_id and order by created_at.
grant insert (client_id, snapshot, device) on volren.kn_backups to anon;
grant select (id, created_at, client_id, snapshot) on volren.kn_backups to anon;
grant delete on volren.kn_backups to anon;

-- app_logs: rows go in whole (the created_at they carry is replaced by the server's time);
-- pruning filters on created_at.
grant insert (level, message, error, device, created_at) on volren.app_logs to anon;
grant select (created_at) on volren.app_logs to anon;
grant delete on volren.app_logs to anon;

alter table volren.room_sheets enable row level security;
alter table volren.kn_backups enable row level security;
alter table volren.app_logs enable row level security;

drop policy if exists room_sheets_select on volren.room_sheets;
drop policy if exists room_sheets_insert on volren.room_sheets;
drop policy if exists room_sheets_update on volren.room_sheets;
create policy room_sheets_select on volren.room_sheets for select to anon using (true);
create policy room_sheets_insert on volren.room_sheets for insert to anon with check (true);
create policy room_sheets_update on volren.room_sheets for update to anon using (true) with check (true);

drop policy if exists kn_backups_select on volren.kn_backups;
drop policy if exists kn_backups_insert on volren.kn_backups;
drop policy if exists kn_backups_delete on volren.kn_backups;
create policy kn_backups_select on volren.kn_backups for select to anon
  using (client_id = 'volren');
create policy kn_backups_insert on volren.kn_backups for insert to anon
  with check (client_id = 'volren');
-- Only rows both older than 30 days and behind the client's 30 newest can go: the key that
-- ships inside the app can prune, but junk inserted after a real backup cannot push it out.
create policy kn_backups_delete on volren.kn_backups for delete to anon
  using (
    client_id = 'volren'
    and created_at < now() - interval '30 days'
    and created_at < (
      select k.created_at from volren.kn_backups k
      where k.client_id = 'volren'
      order by k.created_at desc
      offset 29 limit 1
    )
  );

drop policy if exists app_logs_select on volren.app_logs;
drop policy if exists app_logs_insert on volren.app_logs;
drop policy if exists app_logs_delete on volren.app_logs;
create policy app_logs_select on volren.app_logs for select to anon using (true);
create policy app_logs_insert on volren.app_logs for insert to anon with check (true);
create policy app_logs_delete on volren.app_logs for delete to anon
  using (created_at < now() - interval '1 day');

-- ===== Change times decide: the row keeps the later state ==================================
-- Phones push whole sheets, late and in any order (a push can stall and land after a newer
-- one). An update that is not later than the stored row is turned into "keep the stored row",
-- so every writer obeys the same rule and the answer of an upsert shows the state that won.
-- Change times are compared as the app compares them: as text, character by character ("C"
-- collation whatever the database's), whether local ISO text or UTC text ending in "Z". On an
-- equal change time the stored row stays, as a phone keeps its own copy when pulling.
create or replace function volren.room_sheets_keep_later()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.updated_at collate "C" <= old.updated_at collate "C" then
    return old;
  end if;
  return new;
end
$$;
revoke all on function volren.room_sheets_keep_later() from public;

drop trigger if exists room_sheets_keep_later on volren.room_sheets;
create trigger room_sheets_keep_later
  before update on volren.room_sheets
  for each row execute function volren.room_sheets_keep_later();
-- ===== end of the change-time block ========================================================

commit;

-- A hosted API keeps a cache of the schema; ask it to read the new tables (harmless elsewhere).
notify pgrst, 'reload schema';
