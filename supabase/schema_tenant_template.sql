-- Backend schema of one client ("volren"): its three tables, and exactly the access that the
-- app's anonymous key needs. Run it as the database owner (the SQL editor of a hosted project,
-- or psql). It can be run again: every statement is guarded or replaces what it made before.
--
-- On a hosted project, also add "volren" to the API's exposed schemas (API settings), so that
-- requests with `Accept-Profile: volren` / `Content-Profile: volren` reach it.
--
-- What the anonymous key may do, and nothing else:
--   room_sheets  read every row; insert and update rows (the upsert of a sheet, the deletion
--                mark). No DELETE: sheets are marked deleted, never removed.
--   kn_backups   insert a row of this client (client_id, snapshot, device; id and created_at are
--                set here), read id/created_at/snapshot of this client's rows, and delete this
--                client's rows that are older than its 30 newest. Other clients' rows are neither
--                visible nor deletable; the device column is not readable.
--   app_logs     insert rows; read created_at only (a filtered delete must read the column it
--                filters on); delete rows by age.
-- The role `authenticated` gets nothing: nobody signs in.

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
create index if not exists kn_backups_client_created on volren.kn_backups (client_id, created_at desc);

create table if not exists volren.app_logs (
  id         bigint generated always as identity primary key,
  created_at timestamptz not null default now(),
  level      text not null,
  message    text not null,
  error      text,
  device     text not null
);
create index if not exists app_logs_created on volren.app_logs (created_at);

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

-- app_logs: rows go in whole; pruning filters on created_at.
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
-- Only rows behind the client's 30 newest can go: the key that ships inside the app can prune,
-- but it cannot wipe the backups.
create policy kn_backups_delete on volren.kn_backups for delete to anon
  using (
    client_id = 'volren'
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
create policy app_logs_delete on volren.app_logs for delete to anon using (true);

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
