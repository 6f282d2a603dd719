# Starts a private PostgreSQL cluster on a spare loopback port for the test run and exports
# ZURITILL_TEST_PG_URL. Runs as the postgres user when invoked as root (initdb refuses root).
start_test_postgres() {
  # The newest server installed; a client-only version folder has no initdb.
  PG_BIN=$(ls -d /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n 1 | xargs -r dirname)
  if [ -z "$PG_BIN" ]; then
    echo "PostgreSQL is not installed; its tests will be skipped" >&2
    return 0
  fi
  PG_DIR=$(mktemp -d /tmp/zuritill-pg.XXXXXX)
  PG_AS=()
  if [ "$(id -u)" = 0 ]; then
    chown postgres "$PG_DIR"
    PG_AS=(runuser -u postgres --)
  fi
  local port=$((20000 + RANDOM % 20000))
  "${PG_AS[@]}" "$PG_BIN/initdb" -D "$PG_DIR/data" -U zuritill --auth=trust >/dev/null
  "${PG_AS[@]}" "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -o "-p $port -k $PG_DIR -c listen_addresses=127.0.0.1" \
    -l "$PG_DIR/log" -w start >/dev/null
  export ZURITILL_TEST_PG_URL="postgres://zuritill@127.0.0.1:$port/postgres"
  trap stop_test_postgres EXIT
}

stop_test_postgres() {
  "${PG_AS[@]}" "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$PG_DIR"
}
