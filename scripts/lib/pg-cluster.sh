# A throwaway PostgreSQL cluster on loopback for the backend tests.
# pg_start sets PGHOST, PGPORT, PGUSER and PG_TMP; pg_stop ends it.
# Run as a script, it takes one command for a cluster already started (PG_TMP set):
#   scripts/lib/pg-cluster.sh down   stops it as a crash of the service would (fast shutdown)
#   scripts/lib/pg-cluster.sh up     starts it again on the same port
# The backend tests use these to restart PostgreSQL in the middle of a request.

PG_BIN=${PG_BIN:-/usr/lib/postgresql/15/bin}

# The cluster belongs to the postgres user; as root, commands run as that user.
pg_as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

pg_up() {
  pg_as_owner "$PG_BIN/pg_ctl" -D "$PG_TMP/data" -l "$PG_TMP/server.log" \
    -o "-k $PG_TMP -p $PGPORT -c listen_addresses=127.0.0.1 -c fsync=off" -w start >/dev/null || {
    cat "$PG_TMP/server.log"; return 1; }
}

pg_down() {
  pg_as_owner "$PG_BIN/pg_ctl" -D "$PG_TMP/data" -m fast -w stop >/dev/null
}

# The API roles as the hosted service has them, timeouts included, so that a slow path fails
# in the tests first. The schema template creates the roles only where they are missing.
pg_roles() {
  pg_as_owner "$PG_BIN/psql" -X -q -v ON_ERROR_STOP=1 -h "$PG_TMP" -p "$PGPORT" -U postgres -d postgres <<'SQL'
create role anon nologin noinherit;
create role authenticated nologin noinherit;
alter role anon set statement_timeout = '3s';
alter role authenticated set statement_timeout = '8s';
SQL
}

pg_start() {
  PG_TMP=$(mktemp -d /tmp/corvessa-pg.XXXXXX)
  PGPORT=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
  if [ "$(id -u)" = 0 ]; then chown postgres "$PG_TMP"; fi
  say "Starting a throwaway PostgreSQL on 127.0.0.1:$PGPORT ($PG_TMP)"
  pg_as_owner "$PG_BIN/initdb" -D "$PG_TMP/data" -A trust -U postgres --no-sync >"$PG_TMP/initdb.log" 2>&1 || {
    cat "$PG_TMP/initdb.log"; return 1; }
  pg_up || return 1
  pg_roles || return 1
  export PGHOST=127.0.0.1 PGPORT PGUSER=postgres PG_TMP
}

pg_stop() {
  [ -n "${PG_TMP:-}" ] || return 0
  pg_down 2>/dev/null || true
  rm -rf "$PG_TMP"
  PG_TMP=
}

if [ "${BASH_SOURCE[0]}" = "$0" ]; then
  set -euo pipefail
  : "${PG_TMP:?PG_TMP names the cluster that pg_start made}" "${PGPORT:?}"
  case "${1:-}" in
    up) pg_up ;;
    down) pg_down ;;
    *) echo "usage: $0 up|down" >&2; exit 2 ;;
  esac
fi
