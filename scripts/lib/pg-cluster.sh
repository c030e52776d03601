# A throwaway PostgreSQL cluster on loopback for the backend tests.
# pg_start sets PGHOST, PGPORT, PGUSER and PG_TMP; pg_stop ends it.
pg_start() {
  PG_TMP=$(mktemp -d /tmp/corvessa-pg.XXXXXX)
  PGPORT=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
  local run=()
  if [ "$(id -u)" = 0 ]; then
    chown postgres "$PG_TMP"
    run=(runuser -u postgres --)
  fi
  say "Starting a throwaway PostgreSQL on 127.0.0.1:$PGPORT ($PG_TMP)"
  "${run[@]}" "$PG_BIN/initdb" -D "$PG_TMP/data" -A trust -U postgres --no-sync >"$PG_TMP/initdb.log" 2>&1 || {
    cat "$PG_TMP/initdb.log"; return 1; }
  "${run[@]}" "$PG_BIN/pg_ctl" -D "$PG_TMP/data" -l "$PG_TMP/server.log" \
    -o "-k $PG_TMP -p $PGPORT -c listen_addresses=127.0.0.1 -c fsync=off" -w start >/dev/null || {
    cat "$PG_TMP/server.log"; return 1; }
  export PGHOST=127.0.0.1 PGPORT PGUSER=postgres PG_TMP
  PG_RUN=("${run[@]}")
}

pg_stop() {
  [ -n "${PG_TMP:-}" ] || return 0
  "${PG_RUN[@]}" "$PG_BIN/pg_ctl" -D "$PG_TMP/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$PG_TMP"
  PG_TMP=
}
